/*
 * Fills a property with a fixed cleaning map and marks it ready. Areas are written before their
 * points, which need the area id, and the state is set at the end. It can be repeated, because
 * existing names are reused.
 */
import type { Consultor } from '../db/tipos';

/** A ready cleaning map for a demo property: the common areas with their usual points. */
const mapa: Array<[string, string[]]> = [
  ['Sala', ['Muebles', 'Piso', 'Mesa y sillas', 'Televisor']],
  ['Cocina', ['Mesones', 'Fregadero', 'Nevera', 'Piso', 'Papelera']],
  ['Habitación', ['Camas', 'Cambio de sábanas y toallas', 'Piso', 'Clóset']],
  ['Baño', ['Poceta', 'Lavamanos', 'Espejo', 'Ducha', 'Papel higiénico']],
];

export async function sembrarMapaDemo(db: Consultor, propiedadId: string): Promise<void> {
  for (const [i, [area, puntos]] of mapa.entries()) {
    // The conflict path updates instead of doing nothing because a skipped insert returns no row,
    // and the points below need the id.
    const { rows } = await db.query<{ id: string }>(
      `insert into public.mapeo_areas (propiedad_id, nombre, orden) values ($1, $2, $3)
       on conflict (propiedad_id, nombre) do update set activa = true returning id`,
      [propiedadId, area, i + 1],
    );
    for (const [j, punto] of puntos.entries()) {
      // No id is needed here, so an existing point is simply left as it is.
      await db.query(
        `insert into public.mapeo_puntos (area_id, nombre, orden) values ($1, $2, $3) on conflict (area_id, nombre) do nothing`,
        [rows[0].id, punto, j + 1],
      );
    }
  }
  // Comes last because adding areas can itself change the state, and this must be the final value.
  await db.query(`update public.propiedades set mapeo_estado = 'listo' where id = $1`, [propiedadId]);
}
