/*
 * Queues three administration notices through a database function, one after another, and then
 * dates one template's trial a day back. It opens no transaction of its own, so a failure midway
 * undoes earlier notices only if the caller arranged it.
 */
import type { BaseDeDatos } from '../db/tipos';

/**
 * What the administration finds under "🧪 Pruebas": notices held by templates still in test, and one
 * template tried on its own WhatsApp yesterday.
 */
export async function cargarAvisosDemo(db: BaseDeDatos): Promise<void> {
  // Each texto repeats the facts of its parametros in prose; change them together.
  const retenidos: [plantilla: string, parametros: string[], texto: string][] = [
    [
      'palmora_mapeo_listo',
      ['Campo Alegre 2A', 'Karla', '5', '24'],
      'Mapa de Campo Alegre 2A listo por Karla: 5 áreas y 24 puntos.',
    ],
    [
      'palmora_mapeo_listo',
      ['El Hatillo Casa', 'Andrés', '7', '31'],
      'Mapa de El Hatillo Casa listo por Andrés: 7 áreas y 31 puntos.',
    ],
    [
      'palmora_reparacion_por_aprobar',
      ['Altamira Suites 4B', 'Aire acondicionado', '$60,00'],
      'Reparación por aprobar en Altamira Suites 4B: aire acondicionado, $60,00.',
    ],
  ];
  for (const [plantilla, parametros, texto] of retenidos) {
    await db.query('select privado.encolar_aviso_administracion($1, $2::jsonb, $3, null)', [
      plantilla,
      JSON.stringify(parametros),
      texto,
    ]);
  }
  // An update that finds no row changes nothing, so the template must already be stored; cargarRed
  // writes the template rows.
  await db.query(
    `update public.plantillas_whatsapp set probada_en = now() - interval '1 day'
      where plantilla = 'palmora_reparacion_por_aprobar'`,
  );
}
