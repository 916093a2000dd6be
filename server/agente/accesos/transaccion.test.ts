/*
 * Grants a staff member a phone sign-in on a test server, then repeats the grant over a database
 * wrapper that rejects one chosen statement. Signing in with the first password before and after
 * the failed grant shows that the second attempt changed nothing the user depends on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BaseDeDatos, Consultor } from '../../db/tipos';
import { crearPersonal } from '../../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { darAccesoComoAgente } from './servicio';

let s: ServidorDePrueba;
const dominio = 'tel.palmora.test';
beforeAll(async () => {
  s = await arrancarServidorDePrueba({ entorno: { PALMORA_DOMINIO_TELEFONO: dominio } });
});
afterAll(() => s?.cerrar());

/** The database, but the first statement that matches `patron` fails. */
function fallandoEn(db: BaseDeDatos, patron: RegExp): BaseDeDatos {
  const envolver = (c: Consultor): Consultor => ({
    exec: c.exec,
    query: (sql, params) => (patron.test(sql) ? Promise.reject(new Error('corte')) : c.query(sql, params)),
  });
  // The callback's handle is wrapped as well, otherwise statements run inside a transaction would
  // slip past the pattern. The rejection leaves through the real transaction, which can then roll
  // back.
  return { ...db, ...envolver(db), transaction: (fn) => db.transaction((tx) => fn(envolver(tx))) };
}

const entrar = async (correo: string, contrasena: string) =>
  (await s.cliente().auth.signInWithPassword({ email: correo, password: contrasena })).error === null;

it('"Dar acceso" que falla en su último paso deja la contraseña de antes y nada a medias', async () => {
  const persona = await crearPersonal(s.db, { telefono: '+584121112233' });
  const primera = await darAccesoComoAgente(s.ctx, 'personal', persona.id);
  // The login e-mail is the phone's digits without the plus, at the configured domain.
  const correo = `584121112233@${dominio}`;
  expect(await entrar(correo, primera.contrasena)).toBe(true);

  const roto = { ...s.ctx, db: fallandoEn(s.db, /update public\.personal_limpieza set user_id/) };
  await expect(darAccesoComoAgente(roto, 'personal', persona.id)).rejects.toThrow('corte');
  expect(await entrar(correo, primera.contrasena)).toBe(true);
});
