/*
 * Tests contarUso against a fresh database and servirPaginas against a temporary folder holding
 * one built page. The database tests share one table, so each uses its own keys to start from
 * zero.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDeDatos } from '../db/tipos';
import { nuevaBaseDePrueba } from '../pruebas/base';
import { contarUso } from './limite';
import { servirPaginas } from './paginas';

let db: BaseDeDatos;
beforeAll(async () => {
  db = await nuevaBaseDePrueba();
});
afterAll(() => db.close());

describe('límite contado en la base de datos', () => {
  it('deja pasar hasta el máximo por clave, y cada clave cuenta aparte', async () => {
    const limite = { nombre: 'prueba', maximo: 3, ventanaSegundos: 600 };
    const veces = [];
    // Awaited one by one, so the counts run 1 to 5 and only the first three are within the maximum
    // of 3.
    for (let i = 0; i < 5; i++) veces.push(await contarUso(db, 'prueba:198.51.100.1', limite));
    expect(veces).toEqual([true, true, true, false, false]);
    expect(await contarUso(db, 'prueba:198.51.100.2', limite)).toBe(true);
  });

  it('los usos fuera de la ventana ya no cuentan', async () => {
    // Two hours is outside the 3600-second window but well short of the two-day cleanup, so only
    // the window can exclude these five rows; the new use then counts as 1.
    await db.query(
      `insert into privado.limites_publicos (clave, en) select 'vieja:x', now() - interval '2 hours' from generate_series(1, 5)`,
    );
    expect(await contarUso(db, 'vieja:x', { nombre: 'vieja', maximo: 1, ventanaSegundos: 3600 })).toBe(true);
  });
});

describe('páginas públicas construidas', () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'palmora-publico-'));
  mkdirSync(join(carpeta, 'publico', 'registro'), { recursive: true });
  writeFileSync(join(carpeta, 'publico', 'registro', 'index.html'), '<p>registro</p>');
  const app = new Hono();
  servirPaginas(app, carpeta);
  // Registered after the pages, so this text shows that servirPaginas let the request through: no
  // file for /otra, a name starting with a dot, an extra segment.
  app.get('*', (c) => c.text('la app'));

  it.each([
    ['/registro?a=x', 'registro'],
    ['/otra', 'la app'],
    ['/..%2Fpublico', 'la app'],
    ['/registro/sub', 'la app'],
  ])('%s responde %s', async (ruta, esperado) => {
    const r = await app.request(ruta);
    expect(await r.text()).toContain(esperado);
  });
});
