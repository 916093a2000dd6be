/** One act made on the phone, kept until the backend confirms or refuses it. */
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
  /** A photo's bytes are stored beside the entry, under the same id. */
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
  entradas(): Promise<EntradaBuzon[]>;
  guardar(entrada: EntradaBuzon, foto?: FotoGuardada | null): Promise<void>;
  actualizar(entrada: EntradaBuzon): Promise<void>;
  quitar(ids: string[]): Promise<void>;
  foto(id: string): Promise<FotoGuardada | null>;
  leerCopia(usuario: string, clave: string): Promise<CopiaGuardada | null>;
  guardarCopia(copia: CopiaGuardada): Promise<void>;
  borrarCopias(usuario?: string): Promise<void>;
}
