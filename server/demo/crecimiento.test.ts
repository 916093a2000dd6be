/*
 * Reads the demo's growth data by three routes: the ally's signed-in client, the network endpoint
 * called with an administrator's token, and direct SQL. One server, opened before the tests and
 * closed after them, serves both.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServidorDePrueba } from '../pruebas/servidor';
import { abrirDemo, type DemoDePrueba } from './deprueba';

let s: ServidorDePrueba;
let entrar: DemoDePrueba['sesion'];

beforeAll(async () => {
  // The outer parentheses make this a destructuring assignment to existing variables; without them
  // the brace would open a block.
  ({ s, sesion: entrar } = await abrirDemo());
});
afterAll(() => s?.cerrar());

it('la aliada tiene su código y un prospecto en cada estado', async () => {
  const { cliente } = await entrar('aliado');
  const { data: codigo, error } = await cliente.rpc('codigo_de_aliado');
  expect(error).toBeNull();
  expect(codigo).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
  const { data } = await cliente.from('aliado_prospectos').select('estado');
  // A set ignores repeats and order, so several prospects may share a state, but a missing or
  // additional state fails.
  expect(new Set(data!.map((p) => p.estado))).toEqual(
    new Set(['contactado', 'reunion', 'visitada', 'captada', 'descartada']),
  );
  const { data: liq } = await cliente.from('aliado_liquidaciones').select('pagada');
  expect(liq!.map((l) => l.pagada).sort()).toEqual([false, true]);
});

it('la red muestra el alojamiento sin calendario y su hermano con la lectura guardada, aunque su enlace no responda', async () => {
  const { token } = await entrar('administracion');
  const r = await fetch(`${s.url}/api/red/admin`, { headers: { authorization: `Bearer ${token}` } });
  const { anfitriones } = (await r.json()) as {
    anfitriones: Array<{
      nombre: string;
      estado: string;
      propiedades: Array<{ nombre: string; calendario: boolean; ocupado: unknown[] | null }>;
    }>;
  };
  expect(anfitriones.map((a) => a.estado)).toEqual(['pendiente', 'activo']);
  const props = anfitriones[1].propiedades;
  expect(props.find((p) => p.nombre === 'Posada Los Frailes')).toMatchObject({ calendario: false });
  expect(props.find((p) => p.nombre === 'Cabaña El Valle')?.ocupado).toHaveLength(3);
  const { rows } = await s.db.query<{ estado: string; direccion: string }>(
    'select distinct estado, direccion from red_referidos',
  );
  for (const direccion of ['enviado', 'recibido']) {
    // The rows are distinct pairs, so this counts different states per direction, not referrals.
    expect(rows.filter((x) => x.direccion === direccion).length).toBeGreaterThanOrEqual(2);
  }
  expect(new Set(rows.map((x) => x.estado))).toEqual(
    new Set(['propuesto', 'confirmado', 'pagado', 'cancelado']),
  );
});
