/*
 * Runs the demo command twice over one temporary folder: the first run must load the data and
 * write the accounts file, and the second must refuse and leave it alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const correr = (datos: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'scripts/demo.ts', ...args], {
    env: { ...process.env, PALMORA_DATOS: datos, DATABASE_URL: '' },
    encoding: 'utf8',
    timeout: 60_000,
  });

describe('npm run demo', () => {
  it('carga en una base vacía y después se niega sin --forzar', () => {
    const datos = mkdtempSync(join(tmpdir(), 'palmora-demo-'));
    const primera = correr(datos);
    expect(primera.status).toBe(0);
    const archivo = join(datos, 'demo-cuentas.txt');
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner only.
    expect(statSync(archivo).mode & 0o777).toBe(0o600);
    expect(readFileSync(archivo, 'utf8').trim().split('\n')).toHaveLength(4);

    const antes = readFileSync(archivo, 'utf8');
    const segunda = correr(datos);
    expect(segunda.status).toBe(2);
    expect(segunda.stderr).toContain('--forzar');
    // A second load would rewrite this file, so equal contents show that the refusal came before
    // any writing.
    expect(readFileSync(archivo, 'utf8')).toBe(antes);
  }, 60_000);
});
