/*
 * Importing this module registers the subsystem's pieces: the property list and screen for the
 * home, and the ficha and registros panels for the property screen. Each component sits behind a
 * dynamic import, so registering does not load its code.
 */
import { registrar } from '../core/composicion';
import type { PropsPanelInicio, PropsPantallaPropiedad } from '../core/puntos';
import { perezoso } from '../core/perezoso';
import { clienteConsultas } from '../core/datos';
import { clavesPropiedades, propiedadesActivas } from './servicios';
import type { PropsPiezaPropiedad } from './tipos';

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
  // Goes through the shared query cache, so a fresh list under the same key is reused. A property
  // that is not among the active ones gives null.
  async buscarPorId(id) {
    const activas = await clienteConsultas.fetchQuery({
      queryKey: clavesPropiedades.activas(),
      queryFn: propiedadesActivas,
    });
    return activas.find((p) => p.id === id) ?? null;
  },
});

// The property screen places a panel by its clave, so that value must match an entry of its own
// panel list.
registrar('propiedad.panel', {
  id: 'propiedades.ficha',
  orden: 10,
  clave: 'ficha',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    import('./ficha/FichaHuesped').then((m) => ({ default: m.PanelFicha })),
  ),
});

registrar('propiedad.panel', {
  id: 'propiedades.registros',
  orden: 20,
  clave: 'registros',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    import('./registros/RegistrosHuesped').then((m) => ({ default: m.PanelRegistros })),
  ),
});
