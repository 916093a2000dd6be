import { createElement } from 'react';
import { registrar } from '../core/composicion';
import type { PropsPanelInicio } from '../core/puntos';
import { perezoso } from '../core/perezoso';
import type { PropsPiezaPropiedad } from '../properties/publico';
// The door marks, stays and people kept on the phone must be sendable after a restart, before the face
// opens.
import './altasBuzon';
import './marcasBuzon';

registrar('propiedad.cara', {
  id: 'estancias.llaves',
  orden: 0,
  clave: 'entradas',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    import('./llaves/CaraLlaves').then((m) => ({ default: m.CaraLlaves })),
  ),
});

// Only the administration's home has this place; the panel hides itself when nothing is due.
registrar('inicio.panel', {
  id: 'estancias.mensajes',
  orden: 0,
  lugar: 'mensajes-hoy',
  Componente: perezoso<PropsPanelInicio>(
    () =>
      import('./mensajes/PanelMensajesHoy').then((m) => ({
        default: ({ userId, nombre }: PropsPanelInicio) =>
          createElement(m.PanelMensajesHoy, { userId, nombre }),
      })),
    { espera: null },
  ),
});
