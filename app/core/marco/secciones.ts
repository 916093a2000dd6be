/*
 * Fixes the wording and order of the tabs, the role labels and the home titles as plain tables.
 * Each is a Record, so a new role or section must be added to its tables before the code compiles.
 */
import type { Papel } from '../sesion/ProveedorDeSesion';
import type { ClaveSeccion } from '../puntos';

export const etiquetasSeccion: Record<ClaveSeccion, string> = {
  propiedades: 'Propiedades',
  cuentas: 'Cuentas',
  directorio: 'Directorio',
  micuenta: 'Mi cuenta',
  guias: 'Guías',
  videos: 'Vídeos',
  campanas: 'Campañas',
  cartera: 'Mi cartera',
};

/** Each role's tabs in their order; the first is the default tab. */
export const seccionesDe: Record<Papel, ReadonlyArray<ClaveSeccion>> = {
  administracion: ['propiedades', 'cuentas', 'directorio', 'guias', 'videos'],
  personal: ['propiedades', 'micuenta', 'guias', 'videos', 'campanas'],
  propietario: ['propiedades', 'guias', 'videos', 'campanas'],
  aliado: ['cartera', 'guias', 'videos', 'campanas'],
};

const etiquetasPapel: Record<Papel, string> = {
  personal: 'Equipo',
  propietario: 'Propietario',
  administracion: 'Administración',
  aliado: 'Aliado',
};

/**
 * A null role gets the same label as personal, so the header has text even while no role is known.
 */
export function etiquetaPapel(papel: Papel | null): string {
  return papel ? etiquetasPapel[papel] : 'Equipo';
}

/**
 * Title shown on a role's first tab; other tabs are titled from etiquetasSeccion.
 */
export const tituloInicio: Record<Papel, string> = {
  personal: 'Mis propiedades',
  propietario: 'Mis propiedades',
  administracion: 'Todas las propiedades',
  aliado: 'Mi cartera',
};
