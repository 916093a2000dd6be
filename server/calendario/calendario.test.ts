import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearPersonal, crearPropiedad, crearPropietario, insertar, type Fila } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
const cuentas: Record<string, CuentaDePrueba> = {};
let activa: Fila;
let otra: Fila;
let inactiva: Fila;

const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(new Date());
const d = (n: number) => {
  const f = new Date(`${hoy}T00:00:00Z`);
  f.setUTCDate(f.getUTCDate() + n);
  return f.toISOString().slice(0, 10);
};

/** A feed already imported, with its events, as the agent leaves them. */
async function feedImportado(propiedad: Fila, rangos: [number, number, string][], importado = true) {
  const feed = await insertar(s.db, 'calendarios', {
    propiedad_id: propiedad.id,
    plataforma: 'airbnb',
    url: `https://example.invalid/${propiedad.id}/${rangos.length}.ics`,
    importado_en: importado ? new Date().toISOString() : null,
  });
  for (const [i, [desde, hasta, tipo]] of rangos.entries()) {
    await insertar(s.db, 'calendario_eventos', {
      calendario_id: feed.id,
      propiedad_id: propiedad.id,
      uid: `e${i}`,
      desde: d(desde),
      hasta: d(hasta),
      tipo,
    });
  }
}

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  activa = await crearPropiedad(s.db, { clave_calendario: 'clave-activa' });
  otra = await crearPropiedad(s.db, { clave_calendario: 'clave-otra' });
  inactiva = await crearPropiedad(s.db, { clave_calendario: 'clave-inactiva', activa: false });
  const sinImportar = await crearPropiedad(s.db, { clave_calendario: 'clave-sin-importar' });
  await feedImportado(activa, [
    [3, 6, 'reserva'],
    [-1, 2, 'reserva'],
    [8, 10, 'bloqueo'],
    [-9, -5, 'reserva'],
  ]);
  await feedImportado(activa, [[5, 7, 'reserva']]);
  await feedImportado(otra, []);
  await feedImportado(inactiva, [[1, 2, 'reserva']]);
  await feedImportado(sinImportar, [], false);

  const dueno = await crearPropietario(s.db, [otra.id]);
  cuentas.administracion = await s.crearCuenta({ papel: 'administracion' });
  cuentas.personal = await s.crearCuenta({ papel: 'personal' });
  await crearPersonal(s.db, { user_id: cuentas.personal.id });
  cuentas.propietario = await s.crearCuenta({ papel: 'propietario', contactId: dueno.id });
  cuentas['propietario sin contacto'] = await s.crearCuenta({ papel: 'propietario' });
  cuentas.aliado = await s.crearCuenta({ papel: 'aliado' });
});

afterAll(() => s?.cerrar());

const rangosActiva = [
  { desde: d(-1), hasta: d(2) },
  { desde: d(3), hasta: d(6) },
  { desde: d(5), hasta: d(7) },
  { desde: d(8), hasta: d(10) },
];

describe('disponibilidad por clave de calendario', () => {
  it.each([
    ['administracion', ['clave-activa', 'clave-inactiva', 'clave-otra']],
    ['personal', ['clave-activa', 'clave-otra']],
    ['propietario', ['clave-otra']],
    ['propietario sin contacto', []],
    ['aliado', []],
  ])(
    '%s ve solo las claves de sus propiedades, igual en el agente y en el servicio de calendario',
    async (papel, claves) => {
      const cabeceras = { authorization: `Bearer ${cuentas[papel].token}` };
      const agente = await fetch(`${s.url}/api/app/disponibilidad`, { headers: cabeceras });
      const calendario = await fetch(`${s.url}/calendario`, { headers: cabeceras });
      expect([agente.status, calendario.status]).toEqual([200, 200]);
      const a = (await agente.json()) as { propiedades: Record<string, { ocupado: unknown[] }> };
      expect(await calendario.json()).toEqual(a);
      expect(Object.keys(a.propiedades).sort()).toEqual(claves);
      if (claves.includes('clave-activa')) {
        // Both feeds merged, reservations and blocks, in order, ranges already over left out.
        expect(a.propiedades['clave-activa'].ocupado).toEqual(rangosActiva);
      }
      if (claves.includes('clave-otra')) expect(a.propiedades['clave-otra'].ocupado).toEqual([]);
    },
  );

  it.each([
    ['sin token', {}],
    ['con la clave pública', { authorization: 'Bearer __clave__' }],
    ['con un token falso', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x' }],
  ])(
    'el servicio de calendario pide una sesión: %s → 401',
    async (_caso, cabeceras: Record<string, string>) => {
      const h = Object.fromEntries(
        Object.entries(cabeceras).map(([k, v]) => [k, v.replace('__clave__', s.clavePublica)]),
      );
      const r = await fetch(`${s.url}/calendario`, { headers: h });
      expect(r.status).toBe(401);
      expect(await r.json()).toEqual({ error: expect.any(String) });
    },
  );

  it('los enlaces de los feeds y sus eventos solo los lee administración', async () => {
    for (const [papel, n] of [
      ['administracion', 5],
      ['personal', 0],
      ['propietario', 0],
    ] as const) {
      const { data } = await s.cliente(cuentas[papel]).from('calendarios').select('url');
      expect(data).toHaveLength(n);
      const ev = await s.cliente(cuentas[papel]).from('calendario_eventos').select('uid');
      expect((ev.data ?? []).length > 0).toBe(n > 0);
    }
    const { error } = await s.cliente(cuentas.personal).from('calendarios').insert({
      propiedad_id: activa.id,
      plataforma: 'otro',
      url: 'https://example.invalid/nuevo.ics',
    });
    expect(error?.message).toMatch(/row-level security|permission denied/);
  });
});
