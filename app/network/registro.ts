// The network's pieces at the shell's composition points; each feature adds its own lines.
import { registrar } from '../core/composicion';
import { perezoso } from '../core/perezoso';
import type { PropsPanelInicio, PropsSeccion } from '../core/puntos';
import { CampanaAvisos } from './campana/CampanaAvisos';

// Registration happens as a side effect of importing this module. The bell is imported statically,
// so its code loads with the module, while the pieces below are fetched through dynamic imports.
registrar('marco.campana', { id: 'campana.avisos', orden: 0, Componente: CampanaAvisos });

// The module exports its component by name, so then() wraps it as the default export that the
// loader is handed. The same wrapping is repeated in the other lazy entries.
registrar('inicio.panel', {
  id: 'red.cartera',
  orden: 0,
  lugar: 'cartera',
  Componente: perezoso<PropsPanelInicio>(() =>
    import('./aliados/PanelCartera').then((m) => ({ default: m.PanelCartera })),
  ),
});

registrar('inicio.panel', {
  id: 'red.tarjeta-directorio',
  orden: 0,
  lugar: 'tarjeta-directorio',
  Componente: perezoso<PropsPanelInicio>(() =>
    import('./directorio/TarjetaDirectorio').then((m) => ({ default: m.TarjetaDirectorio })),
  ),
});

// Entries for inicio.seccion are told apart by seccion, whereas those for inicio.panel carry a
// lugar.
registrar('inicio.seccion', {
  id: 'red.directorio',
  orden: 0,
  seccion: 'directorio',
  Componente: perezoso<PropsSeccion>(() =>
    import('./directorio/PantallaDirectorio').then((m) => ({ default: m.PantallaDirectorio })),
  ),
});

registrar('inicio.seccion', {
  id: 'red.guias',
  orden: 0,
  seccion: 'guias',
  Componente: perezoso<PropsSeccion>(() =>
    import('./guias/BibliotecaGuias').then((m) => ({ default: m.BibliotecaGuias })),
  ),
});

registrar('inicio.seccion', {
  id: 'red.videos',
  orden: 0,
  seccion: 'videos',
  Componente: perezoso<PropsSeccion>(() =>
    import('./videos/BibliotecaVideos').then((m) => ({ default: m.BibliotecaVideos })),
  ),
});

// This is the one lazy entry that passes an option, espera: null; the others rely on what perezoso
// does by default.
registrar('inicio.panel', {
  id: 'red.campana-del-dia',
  orden: 0,
  lugar: 'campana-del-dia',
  Componente: perezoso<PropsPanelInicio>(
    () => import('./campanas/AvisoCampanaDelDia').then((m) => ({ default: m.AvisoCampanaDelDia })),
    { espera: null },
  ),
});

registrar('inicio.seccion', {
  id: 'red.campanas',
  orden: 0,
  seccion: 'campanas',
  Componente: perezoso<PropsSeccion>(() =>
    import('./campanas/PantallaCampanas').then((m) => ({ default: m.PantallaCampanas })),
  ),
});
