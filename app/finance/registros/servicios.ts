/*
 * Reads and writes a property's money records through the backend client. Reads turn loosely typed
 * rows into the shapes the screens and totals use, with amounts as numbers and absent values as
 * null or empty lists. Creating or voiding a record announces the change only after the database's
 * answer has been accepted, so listeners don't reload too early. Photos live in their own storage
 * bucket; records hold the path, and a temporary link is requested to show one.
 */
import { Backend, datosO, errorDelBackend, exigirFilas } from '../../core/backend';
import { avisarCambios } from '../../core/avisos';
import { ahoraIso } from '../../core/fechas';
import { subirFotoReducida, type Moneda } from '../../core/formulario';
import type {
  Abono,
  FinanzasPropiedad,
  Gasto,
  PalabrasRegistro,
  Renta,
  SaldoPropiedad,
  TablaAnulable,
} from './tipos';
import { columnasAbono, columnasGasto, columnasRenta } from './columnas';

export const clavesFinanzas = {
  todo: ['finanzas'] as const,
  dePropiedad: (id: string) => ['finanzas', 'propiedad', id] as const,
  saldos: ['finanzas', 'saldos'] as const,
};

type Fila = Record<string, unknown>;

/**
 * For columns where a missing value counts as zero. The explicit test matters because
 * `Number(undefined)` is NaN, which would spoil every sum it entered.
 */
const num = (v: unknown): number => (v === null || v === undefined || v === '' ? 0 : Number(v));
/**
 * For columns where absent differs from zero, such as the bolívar total of an expense made in
 * dollars.
 */
const numONada = (v: unknown): number | null =>
  v === null || v === undefined || v === '' ? null : Number(v);
/**
 * Without the check, `String(null)` would put the word "null" on screen.
 */
const texto = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** An expense's children as `detalle_gastos` gives them: each child a list of its values in column order. */
type Detalle = [unknown[][], unknown[][], unknown[][]];

/**
 * Rebuilds a whole expense from a row whose null columns were left out, so each optional field
 * goes through a helper that turns undefined back into null. Child values are picked by position:
 * a change in the column order of `detalle_gastos` must be repeated in the destructurings here. A
 * payment currency other than USD is read as VES.
 */
function comoGasto(f: Fila, d: Detalle | undefined): Gasto {
  // An expense with no entry in the details gets three empty lists, so users of `Gasto` can loop
  // without checking.
  const [pagos, items, fotos] = d ?? [[], [], []];
  return {
    id: String(f.id),
    fecha: String(f.fecha),
    tienda: String(f.tienda ?? ''),
    factura: texto(f.factura),
    a_nombre_de: texto(f.a_nombre_de),
    descripcion: texto(f.descripcion),
    total_bs: numONada(f.total_bs),
    tasa_bcv: numONada(f.tasa_bcv),
    total_usd: num(f.total_usd),
    nota: texto(f.nota),
    foto_factura: texto(f.foto_factura),
    anulado_en: texto(f.anulado_en),
    motivo_anulacion: texto(f.motivo_anulacion),
    registrado_por_nombre: texto(f.registrado_por_nombre),
    reembolsar_a: texto(f.reembolsar_a),
    pagos: pagos.map(([metodo, moneda, monto]) => ({
      metodo: String(metodo ?? ''),
      moneda: (moneda === 'USD' ? 'USD' : 'VES') as Moneda,
      monto: num(monto),
    })),
    items: items.map(([cantidad, descripcion, monto_usd]) => ({
      cantidad: num(cantidad),
      descripcion: String(descripcion ?? ''),
      monto_usd: num(monto_usd),
    })),
    fotos: fotos.map(([ruta, tipo]) => ({ ruta: String(ruta), tipo: String(tipo ?? '') })),
  };
}

/**
 * A property's expenses, payments and settlements, read together: four reads in flight at once, the
 * expenses' payments, items and photos in one of their own (`detalle_gastos`), which is much cheaper than
 * embedding them. The expenses come without their null fields, restored here.
 */
