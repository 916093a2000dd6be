import type { MutationState } from '@tanstack/react-query';

/** What a screen reads of one act still waiting on the phone. */
export interface EntradaBuzon {
  /** The act's own id, made on the phone when the user acted; also the row's id on the backend. */
  id: string;
  /** The signed-in user who acted: never sent under another sign-in. */
  usuario: string;
  /** The registered operation that sends it. */
  tipo: string;
  /** Acts of one group (a cleaning, a stay) are sent one after another, in the order they were made. */
  grupo: string;
  /** Acts of other groups that must be confirmed first. */
  depende: string[];
  carga: unknown;
  /** A photo's bytes are stored beside the act, under the same id. */
  conFoto: boolean;
  /** A step of another act (a photo's upload beside its row): not counted or listed on its own. */
  parteDe?: string;
  /** What the sheet lists, in the user's words. */
  descripcion: string;
  creadaEn: string;
  /** Order of creation across runs of the app. */
  orden: number;
  intentos: number;
  ultimoError: string | null;
  /** Query keys the confirmed act changes. */
  invalida: unknown[][];
}

/** What an act's mutation carries beside its payload; kept with it on the phone. */
export type MetaCambio = Omit<EntradaBuzon, 'tipo' | 'carga' | 'intentos' | 'ultimoError'> & {
  /** Not kept on the phone (no sign-in, no room): sent once, straight away, as without an outbox. */
  directa?: boolean;
};

/** An act's mutation as the data layer dehydrates it: its key, its scope, its meta and its state. */
export interface CambioGuardado {
  mutationKey: ['buzon', string];
  scope: { id: string };
  meta: MetaCambio;
  state: MutationState<unknown, Error, unknown, unknown>;
}

/** One act kept on the phone. */
export interface RegistroBuzon {
  id: string;
  usuario: string;
  orden: number;
  intentos: number;
  ultimoError: string | null;
  cambio: CambioGuardado;
}

export interface FotoGuardada {
  bytes: ArrayBuffer;
  tipo: string;
}

/** A copy of what a screen last showed, kept per user to be shown without a connection. */
export interface CopiaGuardada {
  clave: string;
  usuario: string;
  guardadaEn: string;
  datos: unknown;
}

/** What the device keeps; IndexedDB in the app, the same store in the tests. */
export interface Almacen {
  registros(): Promise<RegistroBuzon[]>;
  guardar(registro: RegistroBuzon, foto?: FotoGuardada | null): Promise<void>;
  actualizar(registro: RegistroBuzon): Promise<void>;
  quitar(ids: string[]): Promise<void>;
  foto(id: string): Promise<FotoGuardada | null>;
  leerCopia(usuario: string, clave: string): Promise<CopiaGuardada | null>;
  guardarCopia(copia: CopiaGuardada): Promise<void>;
  borrarCopias(usuario?: string): Promise<void>;
}
