/*
 * Checks how administration manages the WhatsApp templates: who may do it, what state each
 * template shows, how a trial message travels, and what activating one does to notices already
 * queued. Messages go to a local substitute for WhatsApp that records them, and the server is
 * pointed at it through its settings. Notices are queued through SQL or an RPC and leave only when
 * a test calls despacharPendientes, so each test can look at the state before and after. Template
 * states and notices persist between tests on the shared server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { despacharPendientes } from '../agente/avisos/despacho';
import { arrancarWhatsapp, type SustitutoWhatsapp } from '../agente/pruebas/whatsapp';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { parametrosDesparejos } from './comprobar';

const telefonoAdmin = '+584140000001';
let wa: SustitutoWhatsapp;
let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;

beforeAll(async () => {
  // The substitute refuses the templates named here, which the rejection test relies on. It starts
  // before the server because its address is part of the server's settings.
  wa = await arrancarWhatsapp(['palmora_bienvenida_huesped']);
  s = await arrancarServidorDePrueba({
    entorno: {
      PALMORA_WHATSAPP_URL: wa.url,
      PALMORA_WHATSAPP_TOKEN: 'token-de-prueba',
      PALMORA_WHATSAPP_NUMERO_ID: '1234567890',
      PALMORA_WHATSAPP_ADMINISTRACION: telefonoAdmin,
    },
  });
  f = fabricas(s);
  admin = await f.persona('administracion');
});

// Closes the server before the substitute it sends to.
afterAll(async () => {
  expect(await parametrosDesparejos(s.db)).toEqual([]);
  await s?.cerrar();
  await wa?.cerrar();
});

beforeEach(() => {
  // Emptied in place, because the list belongs to the substitute; each test then sees only its own
  // deliveries.
  wa.envios.length = 0;
});

/**
 * Turns the client's returned error into a thrown one that keeps its code, so tests can check
 * message and code alike. A null quien calls without signing in.
 */
const rpc = async (quien: CuentaDePrueba | null, fn: string, args: Record<string, unknown> = {}) => {
  const r = await s.cliente(quien).rpc(fn, args);
  if (r.error) throw Object.assign(new Error(r.error.message), { code: r.error.code });
  return r.data as unknown;
};

/**
 * Reads the state as administration sees it, or undefined when the template isn't listed.
 */
const estadoDe = async (plantilla: string) =>
  (
    (await rpc(admin, 'plantillas_estado')) as {
      plantilla: string;
      activa: boolean;
      probada_en: string | null;
      retenidos: number;
    }[]
  ).find((p) => p.plantilla === plantilla);

/**
 * Queues a real notice, not a trial, addressed to a phone number with no user attached.
 */
const encolar = (plantilla: string, parametros: unknown[]) =>
  s.db.query<{ id: string }>(
    `select privado.encolar_aviso($1, $2::jsonb, 'Aviso', 'pago', null, '+584125551234') as id`,
    [plantilla, JSON.stringify(parametros)],
  );

describe('quién puede', () => {
  const llamadas: [string, Record<string, unknown>][] = [
    ['plantillas_estado', {}],
    ['probar_plantilla', { p_plantilla: 'palmora_pago_enviado' }],
    ['estado_de_prueba', { p_aviso: '00000000-0000-0000-0000-000000000000' }],
    ['activar_plantilla', { p_plantilla: 'palmora_pago_enviado', p_activa: true }],
  ];
  it.each(llamadas)('%s rechaza a propietario, equipo, aliado y a quien no entró', async (fn, args) => {
    const otros = [await f.persona('propietario'), await f.persona('personal'), await f.persona('aliado')];
    for (const quien of otros) {
      // 42501 is Postgres's code for insufficient privilege.
      expect(await fallo(rpc(quien, fn, args))).toMatchObject({ code: '42501' });
    }
    // Without a sign-in, the call may be stopped by the database or earlier by PostgREST, so
    // either kind of code passes.
    expect((await fallo(rpc(null, fn, args)))?.code).toMatch(/42501|PGRST/);
    // The refused calls must also leave nothing behind: no trial notice may have been queued.
    const { rows } = await s.db.query(
      `select 1 from public.avisos where es_prueba and plantilla = 'palmora_pago_enviado'`,
    );
    expect(rows).toEqual([]);
  });
});

