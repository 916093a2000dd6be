import { Backend, exigirFilas } from '../core/backend';
import { enviarPorBuzon, registrarOperacion, type NuevaEntrada } from '../core/buzon';
import { ahoraIso } from '../core/fechas';
import { clavesEstancias } from './servicios';
import type { Estancia } from './tipos';

export type ColumnaMarca = 'entrada_real' | 'salida_real';

/** A check-in or check-out mark (or its undoing, with no moment), as it waits on the phone. */
export interface CargaMarca {
  estanciaId: string;
  columna: ColumnaMarca;
  /** The moment of the tap; the backend keeps it within its window of sane times. */
  momento: string | null;
}

export const operacionMarca = 'estancias.marca';

function esCargaMarca(c: unknown): c is CargaMarca {
  const x = c as CargaMarca;
  return (
    !!x &&
    typeof x.estanciaId === 'string' &&
    (x.columna === 'entrada_real' || x.columna === 'salida_real') &&
    (x.momento === null || typeof x.momento === 'string')
  );
}

/** Writes one mark; sent again it writes the same value, so a lost answer costs nothing. */
export async function enviarMarca(c: CargaMarca): Promise<string | null> {
  const cambio = c.columna === 'entrada_real' ? { entrada_real: c.momento } : { salida_real: c.momento };
  const filas = exigirFilas(
    await Backend.from('estancias')
      .update({ ...cambio, actualizada_en: ahoraIso() })
      .eq('id', c.estanciaId)
      .select('entrada_real, salida_real'),
  );
  return filas[0][c.columna];
}

registrarOperacion(operacionMarca, {
  enviar: (c) => enviarMarca(c as CargaMarca),
  valida: esCargaMarca,
});

/**
 * A mark of the door through the phone's outbox: kept at once, sent in order with the stay's other
 * marks; the answer is the moment the backend stored, or its refusal.
 */
export function marcarPorBuzon(c: CargaMarca, usuario: string, titulo: string): Promise<string | null> {
  const entrada: NuevaEntrada = {
    id: crypto.randomUUID(),
    usuario,
    tipo: operacionMarca,
    grupo: `estancia:${c.estanciaId}`,
    // A stay registered here and still waiting goes first; refused, its marks fall with it.
    depende: [c.estanciaId],
    carga: c,
    // Read again once stored: after a restart no screen holds the answer.
    invalida: [[...clavesEstancias.todo]],
    descripcion: c.momento ? `${titulo} marcada` : `${titulo} deshecha`,
  };
  return enviarPorBuzon<string | null>(entrada);
}

/** The stays as the phone sees them: the marks still waiting are applied over what was read. */
export function conMarcasEsperando(
  estancias: Estancia[],
  esperando: Array<{ tipo: string; carga: unknown }>,
): Estancia[] {
  const marcas = esperando.filter((e) => e.tipo === operacionMarca && esCargaMarca(e.carga));
  if (marcas.length === 0) return estancias;
  return estancias.map((e) =>
    marcas.reduce((x, m) => {
      const c = m.carga as CargaMarca;
      return c.estanciaId === x.id ? { ...x, [c.columna]: c.momento } : x;
    }, e),
  );
}

/** Whether a mark of this stay's column still waits on the phone. */
export function marcaEsperando(
  esperando: Array<{ tipo: string; carga: unknown }>,
  estanciaId: string,
  columna: ColumnaMarca,
): boolean {
  return esperando.some(
    (e) =>
      e.tipo === operacionMarca &&
      esCargaMarca(e.carga) &&
      e.carga.estanciaId === estanciaId &&
      e.carga.columna === columna,
  );
}