export async function leerFinanzas(propiedadId: string): Promise<FinanzasPropiedad> {
  // The results come back in the order of this list, whichever read ends first. Expenses sort by
  // date and then by creation, which keeps those of one day in the order they were entered.
  const [g, d, a, r] = await Promise.all([
    Backend.from('fin_gastos')
      .select(columnasGasto)
      .eq('propiedad_id', propiedadId)
      .order('fecha', { ascending: true })
      .order('creado_en', { ascending: true })
      .stripNulls(),
    Backend.rpc('detalle_gastos', { p_propiedad: propiedadId }),
    Backend.from('fin_abonos')
      .select(columnasAbono)
      .eq('propiedad_id', propiedadId)
      .order('fecha', { ascending: true }),
    Backend.from('fin_rentas')
      .select(columnasRenta)
      .eq('propiedad_id', propiedadId)
      .order('desde', { ascending: true }),
  ]);
  const gastos = datosO(g);
  // The function gives, under each expense's id, its payments, items and photos as value lists.
  const detalle = (datosO(d) ?? {}) as Record<string, Detalle>;
  // The spread comes first so that the converted amounts replace the raw ones; the other columns
  // pass through as read.
  const abonos: Abono[] = datosO(a).map((f) => ({
    ...f,
    monto: num(f.monto),
    monto_usd: num(f.monto_usd),
    tasa_bcv: numONada(f.tasa_bcv),
  }));
  const rentas: Renta[] = datosO(r).map((f) => ({
    ...f,
    noches: num(f.noches),
    total_usd: num(f.total_usd),
    comision_pct: num(f.comision_pct),
    comision_usd: num(f.comision_usd),
    transferido_usd: num(f.transferido_usd),
  }));
  // Joins each expense to its details by id; the ids are made text because object keys are text.
  return { gastos: gastos.map((x) => comoGasto(x, detalle[String(x.id)])), abonos, rentas };
}

/**
 * The database function does the sums; this only makes the amounts numbers. reglas.test.ts holds
 * the result equal to `totalesFinanzas`, so a rule changed on one side has to change on the other.
 */
export async function leerSaldosPropiedades(): Promise<SaldoPropiedad[]> {
  const filas = datosO(await Backend.rpc('saldos_propiedades'));
  return filas.map((f) => ({
    propiedad_id: f.propiedad_id,
    nombre: f.nombre,
    gastos: num(f.gastos),
    abonos: num(f.abonos),
    saldo: num(f.saldo),
  }));
}

/** Voids a record; the database stamps the moment and refuses a second void ("Ya estaba anulado."). */
export async function anularRegistro(tabla: TablaAnulable, id: string, motivo: string): Promise<void> {
  // An update that matches no row is not an error in itself. Asking for the ids back is what lets
  // `exigirFilas` tell whether a record was touched.
  exigirFilas(
    await Backend.from(tabla)
      .update({ anulado_en: ahoraIso(), motivo_anulacion: motivo.trim() })
      .eq('id', id)
      .select('id'),
  );
  avisarCambios();
}

export const textoFaltaMotivo = 'Hace falta el motivo para anular.';

/** Asks the reason in the system's prompt and voids; false when cancelled or left blank. */
export async function pedirMotivoYAnular(
  tabla: TablaAnulable,
  id: string,
  palabras: PalabrasRegistro,
): Promise<boolean> {
  const respuesta = window.prompt(
    [
      `¿Por qué se anula ${palabras}?`,
      '',
      'No se borra: queda tachado con este motivo, deja de sumar y se avisa por WhatsApp. No se puede deshacer.',
    ].join('\n'),
  );
  // Null means the prompt was cancelled, which ends quietly; a blank answer was confirmed, so it
  // gets the alert below.
  if (respuesta === null) return false;
  if (!respuesta.trim()) {
    window.alert(textoFaltaMotivo);
    return false;
  }
  // A failed void throws to the caller, so false means only that nothing was attempted. The reason
  // is trimmed inside.
  await anularRegistro(tabla, id, respuesta);
  return true;
}

/** The extension a photo is stored under: the name's text after its last dot, lower-cased. */
export function extensionDe(nombre: string): string {
  // "IMG.2.PNG" gives "png"; a name ending in a dot, such as "foto.", leaves nothing and falls
  // back to "jpg".
  const i = nombre.lastIndexOf('.');
  const ext = (i >= 0 ? nombre.slice(i + 1) : nombre).toLowerCase();
  return ext || 'jpg';
}

