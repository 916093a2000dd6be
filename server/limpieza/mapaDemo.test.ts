/*
 * Seeds the demo map twice on a fresh property and checks that the second run adds no rows and
 * leaves the map ready.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas } from './fabricas';
import { sembrarMapaDemo } from './mapaDemo';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
afterAll(() => s?.cerrar());

it('siembra un mapa listo, y sembrarlo otra vez no duplica nada', async () => {
  const p = await fabricas(s).propiedad();
  await sembrarMapaDemo(s.db, p);
  await sembrarMapaDemo(s.db, p);
  const { rows } = await s.db.query<{ areas: number; puntos: number; estado: string }>(
    `select (select count(*)::int from mapeo_areas where propiedad_id = $1) as areas,
            (select count(*)::int from mapeo_puntos pt join mapeo_areas a on a.id = pt.area_id where a.propiedad_id = $1) as puntos,
            (select mapeo_estado from propiedades where id = $1) as estado`,
    [p],
  );
  // The 18 points are 4 for the living room, 5 for the kitchen, 4 for the bedroom and 5 for the
  // bathroom. Duplicated rows would raise either count.
  expect(rows[0]).toEqual({ areas: 4, puntos: 18, estado: 'listo' });
});
