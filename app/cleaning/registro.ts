// The cleaning subsystem's pieces on the property screen and the board.
import type { ComponentProps } from 'react';
import { registrar } from '../core/composicion';
import { perezoso } from '../core/perezoso';
import type { PropsPanelInicio } from '../core/puntos';
import type {
  PiezaLimpiezasTablero,
  PiezaReparacionesTablero,
  PropsPiezaPropiedad,
} from '../properties/publico';
import { aprobacionesPendientes } from './huespedes/servicios';
import { lenceriasPendientes } from './inventario/servicios';
import { limpiezasPorHacer } from './pendientes/servicios';

// The acts kept on the phone (the cleaning's, damages) must be sendable after a restart, before their
// screens open.
import './limpieza/buzonLimpieza';
import './equipo/buzonEquipo';
import './danos/servicios';

/**
 * One loader shared by the five property pieces below, so they come from a single module that is
 * fetched when one of them is first needed. A dynamic import is cached, and later calls reuse it.
 */
const caras = () => import('./caras');

/**
 * Taken from the Panel that the board's contract declares, so a change to its props shows up as a
 * type error in this registration.
 */
type PropsPanelLimpiezas = ComponentProps<PiezaLimpiezasTablero['Panel']>;
type PropsPanelReparaciones = ComponentProps<PiezaReparacionesTablero['Panel']>;

// The module exports its pieces by name, so each loader wraps the one it wants as default, the
// shape a lazy component loader resolves to.
registrar('propiedad.cara', {
  id: 'limpieza.cara',
  orden: 40,
  clave: 'limpieza',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    caras().then((m) => ({ default: m.CaraLimpiezaDePropiedad })),
  ),
});

// The clave says "estancia" although the id speaks of huespedes. They are separate values, so
// changing one does not change the other.
registrar('propiedad.cara', {
  id: 'limpieza.huespedes',
  orden: 30,
  clave: 'estancia',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    caras().then((m) => ({ default: m.CaraHuespedesDePropiedad })),
  ),
});

registrar('propiedad.panel', {
  id: 'limpieza.inventario',
  orden: 40,
  clave: 'inventario',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    caras().then((m) => ({ default: m.PanelInventarioDePropiedad })),
  ),
});

registrar('propiedad.panel', {
  id: 'limpieza.danos',
  orden: 50,
  clave: 'danos',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    caras().then((m) => ({ default: m.PanelDanosDePropiedad })),
  ),
});

registrar('propiedad.panel', {
  id: 'limpieza.mantenimiento',
  orden: 60,
  clave: 'mantenimiento',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    caras().then((m) => ({ default: m.PanelMantenimientoDePropiedad })),
  ),
});

// The read is imported with this module while the panel's code loads on demand. The board can
// therefore find out what is due without fetching the panel first. What cargar resolves to must
// fit the Panel's pendientes.
registrar('tablero.limpiezas', {
  id: 'limpieza.pendientes',
  orden: 0,
  cargar: limpiezasPorHacer,
  Panel: perezoso<PropsPanelLimpiezas>(() =>
    import('./pendientes/PanelLimpiezasPorHacer').then((m) => ({ default: m.PanelLimpiezasPorHacer })),
  ),
});

// Split like the cleanings above: an eager read and a lazy panel.
registrar('tablero.reparaciones', {
  id: 'limpieza.reparaciones',
  orden: 0,
  cargar: aprobacionesPendientes,
  Panel: perezoso<PropsPanelReparaciones>(() =>
    import('./huespedes/PanelReparacionesPendientes').then((m) => ({
      default: m.PanelReparacionesPendientes,
    })),
  ),
});

// Only a read is registered here; this point gets no panel from the cleaning side.
registrar('tablero.lencerias', {
  id: 'limpieza.lencerias',
  orden: 0,
  cargar: lenceriasPendientes,
});

registrar('inicio.panel', {
  id: 'limpieza.operacion',
  orden: 0,
  lugar: 'operacion',
  Componente: perezoso<PropsPanelInicio>(() =>
    import('./operacion/PanelOperacion').then((m) => ({ default: m.PanelOperacion })),
  ),
});
