/*
 * Checks that the test server starts, answers `/salud` with 200 and runs a query through its
 * database handle.
 */
import { expect, it } from 'vitest';
import { arrancarServidorDePrueba } from '../pruebas/servidor';

it('arranca el servidor real para las pruebas de la app', async () => {
  const s = await arrancarServidorDePrueba();
  const r = await fetch(`${s.url}/salud`);
  expect(r.status).toBe(200);
  const { rows } = await s.db.query<{ n: number }>('select 1 + 1 as n');
  expect(rows[0].n).toBe(2);
  await s.cerrar();
});
