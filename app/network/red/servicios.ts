/*
 * Reads the host network's partners and referrals and writes new referrals and state changes.
 * Partners come through the agent service, while referrals are read straight from the
 * red_referidos table. Both reads pass their numeric fields through numeroO, so sums such as
 * saldoReferidos work on numbers or null and not on text.
 */
import { ServicioAgente } from '../../core/agente';
import { Backend, datosO, exigirFilas } from '../../core/backend';
import { ahoraIso } from '../../core/fechas';
import { insertarConId } from '../comun/insertar';
import type { AnfitrionRed, DireccionReferido, EstadoReferido, Referido } from './red';

export const clavesRed = {
  todo: ['red'] as const,
  panel: ['red', 'panel'] as const,
};

/**
 * Empty values are caught first because Number(null) and Number('') are both 0, which would turn
 * an unknown price into a free one. The text "12.50" becomes 12.5.
 */
const numeroO = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v));

export async function leerRed(): Promise<AnfitrionRed[]> {
  const r = await ServicioAgente.redAdmin();
  if (!r.ok) {
    // A 401 without a body has no server text to show, so it gets its own message; a 401 with a
    // body falls through to the error below.
    if (r.status === 401 && r.datos === null) throw new Error('Sin sesión.');
    throw new Error(
      typeof r.datos?.error === 'string' && r.datos.error ? r.datos.error : 'No se pudo leer la red.',
    );
  }
  // A missing partner list or a partner without propiedades becomes an empty list.
  return ((r.datos?.anfitriones ?? []) as AnfitrionRed[]).map((a) => ({
    ...a,
    comision_pct: numeroO(a.comision_pct),
    propiedades: (a.propiedades ?? []).map((p) => ({
      ...p,
      precio_desde_usd: numeroO(p.precio_desde_usd),
      capacidad: numeroO(p.capacidad),
    })),
  }));
}

export async function leerReferidos(): Promise<Referido[]> {
  // Only the newest 200 referrals are loaded, so totals made from this list cover those rows.
  const filas =
    datosO(
      await Backend.from('red_referidos').select('*').order('creado_en', { ascending: false }).limit(200),
    ) ?? [];
  return filas.map((f) => ({
    ...f,
    monto_usd: numeroO(f.monto_usd),
    comision_pct: numeroO(f.comision_pct),
    comision_usd: numeroO(f.comision_usd),
  }));
}

export interface DatosReferido {
  id: string;
  workspace_id: string;
  anfitrion_id: string;
  direccion: DireccionReferido;
  red_propiedad_id: string | null;
  propiedad_id: string | null;
  huesped_nombre: string;
  entrada: string | null;
  salida: string | null;
  monto_usd: number | null;
  comision_pct: number | null;
}

/**
 * The caller supplies the id, so the second query can look for the very row the insert was meant
 * to create.
 */
export async function anotarReferido(d: DatosReferido, userId: string): Promise<void> {
  const fila = { ...d, creado_por: userId };
  await insertarConId(
    () => Backend.from('red_referidos').insert(fila).select('id').single(),
    () => Backend.from('red_referidos').select('id').eq('id', fila.id).maybeSingle(),
  );
}

export async function cambiarEstadoReferido(id: string, estado: EstadoReferido): Promise<void> {
  // The server stamps pagado_en itself, whatever instant the phone sends.
  const cambios: { estado: EstadoReferido; pagado_en?: string } = { estado };
  if (estado === 'pagado') cambios.pagado_en = ahoraIso();
  // select('id') asks for the rows the update touched, which gives exigirFilas something to
  // inspect.
  exigirFilas(await Backend.from('red_referidos').update(cambios).eq('id', id).select('id'));
}

export async function cambiarEstadoAnfitrion(id: string, estado: 'activo' | 'pausado'): Promise<void> {
  exigirFilas(await Backend.from('red_anfitriones').update({ estado }).eq('id', id).select('id'));
}
