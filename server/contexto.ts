import type { Ajustes } from './config';
import type { BaseDeDatos } from './db/tipos';

export interface Registro {
  info(mensaje: string): void;
  error(mensaje: string, causa?: unknown): void;
}

/** What every server module receives: the database, the settings and the log. */
export interface Contexto {
  db: BaseDeDatos;
  ajustes: Ajustes;
  registro: Registro;
}

export const registroDeConsola: Registro = {
  info: (m) => console.log(m),
  error: (m, causa) => console.error(m, causa instanceof Error ? causa.message : (causa ?? '')),
};

export const registroMudo: Registro = { info: () => undefined, error: () => undefined };
