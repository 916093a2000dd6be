import { Backend, datosO } from '../../core/backend';
import { inicioDeHoyLocal } from '../comun/fechas';
import { primero } from '../comun/leer';
import type { Marcas } from './logica';

export interface LimpiezaEnviada {
  id: string;
  /** Who did it: the principal, else whoever opened it. */
  quien: string | null;
  enviadaEn: string;
  marcas: Marcas;
}

/**
 * The property's last sent cleaning, with its marks: today's only for the team (so reopening the face
 * shows what was sent), any day for the owner (so the face shows the cleaning as finished).
 */
export async function ultimaLimpiezaEnviada(
  propiedadId: string,
  soloHoy: boolean,
): Promise<LimpiezaEnviada | null> {
  let q = Backend.from('reportes_trabajo')
    .select(
      'id, ocurrido_en, enviada_en, reportado_por_nombre, personal_limpieza ( nombre ), limpieza_marcas ( punto_id, marcado_en )',
    )
    .eq('propiedad_id', propiedadId)
    .eq('tipo', 'limpieza')
    .eq('checklist->>completo', 'true')
    .is('anulado_en', null);
  if (soloHoy) q = q.gte('ocurrido_en', inicioDeHoyLocal());
  const [f] = datosO(await q.order('ocurrido_en', { ascending: false }).limit(1));
  if (!f) return null;
  return {
    id: f.id,
    quien: primero(f.personal_limpieza)?.nombre ?? f.reportado_por_nombre ?? null,
    enviadaEn: f.enviada_en ?? f.ocurrido_en,
    marcas: Object.fromEntries(f.limpieza_marcas.map((m) => [m.punto_id, m.marcado_en])),
  };
}
