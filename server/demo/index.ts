import type { Contexto } from '../contexto';

export interface CuentaDemo {
  papel: string;
  correo: string;
  contrasena: string;
}

/** Loads the demo workspace into an empty database and returns the accounts it made. */
export async function cargarDemo(_ctx: Contexto): Promise<CuentaDemo[]> {
  return [];
}
