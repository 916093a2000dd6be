import type { ConsultaSql } from '../pruebas/fabricas';

export interface ParametrosDesparejos {
  plantilla: string;
  parametros: number;
  ejemplo: number;
}

/**
 * Notices whose parameter count differs from their template's sample: WhatsApp would refuse them. Each
 * notice test file ends by expecting this to be empty for everything it queued.
 */
export async function parametrosDesparejos(db: ConsultaSql): Promise<ParametrosDesparejos[]> {
  const { rows } = await db.query<ParametrosDesparejos>(
    `select distinct a.plantilla, jsonb_array_length(a.parametros) as parametros,
            jsonb_array_length(w.ejemplo) as ejemplo
       from public.avisos a
       join public.plantillas_whatsapp w on w.plantilla = a.plantilla
      where w.orden is not null and jsonb_array_length(a.parametros) <> jsonb_array_length(w.ejemplo)
      order by 1`,
  );
  return rows;
}
