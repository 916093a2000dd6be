/*
 * Reads and writes a property's inventory: its items, its counts and the flag for pending linen.
 * Reads and item edits go straight to the backend. Counts take another way: registrarConteo leaves
 * them in the phone's outbox, which sends them through the operation registered when this module
 * loads. Meanwhile conteoEsperando rebuilds a count from its outbox entry in the same shape that
 * ultimosConteos returns, so a screen can show either one alike.
 */
import { guardarPorBuzon, registrarOperacion, type EntradaBuzon, type Guardada } from '../../core/buzon';
import { Backend, datosO, exigirFilas } from '../../core/backend';
import type { Articulo, Categoria, Conteo } from './logica';
import { ultimoPorCategoria } from './logica';

export const clavesInventario = {
  todo: ['inventario'] as const,
  de: (propiedadId: string) => ['inventario', propiedadId] as const,
  lencerias: ['inventario', 'lencerias'] as const,
};

/** The panel's three reads at once: the lists, the last counts, the pending-linen flag. */
export async function leerInventario(propiedadId: string) {
  // If one of the three reads fails the whole call rejects, so the caller never gets a partial
  // result.
  const [articulos, conteos, pendiente] = await Promise.all([
    leerArticulos(propiedadId),
    ultimosConteos(propiedadId),
    lenceriaPendiente(propiedadId),
  ]);
  return { articulos, conteos, pendiente };
}

export async function leerArticulos(propiedadId: string): Promise<Articulo[]> {
  const filas = datosO(
    await Backend.from('inventario_items')
      .select('id, categoria, nombre, cantidad_esperada, orden')
      .eq('propiedad_id', propiedadId)
      .eq('activo', true)
      .order('orden', { ascending: true })
      .order('nombre', { ascending: true }),
  );
  // Number(null) is 0, so null is kept apart: no expected quantity is different from expecting
  // none.
  return filas.map((a) => ({
    ...a,
    cantidad_esperada: a.cantidad_esperada === null ? null : Number(a.cantidad_esperada),
  }));
}

export async function agregarArticulo(
  propiedadId: string,
  categoria: Categoria,
  nombre: string,
  cantidad: number | null,
  orden: number,
): Promise<void> {
  // The name is trimmed because the suggestion lists compare names exactly; with a stray space, a
  // suggested item would still look absent.
  datosO(
    await Backend.from('inventario_items').insert({
      propiedad_id: propiedadId,
      categoria,
      nombre: nombre.trim(),
      cantidad_esperada: cantidad,
      orden,
    }),
  );
}

export async function cambiarCantidadEsperada(itemId: string, cantidad: number | null): Promise<void> {
  exigirFilas(
    await Backend.from('inventario_items')
      .update({ cantidad_esperada: cantidad })
      .eq('id', itemId)
      .select('id'),
  );
}

export async function quitarArticulo(itemId: string): Promise<void> {
  // The row is switched off, not deleted. leerArticulos filters on activo, and count lines that
  // name this id keep their item.
  exigirFilas(await Backend.from('inventario_items').update({ activo: false }).eq('id', itemId).select('id'));
}

export async function ultimosConteos(propiedadId: string): Promise<Partial<Record<Categoria, Conteo>>> {
  // Newest first is a precondition of ultimoPorCategoria, which keeps the first row it meets per
  // category. The limit is shared by the categories, so one whose last count lies beyond the
  // property's 50 newest has no entry.
  const filas = datosO(
    await Backend.from('inventario_conteos')
      .select('categoria, contado_en, contado_por_nombre, inventario_conteo_lineas ( item_id, cantidad )')
      .eq('propiedad_id', propiedadId)
      .order('contado_en', { ascending: false })
      .limit(50),
  );
  return ultimoPorCategoria(
    filas.map((f) => ({
      categoria: f.categoria,
      contado_en: f.contado_en,
      contado_por_nombre: f.contado_por_nombre ?? null,
      lineas: Object.fromEntries(
        (f.inventario_conteo_lineas ?? []).map((l) => [l.item_id, Number(l.cantidad)]),
      ),
    })),
  );
}

