import type { ComponentType } from 'react';
import type { Papel } from './sesion/ProveedorDeSesion';
import type { VerComo } from './vercomo/vercomo';

/** Tab keys of the bottom bar. */
export type ClaveSeccion =
  'propiedades' | 'cuentas' | 'directorio' | 'micuenta' | 'guias' | 'videos' | 'campanas' | 'cartera';

/**
 * A property as the shell carries it to the property screen: the shell needs only these two fields;
 * the properties subsystem passes its full record and reads it back as such.
 */
export interface PropiedadAbierta {
  id: string;
  nombre: string;
}

/** Faces of the property screen, by key; the shell only passes the initial one along. */
export type CaraInicial = string;

/** What every home panel receives. */
export interface PropsPanelInicio {
  /** The role the home is shown for: the chosen one in view-as mode. */
  papel: Papel;
  /** Always the signed-in user's id (the administrator's in view-as mode), so writes are theirs. */
  userId: string;
  /** The name the home is shown for (the chosen person's in view-as mode). */
  nombre: string;
  /** The contact the home is shown for: the user's own, or the chosen owner's or ally's. */
  contactId: string | null;
  /** The view-as choice in force, or null. */
  verComo: VerComo | null;
  irA: (seccion: ClaveSeccion) => void;
  abrirPropiedad: (propiedad: PropiedadAbierta, cara?: CaraInicial) => void;
}

/**
 * Places of the home tab, in their order. The shell decides which roles see each place:
 * `campana-del-dia` all roles (and the ally's home); `tarjeta-cuentas`, `tarjeta-directorio`,
 * `mensajes-hoy`, `operacion` administration; `tarjeta-mi-cuenta` team members;
 * `lista-propiedades` every role but allies; `cartera` the ally's home.
 */
export type LugarInicio =
  | 'campana-del-dia'
  | 'tarjeta-cuentas'
  | 'tarjeta-directorio'
  | 'mensajes-hoy'
  | 'operacion'
  | 'tarjeta-mi-cuenta'
  | 'lista-propiedades'
  | 'cartera';

export interface PiezaPanelInicio {
  lugar: LugarInicio;
  Componente: ComponentType<PropsPanelInicio>;
}

/** What a tab's screen receives. */
export interface PropsSeccion extends PropsPanelInicio {
  /** Administration rights inside the tab (guides, videos, campaigns). */
  esAdmin: boolean;
  /**
   * Opens a property by id (the accounts hub), on its `cuentas` face unless another is given: found
   * among the active properties, else nothing.
   */
  abrirPropiedadPorId: (id: string, cara?: CaraInicial) => void;
}

/**
 * A tab's screen. The shell shows it under its title for the roles whose bar holds the tab
 * (`cuentas` and `directorio` administration only, `micuenta` team members only; `guias`,
 * `videos`, `campanas` every role; `campanas` also for administration through the campaign banner).
 */
export interface PiezaSeccion {
  seccion: Exclude<ClaveSeccion, 'propiedades' | 'cartera'>;
  Componente: ComponentType<PropsSeccion>;
}

export interface PropsPantallaPropiedad {
  propiedad: PropiedadAbierta;
  papel: Papel;
  userId: string;
  nombre: string;
  contactId: string | null;
  verComo: VerComo | null;
  caraInicial?: CaraInicial;
  cerrar: () => void;
}

/** The property screen opened from the home, and how to find an active property by id. */
export interface PiezaPantallaPropiedad {
  Componente: ComponentType<PropsPantallaPropiedad>;
  buscarPorId: (id: string) => Promise<PropiedadAbierta | null>;
}

/** The notifications bell in the frame's header (shown when the user has a role). */
export interface PiezaCampana {
  Componente: ComponentType<{ papel: Papel; userId: string }>;
}

declare module './composicion' {
  interface PuntosDeComposicion {
    'inicio.panel': PiezaPanelInicio;
    'inicio.seccion': PiezaSeccion;
    'inicio.propiedad': PiezaPantallaPropiedad;
    'marco.campana': PiezaCampana;
  }
}
