// Cutting the rest of a read into key ranges read side by side. The keys are random uuids, so a page's
// last key tells how much of the key space one page covers, and so about how many pages remain.

const ESPACIO = 1n << 128n;

const aNumero = (uuid: string): bigint => BigInt(`0x${uuid.replace(/-/g, '')}`);

function aUuid(n: bigint): string {
  const h = n.toString(16).padStart(32, '0');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A key range: from `desde` (included) to `hasta` (left out); null is open on that side. */
export interface Tramo {
  desde: string | null;
  hasta: string | null;
}

/**
 * The keys after `ultima` (the last key of a full first page), cut into equal ranges so that each
 * holds about `paginasPorTramo` pages, at most `maximo` ranges. The first range is open below (its
 * reader continues after `ultima`) and the last open above, so together they miss no key.
 */
export function tramosTras(ultima: string, paginasPorTramo: number, maximo: number): Tramo[] {
  const leido = aNumero(ultima) + 1n;
  const resto = ESPACIO - leido;
  // Pages still to read, estimated from the share of the key space the first page took.
  const quedan = Number((resto * 1000n) / leido) / 1000;
  const n = Math.max(1, Math.min(maximo, Math.ceil(quedan / paginasPorTramo)));
  const tramos: Tramo[] = [];
  let desde: string | null = null;
  for (let i = 1; i < n; i++) {
    const hasta = aUuid(leido + (resto * BigInt(i)) / BigInt(n));
    tramos.push({ desde, hasta });
    desde = hasta;
  }
  tramos.push({ desde, hasta: null });
  return tramos;
}
