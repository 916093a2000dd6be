/*
 * Checks that cargarDemo is all or nothing: a load that breaks while inserting notices leaves no
 * workspace and no demo accounts, and a second load on the same server then completes. The break
 * is simulated by a wrapper passed in place of the context's database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BaseDeDatos, Consultor } from '../db/tipos';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { cargarDemo } from './index';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
afterAll(() => s?.cerrar());

/** The database, but the first statement that matches `patron` fails, as a start killed at that point. */
function fallandoEn(db: BaseDeDatos, patron: RegExp): BaseDeDatos {
  const envolver = (c: Consultor): Consultor => ({
    exec: c.exec,
    // A matching statement is rejected without reaching the database; the others pass through
    // unchanged.
    query: (sql, params) => (patron.test(sql) ? Promise.reject(new Error('corte')) : c.query(sql, params)),
  });
  // The later spread replaces query and exec, and tx is wrapped as well; otherwise statements
  // inside a transaction would escape the pattern.
  return { ...db, ...envolver(db), transaction: (fn) => db.transaction((tx) => fn(envolver(tx))) };
}

const cuenta = async (sql: string) => (await s.db.query<{ n: number }>(sql)).rows[0].n;

it('una carga cortada a mitad de las cuentas no deja espacio ni cuentas, y la siguiente carga entera', async () => {
  await expect(cargarDemo({ ...s.ctx, db: fallandoEn(s.db, /insert into public\.avisos/) })).rejects.toThrow(
    'corte',
  );
  expect(await cuenta('select count(*)::int as n from public.workspaces')).toBe(0);
  expect(
    await cuenta(`select count(*)::int as n from auth.usuarios where correo like '%demo.palmora.host'`),
  ).toBe(0);

  const cuentas = await cargarDemo(s.ctx);
  expect(cuentas).toHaveLength(4);
  expect(await cuenta('select count(*)::int as n from public.workspaces')).toBe(1);
  // Signing in shows that the returned password belongs to the stored account, beyond the row
  // merely existing.
  const { error } = await s
    .cliente(null)
    .auth.signInWithPassword({ email: cuentas[0].correo, password: cuentas[0].contrasena });
  expect(error).toBeNull();
});
