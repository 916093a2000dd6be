/**
 * The one pending creation of a face's cleaning: taps that come while it runs share the same new row.
 * A failed creation is forgotten, so on a weak signal the next tick simply tries again.
 */
export interface Asegurador {
  asegurar(): Promise<string>;
  actual(): string | null;
  /** The creation under way, if any: a choice made meanwhile waits for it and then writes itself. */
  enCurso(): Promise<string> | null;
  fijar(id: string | null): void;
}

export function crearAsegurador(abrir: () => Promise<string>): Asegurador {
  let id: string | null = null;
  let pendiente: Promise<string> | null = null;
  return {
    asegurar() {
      if (id) return Promise.resolve(id);
      if (!pendiente) {
        pendiente = abrir().then(
          (nuevo) => {
            id = nuevo;
            pendiente = null;
            return nuevo;
          },
          (e) => {
            pendiente = null;
            throw e;
          },
        );
      }
      return pendiente;
    },
    actual: () => id,
    enCurso: () => pendiente,
    fijar(nuevo) {
      id = nuevo;
      pendiente = null;
    },
  };
}
