/*
 * Reads and changes a cleaning's team through the backend, and works out the deep-cleaning
 * suggestion for a property. Each change is one backend function call whose answer goes through
 * datosO. The team read joins two queries into one EquipoLimpieza, while the suggestion runs its
 * two queries in turn, because the date found by the first limits the second.
 */
import { Backend, datosO } from '../../core/backend';
import { numeroONada, primero } from '../comun/leer';
import { diaDeUltimaProfunda, textoSugerenciaProfunda, type EquipoLimpieza } from './logica';

export const clavesEquipo = {
  todo: ['equipo'] as const,
  de: (reporteId: string) => ['equipo', reporteId] as const,
  // The stays are read up to hoy, so the day belongs in the key: a new day gets its own entry.
  sugerencia: (propiedadId: string, hoy: string) => ['equipo', 'sugerencia', propiedadId, hoy] as const,
};

export async function leerEquipo(reporteId: string): Promise<EquipoLimpieza> {
  const [cabecera, ayudantes] = await Promise.all([
    Backend.from('reportes_trabajo')
      .select('profunda, reparto_manual, personal_id, monto_usd')
      .eq('id', reporteId)
      .single(),
    Backend.from('limpieza_ayudantes')
      .select('personal_id, monto_usd, personal_limpieza ( nombre )')
      .eq('reporte_id', reporteId)
      .order('agregado_en', { ascending: true }),
  ]);
  const r = datosO(cabecera);
  // A failed helpers read leaves an empty list, so the main person and the flags from the header
  // are still returned.
  const filas = ayudantes.error ? [] : ayudantes.data;
  return {
    profunda: r.profunda === true,
    repartoManual: r.reparto_manual === true,
    principalId: r.personal_id ?? null,
    principalMonto: numeroONada(r.monto_usd) ?? 0,
    ayudantes: filas.map((a) => ({
      personal_id: a.personal_id,
      nombre: primero(a.personal_limpieza)?.nombre ?? '—',
      monto_usd: Number(a.monto_usd ?? 0),
    })),
  };
}

export async function sumarAyudante(reporteId: string, personalId: string): Promise<void> {
  datosO(await Backend.rpc('sumar_ayudante', { p_reporte: reporteId, p_personal: personalId }));
}

export async function quitarAyudante(reporteId: string, personalId: string): Promise<void> {
  datosO(await Backend.rpc('quitar_ayudante', { p_reporte: reporteId, p_personal: personalId }));
}

export async function marcarProfunda(reporteId: string, profunda: boolean): Promise<void> {
  datosO(await Backend.rpc('marcar_profunda', { p_reporte: reporteId, p_profunda: profunda }));
}

/**
 * A null amount is passed on as null, not turned into 0.
 */
export async function ajustarReparto(
  reporteId: string,
  principal: number | null,
  ayudantes: Array<{ personal_id: string; monto_usd: number | null }>,
): Promise<void> {
  datosO(
    await Backend.rpc('ajustar_reparto', {
      p_reporte: reporteId,
      p_principal: principal,
      p_ayudantes: ayudantes,
    }),
  );
}

/** Never raises: a failed read counts as no rows. */
export async function sugerenciaProfunda(propiedadId: string, hoy: string): Promise<string | null> {
  let ultima: string | null = null;
  try {
    // Takes the latest deep cleaning that is complete and not annulled. The ->> operator yields
    // text, hence the comparison with the string 'true'.
    const r = await Backend.from('reportes_trabajo')
      .select('ocurrido_en')
      .eq('propiedad_id', propiedadId)
      .eq('tipo', 'limpieza')
      .eq('profunda', true)
      .eq('checklist->>completo', 'true')
      .is('anulado_en', null)
      .order('ocurrido_en', { ascending: false })
      .limit(1);
    if (!r.error) ultima = r.data[0]?.ocurrido_en ?? null;
  } catch {
    ultima = null;
  }
  // With no deep cleaning found this is 2000-01-01, so the stays since then count.
  const desde = diaDeUltimaProfunda(ultima);
  try {
    // Both ends are inclusive. The order by salida matters because textoSugerenciaProfunda names
    // the first long stay it meets.
    const r = await Backend.from('estancias')
      .select('entrada, salida')
      .eq('propiedad_id', propiedadId)
      .gte('salida', desde)
      .lte('salida', hoy)
      .order('salida', { ascending: true });
    if (r.error) return null;
    return textoSugerenciaProfunda(r.data);
  } catch {
    return null;
  }
}
