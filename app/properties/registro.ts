import { registrar } from '../core/composicion';
import type { PropsPanelInicio, PropsPantallaPropiedad } from '../core/puntos';
import { perezoso } from '../core/perezoso';
import { propiedadesActivas } from './servicios';

registrar('inicio.panel', {
  id: 'propiedades.lista',
  orden: 0,
  lugar: 'lista-propiedades',
  Componente: perezoso<PropsPanelInicio>(() =>
    import('./inicio').then((m) => ({ default: m.PanelListaPropiedades })),
  ),
});

registrar('inicio.propiedad', {
  id: 'propiedades.pantalla',
  orden: 0,
  Componente: perezoso<PropsPantallaPropiedad>(() =>
    import('./inicio').then((m) => ({ default: m.PantallaPropiedadDelInicio })),
  ),
  async buscarPorId(id) {
    return (await propiedadesActivas()).find((p) => p.id === id) ?? null;
  },
});