describe('estado de las plantillas', () => {
  it('las 40 en el orden de la tabla, las nuevas al final, y cuenta solo los retenidos que no son pruebas', async () => {
    // A template unknown to the table. Queuing it is enough to make it appear in the state, after
    // the 40 that have an order.
    await encolar('palmora_zz_nueva', ['x']);
    for (let i = 0; i < 3; i++) {
      await encolar('palmora_gasto_anulado', ['Tienda', '$1,00', 'Casa', 'Motivo', 'Saldo al día']);
    }
    // A trial of the same template, on top of three real notices. The expected count is still 3,
    // so the trial is left out.
    await rpc(admin, 'probar_plantilla', { p_plantilla: 'palmora_gasto_anulado' });
    const estado = (await rpc(admin, 'plantillas_estado')) as { plantilla: string; retenidos: number }[];
    expect(estado).toHaveLength(41);
    expect(estado.slice(0, 3).map((p) => p.plantilla)).toEqual([
      'palmora_parte_diario_v2',
      'palmora_parte_del_dia',
      'palmora_operacion_del_dia',
    ]);
    // Index 39 is the last of the 40 ordered templates, and index 40 is the new one.
    expect(estado[39].plantilla).toBe('palmora_bienvenida_huesped');
    expect(estado[40]).toMatchObject({ plantilla: 'palmora_zz_nueva', retenidos: 1 });
    expect(estado.find((p) => p.plantilla === 'palmora_gasto_anulado')?.retenidos).toBe(3);
  });
});

describe('prueba de una plantilla', () => {
  it('llega al número de administración con su ejemplo aunque esté en pruebas, anota probada_en y no llena la campana', async () => {
    expect(await estadoDe('palmora_mapeo_listo')).toMatchObject({ activa: false, probada_en: null });
    const id = (await rpc(admin, 'probar_plantilla', { p_plantilla: 'palmora_mapeo_listo' })) as string;
    // An empty object means the trial has neither gone out nor failed yet; the dispatch below
    // changes that.
    expect(await rpc(admin, 'estado_de_prueba', { p_aviso: id })).toEqual({});
    await despacharPendientes(s.ctx);
    // Filtered by template because the same dispatch may also send notices left by other tests.
    // The number arrives without its plus sign, and the parameters come from the template's
    // sample.
    expect(wa.envios.filter((e) => e.plantilla === 'palmora_mapeo_listo')).toEqual([
      {
        telefono: '584140000001',
        plantilla: 'palmora_mapeo_listo',
        parametros: ['Casa Altamira', 'Ana', '5', '24'],
      },
    ]);
    expect(await rpc(admin, 'estado_de_prueba', { p_aviso: id })).toHaveProperty('enviado');
    expect((await estadoDe('palmora_mapeo_listo'))?.probada_en).not.toBeNull();
    // The trial has no user attached, so it can't show up in anyone's bell.
    const { rows } = await s.db.query(
      `select 1 from public.avisos where plantilla = 'palmora_mapeo_listo' and user_id is not null`,
    );
    expect(rows).toEqual([]);
  });

  it('el rechazo de WhatsApp queda como error de la prueba', async () => {
    // Uses the template the substitute was told to refuse. Queuing still works, and the refusal
    // appears only after the dispatch.
    const id = (await rpc(admin, 'probar_plantilla', {
      p_plantilla: 'palmora_bienvenida_huesped',
    })) as string;
    await despacharPendientes(s.ctx);
    const estado = (await rpc(admin, 'estado_de_prueba', { p_aviso: id })) as { error?: string };
    expect(estado.error).toContain('132001');
  });

  it.each([
    ['probar_plantilla', { p_plantilla: 'palmora_no_existe' }, 'No existe esa plantilla.'],
    ['activar_plantilla', { p_plantilla: 'palmora_no_existe', p_activa: true }, 'No existe esa plantilla.'],
    ['estado_de_prueba', { p_aviso: '00000000-0000-0000-0000-000000000000' }, 'No es una prueba.'],
  ])('%s rechaza lo que no conoce', async (fn, args, texto) => {
    expect((await fallo(rpc(admin, fn, args)))?.message).toBe(texto);
  });

  it('un aviso que no es prueba no se consulta como prueba', async () => {
    // This notice exists, so the refusal comes from its not being a trial and not from an unknown
    // id.
    const { rows } = await encolar('palmora_pago_enviado', ['Pago', '$1,00', 'Pago móvil', '—', '—', '—']);
    expect((await fallo(rpc(admin, 'estado_de_prueba', { p_aviso: rows[0].id })))?.message).toBe(
      'No es una prueba.',
    );
  });
});