/** Uploads an invoice or receipt photo, shrunk on the device like every photo, into the property's folder. */
export async function subirFotoFinanzas(propiedadId: string, archivo: File): Promise<string> {
  // The random name keeps two photos both called "image.jpg" from overwriting each other.
  return subirFotoReducida(
    'finanzas',
    `${propiedadId}/${crypto.randomUUID()}.${extensionDe(archivo.name)}`,
    archivo,
  );
}

/**
 * The link lasts 3600 seconds, one hour, so store the path and ask for a new link when showing the
 * photo.
 */
export async function enlaceFotoFinanzas(ruta: string): Promise<string> {
  const { data, error } = await Backend.storage.from('finanzas').createSignedUrl(ruta, 3600);
  // An answer without a link is treated as a failure too, even when no error came with it.
  if (error || !data?.signedUrl) throw errorDelBackend(error ?? { message: 'Sin enlace de la foto' });
  return data.signedUrl;
}

/**
 * Sent as it is to `crear_gasto`, so these field names are part of that function's contract.
 */
export type CabeceraGasto = {
  id: string;
  propiedad_id: string;
  fecha: string;
  tienda: string;
  factura: string | null;
  a_nombre_de: string | null;
  descripcion: string | null;
  total_bs: number | null;
  tasa_bcv: number | null;
  total_usd: number;
  nota: string | null;
  foto_factura: string | null;
};

/**
 * Header, payments and items travel in one call, so a connection lost between requests can't leave
 * an expense without its lines.
 */
export async function crearGasto(
  cabecera: CabeceraGasto,
  pagos: Array<{ metodo: string; moneda: Moneda; monto: number }>,
  items: Array<{ cantidad: number; descripcion: string; monto_usd: number }>,
): Promise<void> {
  datosO(await Backend.rpc('crear_gasto', { cabecera, pagos, items }));
  avisarCambios();
}

/** An insert answered "duplicate" on the form's own id was already saved by an earlier try. */
function yaGuardado(error: { code?: string } | null): boolean {
  // 23505 is PostgreSQL's code for a unique violation.
  return error?.code === '23505';
}

/**
 * The fields are spread straight into the insert, so each name must be a column of `fin_abonos`.
 * The id has to stay the same when a save is retried; a new one would store the payment twice.
 */
export interface DatosAbono {
  id: string;
  workspace_id: string;
  propiedad_id: string;
  fecha: string;
  moneda: Moneda;
  monto: number;
  tasa_bcv: number | null;
  monto_usd: number;
  medio: string | null;
  banco: string | null;
  referencia: string | null;
  concepto: string | null;
  foto_comprobante: string | null;
}

/**
 * A retry whose first try did reach the database ends as a success and still announces the change,
 * since the first try may have failed before doing so.
 */
export async function guardarAbono(datos: DatosAbono, userId: string): Promise<void> {
  const { error } = await Backend.from('fin_abonos').insert({ ...datos, creado_por: userId });
  if (error && !yaGuardado(error)) throw errorDelBackend(error);
  avisarCambios();
}

/**
 * The same contract as `DatosAbono`, for `fin_rentas`: names are columns, and the id is kept
 * across retries.
 */
export interface DatosRenta {
  id: string;
  workspace_id: string;
  propiedad_id: string;
  desde: string;
  hasta: string;
  noches: number;
  total_usd: number;
  comision_pct: number;
  comision_usd: number;
  transferido_usd: number;
  fecha_pago: string | null;
  banco: string | null;
  beneficiario: string | null;
  comprobante: string | null;
  foto_comprobante: string | null;
}

/**
 * Treats a duplicate as saved, like `guardarAbono`. `creado_por` comes after the spread, so it
 * wins over any value in `datos`.
 */
export async function guardarRenta(datos: DatosRenta, userId: string): Promise<void> {
  const { error } = await Backend.from('fin_rentas').insert({ ...datos, creado_por: userId });
  if (error && !yaGuardado(error)) throw errorDelBackend(error);
  avisarCambios();
}

/**
 * Changes only the photo's path, on an expense already saved; the file has to be uploaded first to
 * have a path.
 */
export async function adjuntarFacturaGasto(gastoId: string, ruta: string): Promise<void> {
  exigirFilas(await Backend.from('fin_gastos').update({ foto_factura: ruta }).eq('id', gastoId).select('id'));
}