/**
 * These fields travel unchanged as the parameters of registrar_conteo, and conteoEsperando reads
 * them back from the outbox, so a rename touches all three places.
 */
interface CargaConteo {
  p_propiedad: string;
  p_categoria: Categoria;
  p_lineas: Array<{ item_id: string; cantidad: number }>;
  p_reporte: null;
  p_nota: string;
  p_id: string;
}

const operacionConteo = 'inventario.conteo';

// A count waits on the phone like the cleaning's acts; sent again under its id it is the same count.
registrarOperacion(operacionConteo, {
  // The optional chaining makes a null payload fail the check instead of throwing.
  valida: (c) => typeof (c as CargaConteo)?.p_id === 'string' && Array.isArray((c as CargaConteo).p_lineas),
  enviar: async (c) => datosO(await Backend.rpc('registrar_conteo', c as CargaConteo)),
});

/** Kept on the phone and sent in its turn; `respuesta` is the backend's confirmation or refusal. */
export function registrarConteo(
  propiedadId: string,
  categoria: Categoria,
  cantidades: Record<string, number>,
  nota: string,
): Promise<Guardada<void>> {
  // Quantities { a: 6 } become [{ item_id: 'a', cantidad: 6 }]. The id is made once, here, and
  // also names the outbox entry, so a resend carries the same one. A note of blanks becomes empty;
  // any other goes untrimmed.
  const carga: CargaConteo = {
    p_propiedad: propiedadId,
    p_categoria: categoria,
    p_lineas: Object.entries(cantidades).map(([item_id, cantidad]) => ({ item_id, cantidad })),
    p_reporte: null,
    p_nota: nota.trim() === '' ? '' : nota,
    p_id: crypto.randomUUID(),
  };
  return guardarPorBuzon<void>({
    id: carga.p_id,
    tipo: operacionConteo,
    grupo: `conteo:${propiedadId}`,
    carga,
    descripcion: `Conteo de ${categoria}`,
    // Read again once stored, also when the count was kept across a restart.
    invalida: [[...clavesInventario.de(propiedadId)], [...clavesInventario.lencerias]],
  });
}

/** The newest count of a list still waiting on the phone, as the list shows its last count. */
export function conteoEsperando(
  esperando: EntradaBuzon[],
  propiedadId: string,
  categoria: Categoria,
): Conteo | undefined {
  let ultimo: Conteo | undefined;
  // Sorted on a copy, so the caller's array keeps its order. Going up by orden lets the last match
  // win: of two linen counts with orden 3 and 7, the one with 7 is returned.
  for (const e of [...esperando].sort((a, b) => a.orden - b.orden)) {
    // The outbox also holds entries of other operations with other payloads, so no field is taken
    // for granted before the checks below.
    const c = e.carga as Partial<CargaConteo>;
    if (e.tipo !== operacionConteo || c?.p_propiedad !== propiedadId || c.p_categoria !== categoria) continue;
    if (!Array.isArray(c.p_lineas)) continue;
    ultimo = {
      categoria,
      contado_en: e.creadaEn,
      contado_por_nombre: null,
      lineas: Object.fromEntries(c.p_lineas.map((l) => [l.item_id, l.cantidad])),
    };
  }
  return ultimo;
}

export async function lenceriaPendiente(propiedadId: string): Promise<boolean> {
  // Anything but a literal true, null included, counts as not pending.
  return datosO(await Backend.rpc('lenceria_pendiente', { p_propiedad: propiedadId })) === true;
}

export async function lenceriasPendientes(): Promise<Set<string>> {
  const filas: unknown[] = datosO(await Backend.rpc('lencerias_pendientes'));
  // A row may come as a plain value or as an object, whose first column is then taken: 'p1' and {
  // x: 'p1' } both give 'p1'.
  return new Set(
    filas.map((f) =>
      f !== null && typeof f === 'object' ? String(Object.values(f as object)[0]) : String(f),
    ),
  );
}
