import type { ComponentType } from 'react';
import { unirColumnas } from '../core/columnas';
import type { Papel } from '../core/sesion/ProveedorDeSesion';
import type { Fila } from '../core/tipos-bd';

export type PapelApp = Papel;

const camposPropiedad = [
  'id',
  'workspace_id',
  'nombre',
  'zona',
  'ciudad',
  'piso',
  'clave_calendario',
  'propietario_nombre',
  'tarifa_limpieza_usd',
  'tarifa_profunda_usd',
  'mapeo_estado',
  'foto_portada',
  'foto_miniatura',
  'umbral_aprobacion_usd',
] as const satisfies ReadonlyArray<keyof Fila<'propiedades'>>;

/**
 * The property record, always read with `columnasPropiedad` (its columns as the schema types them;
 * `foto_miniatura` is the cover's 320 px copy the board shows, null for covers stored before it).
 */
export type Propiedad = Pick<Fila<'propiedades'>, (typeof camposPropiedad)[number]>;

export const columnasPropiedad = unirColumnas(camposPropiedad);

export type EstadoPropiedad = 'ocupada' | 'sucia' | 'limpiando' | 'lista' | 'revisada';

/** One row of `estado_propiedades`. */
export interface RegistroEstado {
  propiedad_id: string;
  estado: EstadoPropiedad;
  proxima_entrada: string | null;
}

/**
 * A team member as the co-host rule reads it (`personal_limpieza`). Looser than the schema's row
 * (other subsystems build it from partial reads), but only with the schema's columns.
 */
export interface MiembroEquipo {
  id: string;
  workspace_id: string | null;
  nombre: string;
  ciudad: string | null;
  telefono: string | null;
  oficio: string | null;
  user_id: string | null;
  activa: boolean;
  puede_editar_mapeo: boolean | null;
  propiedades_habituales: string[] | null;
  es_gerente: boolean | null;
}

const camposEquipo = [
  'id',
  'workspace_id',
  'nombre',
  'ciudad',
  'telefono',
  'oficio',
  'user_id',
  'activa',
  'puede_editar_mapeo',
  'propiedades_habituales',
  'es_gerente',
] as const satisfies ReadonlyArray<keyof Fila<'personal_limpieza'> & keyof MiembroEquipo>;

export const columnasEquipo = unirColumnas(camposEquipo);

export type EstadoDisponibilidad = 'ocupada' | 'libre' | 'desconocida';

export interface Disponibilidad {
  estado: EstadoDisponibilidad;
  /** For `ocupada` the day the occupation ends; for `libre` the day the next one begins. */
  hasta: string | null;
}

export interface RangoOcupado {
  desde: string;
  hasta: string;
}

/** One cleaning due, as the board shows it on the card and in its panel. */
export interface LimpiezaPendiente {
  propiedad: Propiedad;
  salida: string;
  proxima: string | null;
  urgencia: 'atrasada' | 'hoy' | 'manana';
}

/** A repair waiting for the owner's approval (`incidencias` row as the board reads it). */
export interface ReparacionPendiente {
  id: string;
  propiedad_id: string;
  texto: string | null;
  presupuesto_usd: number | null;
}

/** What every panel and face of the property screen receives. */
export interface PropsPiezaPropiedad {
  propiedad: Propiedad;
  /** The role the screen is shown for (the chosen one in view-as mode). */
  papel: PapelApp;
  userId: string;
  nombreUsuario: string;
  esAdmin: boolean;
  puedeTrabajar: boolean;
  esDueno: boolean;
}

/** Panels of other subsystems on the property screen; the screen places and shows each by its key. */
export type ClavePanelPropiedad = 'ficha' | 'registros' | 'compra' | 'inventario' | 'danos' | 'mantenimiento';

export interface PiezaPanelPropiedad {
  clave: ClavePanelPropiedad;
  Componente: ComponentType<PropsPiezaPropiedad>;
}

export type ClaveCara = 'entradas' | 'resumen' | 'estancia' | 'limpieza' | 'cuentas';

export interface PiezaCaraPropiedad {
  clave: ClaveCara;
  Componente: ComponentType<PropsPiezaPropiedad>;
}

/** The board's cleanings due: computed for the loaded properties, and the panel that lists them. */
export interface PiezaLimpiezasTablero {
  cargar(propiedades: Propiedad[]): Promise<LimpiezaPendiente[]>;
  Panel: ComponentType<{ pendientes: LimpiezaPendiente[]; abrir: (p: Propiedad) => void }>;
}

/** The board's repairs awaiting approval, and their panel. */
export interface PiezaReparacionesTablero {
  cargar(): Promise<ReparacionPendiente[]>;
  Panel: ComponentType<{
    pendientes: ReparacionPendiente[];
    propiedades: Propiedad[];
    esDueno: boolean;
    abrir: (p: Propiedad) => void;
  }>;
}

/** The board's set of property ids whose linen count is pending. */
export interface PiezaLenceriasTablero {
  cargar(): Promise<Set<string>>;
}

declare module '../core/composicion' {
  interface PuntosDeComposicion {
    'propiedad.panel': PiezaPanelPropiedad;
    'propiedad.cara': PiezaCaraPropiedad;
    'tablero.limpiezas': PiezaLimpiezasTablero;
    'tablero.reparaciones': PiezaReparacionesTablero;
    'tablero.lencerias': PiezaLenceriasTablero;
  }
}
