/*
 * Runs the calendar command as a child process against a temporary data folder and checks its exit
 * code, its output and the row it leaves behind. The first case prepares the database in this
 * process, closes it, lets two runs of the command work on it in turn, and reopens it to read the
 * result. The refusal cases start from an empty folder, because the command stops before it opens
 * the database.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirPglite } from '../server/db/pglite';

const raiz = join(import.meta.dirname, '..');

/**
 * Blocks until the child exits, so a later call finds everything an earlier one wrote in the same
 * `datos` folder.
 */
function correr(datos: string, args: string[], entrada = '') {
  return spawnSync(
    process.execPath,
    [join(raiz, 'node_modules/tsx/dist/cli.mjs'), 'scripts/calendario.ts', ...args],
    {
      cwd: raiz,
      input: entrada,
      encoding: 'utf8',
      env: { ...process.env, PALMORA_DATOS: datos, PALMORA_SECRETO_JWT: 'x'.repeat(40), DATABASE_URL: '' },
    },
  );
}

describe('npm run calendario', () => {
  it('guarda el enlace leído de la entrada sin mostrarlo, y lo apaga', async () => {
    const datos = mkdtempSync(join(tmpdir(), 'palmora-cal-'));
    const db = await abrirPglite({ carpeta: join(datos, 'pg') });
    const { migrar } = await import('../server/db/migrar');
    await migrar(db);
    const { rows } = await db.query<{ id: string }>(
      `with w as (insert into workspaces (nombre) values ('P') returning id)
       insert into propiedades (workspace_id, nombre) select id, 'Loft' from w returning id`,
    );
    // Closed before the child starts, because the child opens this same folder.
    await db.close();
    const enlace = 'https://calendarios.example/ical/secreto-123.ics';

    const agregado = correr(datos, ['--propiedad', rows[0].id, '--plataforma', 'airbnb'], enlace + '\n');
    expect(agregado.stderr).toBe('');
    expect(agregado.status).toBe(0);
    // Looks for a fragment of the link in both streams, so a message that echoed the link would
    // fail here.
    expect(agregado.stdout + agregado.stderr).not.toContain('secreto-123');

    const apagado = correr(datos, ['--propiedad', rows[0].id, '--plataforma', 'airbnb', '--apagar']);
    expect(apagado.stdout).toContain('Calendarios apagados: 1.');

    const revisar = await abrirPglite({ carpeta: join(datos, 'pg') });
    const { rows: cal } = await revisar.query<{ url: string; activo: boolean }>(
      'select url, activo from calendarios',
    );
    // Turning a calendar off keeps the row and its link; `activo` becomes false.
    expect(cal).toEqual([{ url: enlace, activo: false }]);
    await revisar.close();
  });

  // The cases fail at successive checks: no property, a platform outside the list, then valid
  // options with no link on standard input.
  it.each([
    [['--plataforma', 'airbnb'], 'Faltan datos.'],
    [['--propiedad', 'x', '--plataforma', 'fax'], 'La plataforma debe ser una de'],
    [['--propiedad', 'x', '--plataforma', 'airbnb'], 'Falta el enlace'],
  ])('se niega con %j', (args, mensaje) => {
    const r = correr(mkdtempSync(join(tmpdir(), 'palmora-cal-')), args);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(mensaje);
  });
});
