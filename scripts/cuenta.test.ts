/*
 * Runs the account command as a child process and checks its exit code, its messages and the rows
 * it writes. Two runs over one folder are made once before the tests, which then look at their
 * results: the first creates the account and the second updates it. The refusal cases each get a
 * folder of their own, so they can run at the same time. The last case repeats the creation on a
 * Postgres server, in a database made and dropped for it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { verificarContrasena } from '../server/auth/contrasenas';
import { abrirPglite } from '../server/db/pglite';
import { urlPostgresDePrueba } from '../server/pruebas/base';

const tsx = join(import.meta.dirname, '../node_modules/.bin/tsx');
const guion = join(import.meta.dirname, 'cuenta.ts');

/**
 * Resolves with the exit code even when the command fails, so the refusal cases can inspect it.
 * `entrada` is all the child gets on standard input.
 */
function correr(
  args: string[],
  entrada: string,
  datos: string,
  urlBase?: string,
): Promise<{ codigo: number | null; salida: string; errores: string }> {
  return new Promise((bien) => {
    // Takes DATABASE_URL out of the inherited environment, so a child gets one only when the case
    // passes `urlBase`.
    const { DATABASE_URL: _fuera, ...entorno } = process.env;
    const env = { ...entorno, PALMORA_DATOS: datos, ...(urlBase ? { DATABASE_URL: urlBase } : {}) };
    const hijo = spawn(tsx, [guion, ...args], { env });
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (d) => (salida += d));
    hijo.stderr.on('data', (d) => (errores += d));
    // `close` comes after the output streams have ended; on `exit` some of the text could still be
    // on its way.
    hijo.on('close', (codigo) => bien({ codigo, salida, errores }));
    // Ending the input matters: without it, a case that sends no line would leave the command
    // waiting for one.
    hijo.stdin.end(entrada);
  });
}

const carpetaNueva = () => mkdtempSync(join(tmpdir(), 'palmora-cuenta-'));
/**
 * The capitals and the ñ matter: the second run gives the same address in lower case and must
 * reach the same account.
 */
const admin = ['--correo', 'Dueña.Admin@Palmora.test', '--papel', 'administracion', '--nombre', 'Ana Pérez'];

