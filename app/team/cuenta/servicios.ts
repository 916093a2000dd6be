import { Backend, errorDelBackend } from '../../core/backend';
import type { RespuestaPagina } from '../../core/paginado';
import { leerFichasEquipo, type MiembroEquipo } from '../equipo/servicios';
import {
  calcularCuenta,
  entradasPorPersona,
  sinRepetidos,
  type CuentaPersonal,
  type FilaAyudante,
  type FilaExtra,
  type FilaLimpieza,
  type FilaPago,
  type FilaReembolso,
} from './logica';
import { tramosTras, type Tramo } from './tramos';

export interface ParCuenta {
  persona: MiembroEquipo;
  cuenta: CuentaPersonal;
}

/** The loose shape of a table query, so the five reads share one paged builder. */
interface Consulta<T> extends PromiseLike<RespuestaPagina<T>> {
  eq(columna: string, valor: string): Consulta<T>;
  gt(columna: string, valor: string): Consulta<T>;
  gte(columna: string, valor: string): Consulta<T>;
  lt(columna: string, valor: string): Consulta<T>;
  or(filtros: string): Consulta<T>;
  order(columna: string): Consulta<T>;
  limit(n: number): Consulta<T>;
}

/** One backend answer at most. */
const PAGINA = 1000;
/** After a full first page, the rest is read in ranges of about this many pages, side by side. */
const PAGINAS_POR_TRAMO = 3;
const TRAMOS_MAXIMO = 8;

/**
 * Every row of a read, a page at a time, each page after the last key read (one or two uuid
 * columns): an offset page makes the database walk every row before it again, which grows with the
 * team's years of work, and a row written during the read could shift the pages. When the first
 * page comes back full, the keys after it are cut into ranges paged side by side, so three years of
 * cleanings wait for a few pages in a row instead of some thirty.
 */
async function completa<T>(
  consulta: () => Consulta<T>,
  filtro: { columna: string; id: string | null },
  orden: Array<keyof T & string>,
  clave: (f: T) => string,
): Promise<T[]> {
  const [a, b] = orden;
  const pagina = async (tramo: Tramo, ultima: T | null) => {
    let q = consulta();
    if (filtro.id) q = q.eq(filtro.columna, filtro.id);
    if (tramo.desde) q = q.gte(a, tramo.desde);
    if (tramo.hasta) q = q.lt(a, tramo.hasta);
    if (ultima) {
      q = b
        ? q.or(`${a}.gt.${String(ultima[a])},and(${a}.eq.${String(ultima[a])},${b}.gt.${String(ultima[b])})`)
        : q.gt(a, String(ultima[a]));
    }
    for (const o of orden) q = q.order(o);
    const { data, error } = await q.limit(PAGINA);
    if (error) throw errorDelBackend(error);
    return data ?? [];
  };
  const resto = async (tramo: Tramo, ultima: T | null): Promise<T[]> => {
    const filas: T[] = [];
    for (;;) {
      const lote = await pagina(tramo, ultima);
      filas.push(...lote);
      if (lote.length < PAGINA) return filas;
      ultima = lote[lote.length - 1];
    }
  };
  const primera = await pagina({ desde: null, hasta: null }, null);
  if (primera.length < PAGINA) return primera;
  const ultima = primera[primera.length - 1];
  const tramos = tramosTras(String(ultima[a]), PAGINAS_POR_TRAMO, TRAMOS_MAXIMO);
  // The first range goes on after the first page; the ranges follow each other in key order.
  const partes = await Promise.all(tramos.map((t, i) => resto(t, i === 0 ? ultima : null)));
  return sinRepetidos(primera.concat(...partes), clave);
}

const porId = (f: { id: string }) => f.id;

function valor<T>(r: PromiseSettledResult<T>): T {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
}

/**
 * The accounts of one person, or of the whole team (inactive members included) in the order of the
 * roster. The six reads run together; a failed roster read fails the call, else the first failed
 * table read in the order below.
 */
export async function leerCuentasPersonal(persona?: MiembroEquipo | null): Promise<ParCuenta[]> {
  const id = persona?.id ?? null;
  const personas = persona ? Promise.resolve([persona]) : leerFichasEquipo();
  const de = (columna: string) => ({ columna, id });
  const lecturas = Promise.allSettled([
    completa<FilaLimpieza>(
      () =>
        Backend.from('reportes_trabajo')
          .select(
            'id, ocurrido_en, monto_usd, personal_id, anulado_en, motivo_anulacion, propiedades ( nombre )',
          )
          .eq('tipo', 'limpieza')
          .eq('checklist->>completo', 'true')
          .not('monto_usd', 'is', null)
          .not('personal_id', 'is', null),
      de('personal_id'),
      ['id'],
      porId,
    ),
    completa<FilaAyudante>(
      () =>
        Backend.from('limpieza_ayudantes')
          .select(
            'reporte_id, personal_id, monto_usd, reportes_trabajo!inner ( ocurrido_en, anulado_en, motivo_anulacion, propiedades ( nombre ) )',
          )
          .eq('reportes_trabajo.tipo', 'limpieza')
          .eq('reportes_trabajo.checklist->>completo', 'true'),
      de('personal_id'),
      ['reporte_id', 'personal_id'],
      (f) => `${f.reporte_id}:${f.personal_id}`,
    ),
    completa<FilaReembolso>(
      () =>
        Backend.from('fin_gastos')
          .select(
            'id, fecha, tienda, descripcion, total_usd, reembolsar_a, anulado_en, motivo_anulacion, propiedades ( nombre )',
          )
          .not('reembolsar_a', 'is', null),
      de('reembolsar_a'),
      ['id'],
      porId,
    ),
    completa<FilaExtra>(
      () =>
        Backend.from('trabajos_extra').select(
          'id, personal_id, fecha, descripcion, monto_usd, estado, motivo_rechazo, foto, propiedades ( nombre )',
        ),
      de('personal_id'),
      ['id'],
      porId,
    ),
    completa<FilaPago>(
      () =>
        Backend.from('pagos_personal').select(
          'id, personal_id, fecha, moneda, monto, tasa_bcv, monto_usd, metodo, referencia, concepto, captura, es_avance, anulado_en, motivo_anulacion',
        ),
      de('personal_id'),
      ['id'],
      porId,
    ),
  ]);
  const [gente, resultados] = await Promise.all([personas, lecturas]);
  const [limpiezas, ayudantes, reembolsos, extras, pagos] = resultados;
  // Taken in this order, so the first failed read is the one raised.
  const entradas = entradasPorPersona(gente, {
    limpiezas: valor(limpiezas),
    ayudantes: valor(ayudantes),
    reembolsos: valor(reembolsos),
    extras: valor(extras),
    pagos: valor(pagos),
  });
  return gente.map((p) => {
    const e = entradas.get(p.id) ?? { trabajos: [], pagos: [] };
    return { persona: p, cuenta: calcularCuenta(e.trabajos, e.pagos) };
  });
}
