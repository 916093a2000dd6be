import type { ComponentType } from 'react';

/**
 * Where subsystems plug their pieces into screens they do not own (the homes, the property screen,
 * the board). Each hosting screen declares its points by augmenting `PuntosDeComposicion`:
 *
 *   declare module '../core/composicion' {
 *     interface PuntosDeComposicion { 'propiedad.panel': PiezaPanelPropiedad }
 *   }
 *
 * and a subsystem registers at start-up (app/piezas.ts imports every subsystem's registro.ts).
 * A point with nothing registered yields an empty list, so its place stays empty.
 *
 * The shell's own points are declared in app/core/puntos.ts, with the props each one passes:
 *
 *   'inicio.panel'     { lugar, Componente }  a home panel in its place ('campana-del-dia',
 *                      'tarjeta-cuentas', 'tarjeta-directorio', 'mensajes-hoy', 'operacion',
 *                      'tarjeta-mi-cuenta', 'lista-propiedades', and 'cartera' on the ally's home);
 *                      the shell shows each place to its roles only. Props `PropsPanelInicio`:
 *                      papel (the chosen one in view-as mode), userId (always the signed-in user's),
 *                      nombre, contactId, verComo, irA(tab), abrirPropiedad(propiedad, cara?).
 *   'inicio.seccion'   { seccion, Componente }  a tab's screen ('cuentas', 'directorio', 'micuenta',
 *                      'guias', 'videos', 'campanas'); props `PropsSeccion` = the panel props plus
 *                      esAdmin and abrirPropiedadPorId(id, cara = 'cuentas').
 *   'inicio.propiedad' { Componente, buscarPorId }  the property screen opened from the home (props
 *                      `PropsPantallaPropiedad`) and the lookup of an active property by id.
 *   'marco.campana'    { Componente }  the notifications bell of the frame's header ({ papel, userId }).
 *
 * Example, in app/stays/registro.ts:
 *
 *   registrar('inicio.panel', { id: 'mensajes-hoy', orden: 0, lugar: 'mensajes-hoy', Componente: PanelMensajesHoy });
 *
 * Tabs and faces should wrap their screen in `perezoso` (app/core/perezoso.tsx) so that its code is
 * downloaded when first opened, not with the sign-in screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PuntosDeComposicion {}

export type Punto = keyof PuntosDeComposicion;

/** Every piece has an id (registering the same id again replaces it) and a place in its point's order. */
export interface Pieza {
  id: string;
  orden: number;
}

const registro = new Map<string, Map<string, Pieza>>();

export function registrar<P extends Punto>(punto: P, pieza: PuntosDeComposicion[P] & Pieza): void {
  let piezas = registro.get(punto);
  if (!piezas) registro.set(punto, (piezas = new Map()));
  piezas.set((pieza as Pieza).id, pieza as Pieza);
}

export function piezasDe<P extends Punto>(punto: P): Array<PuntosDeComposicion[P] & Pieza> {
  const piezas = registro.get(punto);
  if (!piezas) return [];
  return [...piezas.values()].sort((a, b) => a.orden - b.orden) as Array<PuntosDeComposicion[P] & Pieza>;
}

/** For tests: forget every registration. */
export function vaciarRegistro(): void {
  registro.clear();
}

export type { ComponentType };