describe('npm run cuenta', () => {
  let datos: string;
  let primera: Awaited<ReturnType<typeof correr>>;
  let segunda: Awaited<ReturnType<typeof correr>>;

  // The order counts, since the second run must find what the first one stored. The longer limit
  // covers two full starts of the command, migrations included.
  beforeAll(async () => {
    datos = carpetaNueva();
    // The second line of input checks that only the first is taken as the password.
    primera = await correr(admin, 'clave-primera\nlo que sigue no cuenta\n', datos);
    segunda = await correr(
      ['--correo', 'dueña.admin@palmora.test', '--papel', 'administracion', '--nombre', 'Ana P.'],
      'clave-segunda\n',
      datos,
    );
  }, 60_000);

  it('crea la cuenta, su fila de users y el espacio de la empresa en una carpeta vacía', () => {
    expect(primera).toMatchObject({ codigo: 0, errores: '' });
    expect(primera.salida).toContain('Espacio de la empresa creado');
    expect(primera.salida).toContain('Cuenta creada');
    expect(primera.salida + primera.errores).not.toContain('clave-primera');
  });

  it('con el mismo correo (otras mayúsculas) pone la contraseña nueva y no repite nada', async () => {
    expect(segunda.codigo).toBe(0);
    expect(segunda.salida).toContain('ya existía');
    // The workspace was created by the first run, so this one must not announce another.
    expect(segunda.salida).not.toContain('Espacio');
    // Both children have exited by now, so this process can open the folder they used.
    const db = await abrirPglite({ carpeta: join(datos, 'pg') });
    try {
      const cuentas = await db.query<{ id: string; hash_contrasena: string }>(
        'select id, hash_contrasena from auth.usuarios',
      );
      expect(cuentas.rows).toHaveLength(1);
      const hash = cuentas.rows[0].hash_contrasena;
      // Checks both ways: the new password must match the stored hash and the old one must not.
      expect(await verificarContrasena('clave-segunda', hash)).toBe(true);
      expect(await verificarContrasena('clave-primera', hash)).toBe(false);
      const users = await db.query('select id, full_name, papel_app, contact_id from public.users');
      // The users row shares its id with the account and carries the name from the second run, so
      // it was updated and not repeated.
      expect(users.rows).toEqual([
        { id: cuentas.rows[0].id, full_name: 'Ana P.', papel_app: 'administracion', contact_id: null },
      ]);
      expect((await db.query('select nombre from public.workspaces')).rows).toEqual([
        { nombre: 'Palmora Host' },
      ]);
    } finally {
      await db.close();
    }
  });

  // Each row holds the case name, the arguments, the input and a piece of the expected message.
  // Only the last case gets as far as the database, because whether a contact exists can't be
  // known without asking it; the others stop at the options or at the password.
  it.concurrent.each([
    ['sin correo', ['--papel', 'personal', '--nombre', 'X'], 'clave-buena\n', 'Faltan datos'],
    [
      'un papel que no existe',
      ['--correo', 'a@b.c', '--papel', 'jefe', '--nombre', 'X'],
      'clave-buena\n',
      'El papel debe ser',
    ],
    [
      'la contraseña como argumento',
      [...admin, '--contrasena', 'clave-buena'],
      'clave-buena\n',
      "Unknown option '--contrasena'",
    ],
    ['la entrada vacía', admin, '', 'Falta la contraseña'],
    ['una contraseña corta', admin, 'abc\n', 'al menos 6 caracteres'],
    [
      'un contacto que no es un id',
      [...admin, '--contacto', "x'; drop table users"],
      'clave-buena\n',
      'debe ser el id',
    ],
    [
      'un contacto que no existe',
      [...admin, '--contacto', '6f1c2d3e-4a5b-4c6d-8e7f-901234567890'],
      'clave-buena\n',
      'No hay ningún contacto con el id 6f1c2d3e-4a5b-4c6d-8e7f-901234567890; no se creó nada',
    ],
  ])('se niega: %s', async (_caso, args, entrada, mensaje) => {
    const r = await correr(args, entrada, carpetaNueva());
    expect(r.codigo).toBe(1);
    expect(r.errores).toContain(mensaje);
  });

  it('dice claramente que la carpeta de datos está en uso por el servidor', async () => {
    const enUso = carpetaNueva();
    // A live process that is not the command: this test runner.
    writeFileSync(join(enUso, 'pg.cerrojo'), String(process.pid));
    const r = await correr(admin, 'clave-buena\n', enUso);
    expect(r.codigo).toBe(1);
    expect(r.errores).toContain('está en uso');
  });

  // Skipped unless a Postgres address for tests is configured.
  it.runIf(urlPostgresDePrueba)('funciona sobre DATABASE_URL, aplicando antes las migraciones', async () => {
    // The process id and the time make the name unique, so runs that share the server don't
    // collide.
    const nombre = `cuenta_${process.pid}_${Date.now()}`;
    // Hides the outer `admin` on purpose within this case. It stays connected to the original
    // database, because Postgres does not let a connection drop the database it is using.
    const admin = new pg.Client({ connectionString: urlPostgresDePrueba! });
    await admin.connect();
    await admin.query(`create database ${nombre}`);
    try {
      // Only the path changes, so the user, host and parameters of the test address are kept.
      const u = new URL(urlPostgresDePrueba!);
      u.pathname = `/${nombre}`;
      const r = await correr(
        ['--correo', 'pg@palmora.test', '--papel', 'aliado', '--nombre', 'Aliada'],
        'clave-buena\n',
        carpetaNueva(),
        u.toString(),
      );
      expect(r).toMatchObject({ codigo: 0, errores: '' });
      const db = new pg.Client({ connectionString: u.toString() });
      await db.connect();
      const { rows } = await db.query(
        'select x.papel_app from auth.usuarios a join public.users x using (id)',
      );
      await db.end();
      expect(rows).toEqual([{ papel_app: 'aliado' }]);
    } finally {
      // `force` ends any connection still open to the database, such as one left by a check that
      // failed midway; without it the drop would be refused.
      await admin.query(`drop database if exists ${nombre} with (force)`);
      await admin.end();
    }
  });
});
