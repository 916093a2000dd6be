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