describe('activación', () => {
  it('los retenidos no salen al activar, lo nuevo sí; activar dos veces la deja activa', async () => {
    const params = ['Casa', '01/02', '28/02', 'Motivo'];
    // Queued while the template is inactive, so it is held back.
    const { rows: antes } = await encolar('palmora_renta_anulada', params);
    await rpc(admin, 'activar_plantilla', { p_plantilla: 'palmora_renta_anulada', p_activa: true });
    // Repeats the call to show that it sets the given value and doesn't toggle it.
    await rpc(admin, 'activar_plantilla', { p_plantilla: 'palmora_renta_anulada', p_activa: true });
    expect((await estadoDe('palmora_renta_anulada'))?.activa).toBe(true);
    // Same template and parameters, queued after activation: only the moment of queuing differs
    // between the two notices.
    const { rows: despues } = await encolar('palmora_renta_anulada', params);
    await despacharPendientes(s.ctx);
    const { rows } = await s.db.query<{ id: string; enviado: boolean; retenido: boolean }>(
      `select id, enviado_en is not null as enviado, retenido from public.avisos where id = any ($1::uuid[])`,
      [[antes[0].id, despues[0].id]],
    );
    // Activation doesn't release what was held, so a backlog of old notices doesn't go out at
    // once.
    expect(rows.find((r) => r.id === antes[0].id)).toMatchObject({ enviado: false, retenido: true });
    expect(rows.find((r) => r.id === despues[0].id)).toMatchObject({ enviado: true });
    // Covers switching off, and returns the shared server to the state it had before.
    await rpc(admin, 'activar_plantilla', { p_plantilla: 'palmora_renta_anulada', p_activa: false });
    expect((await estadoDe('palmora_renta_anulada'))?.activa).toBe(false);
  });
});

describe('sin WhatsApp configurado', () => {
  it('la prueba falla en seguida; un aviso de verdad queda pendiente y sin tocar', async () => {
    // A separate server started without the WhatsApp settings. The finally block closes it even
    // when an expectation fails.
    const sin = await arrancarServidorDePrueba();
    try {
      const g = fabricas(sin);
      const jefa = await g.persona('administracion');
      // Activated directly so the notice isn't held back, which leaves the missing configuration
      // as the only reason it stays unsent.
      await sin.db.query(
        `update public.plantillas_whatsapp set activa = true where plantilla = 'palmora_pago_enviado'`,
      );
      const real = (
        await sin.db.query<{ id: string }>(
          `select privado.encolar_aviso('palmora_pago_enviado', '["Pago","$1,00","Pago móvil","—","—","—"]', 'Pago', 'pago', null, '+584125551234') as id`,
        )
      ).rows[0].id;
      const r = await sin.cliente(jefa).rpc('probar_plantilla', { p_plantilla: 'palmora_pago_enviado' });
      expect(r.error).toBeNull();
      await despacharPendientes(sin.ctx);
      expect((await sin.cliente(jefa).rpc('estado_de_prueba', { p_aviso: r.data })).data).toEqual({
        error: 'WhatsApp no está configurado en el servidor.',
      });
      const { rows } = await sin.db.query(
        'select error, enviado_en, reclamado_en, intentos from public.avisos where id = $1',
        [real],
      );
      // The dispatch neither claimed the notice nor used up an attempt, while the trial beside it
      // got an error at once.
      expect(rows).toEqual([{ error: null, enviado_en: null, reclamado_en: null, intentos: 0 }]);
    } finally {
      await sin.cerrar();
    }
  });
});

describe('plantillas que usa la base', () => {
  it('cada id palmora_… escrito en una función de la base es una de las 40', async () => {
    // Searches the source of the database's functions for quoted ids. The doubled quotes inside
    // the SQL string stand for one literal quote, and m[1] is the id between them.
    const { rows } = await s.db.query<{ id: string }>(
      `select distinct m[1] as id
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
              regexp_matches(p.prosrc, '''(palmora_[a-z0-9_]+)''', 'g') as m
        where n.nspname in ('public', 'privado')`,
    );
    const { rows: conocidas } = await s.db.query<{ plantilla: string }>(
      'select plantilla from public.plantillas_whatsapp where orden is not null',
    );
    // The template added by an earlier test has no order, so the count stays at 40.
    expect(conocidas).toHaveLength(40);
    const ids = new Set(conocidas.map((c) => c.plantilla));
    // Guards against a search that finds nothing, which would leave the list of unknown ids empty
    // and let the test pass without checking anything.
    expect(rows.length).toBeGreaterThan(5);
    // A numbered family is written as its prefix ("palmora_reg_director_") and completed with the version.
    const desconocidas = rows
      .map((r) => r.id)
      .filter((id) => (id.endsWith('_') ? !ids.has(`${id}1`) : !ids.has(id)));
    expect(desconocidas).toEqual([]);
  });
});
