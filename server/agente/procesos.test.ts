import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Contexto } from '../contexto';
import { abrirPostgres } from '../db/postgres';
import type { BaseDeDatos } from '../db/tipos';
import { asegurarEspacio } from '../pruebas/fabricas';
import { urlPostgresDePrueba } from '../pruebas/base';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { despacharPendientes } from './avisos/despacho';
import { arrancarSustituto, json, type Sustituto } from './pruebas/sustitutos';

// On PostgreSQL several server processes run the minute jobs at the same moment, each with its own pool;
// the work they claim in the database must still be done once. (The embedded database has one process.)
const PROCESOS = 4;

describe.skipIf(!urlPostgresDePrueba)('minute jobs across server processes', () => {
  let wa: Sustituto;
  let s: ServidorDePrueba;
  const otras: BaseDeDatos[] = [];
  let procesos: Contexto[] = [];

  beforeAll(async () => {
    wa = await arrancarSustituto((_, res) =>
      json(res, 200, { messaging_product: 'whatsapp', messages: [{ id: `wamid.${wa.recibidas.length}` }] }),
    );
    s = await arrancarServidorDePrueba({
      entorno: {
        PALMORA_WHATSAPP_URL: wa.url,
        PALMORA_WHATSAPP_TOKEN: 'token-de-prueba',
        PALMORA_WHATSAPP_NUMERO_ID: '1234567890',
      },
    });
    await asegurarEspacio(s.db);
    await s.db.query(
      `insert into public.plantillas_whatsapp (plantilla, activa) values ('palmora_pago_enviado', true)
       on conflict (plantilla) do update set activa = true`,
    );
    // The extra processes must claim work from the same database as the test server, so its name
    // is read from the live connection and replaces the path of the configured url.
    const { rows } = await s.db.query<{ base: string }>('select current_database() as base');
    const url = new URL(urlPostgresDePrueba!);
    url.pathname = `/${rows[0].base}`;
    // Starts at 1 because the test server itself is the first process: three more connections make
    // four contexts.
    for (let i = 1; i < PROCESOS; i++) otras.push(await abrirPostgres(url.toString(), 5));
    procesos = [s.ctx, ...otras.map((db) => ({ ...s.ctx, db }))];
  });

  afterAll(async () => {
    for (const db of otras) await db.close();
    await s?.cerrar();
    await wa?.cerrar();
  });

  it('sends each pending notice once and queues each due meeting reminder once', async () => {
    const avisos = 120;
    // Each notice gets its own phone, from +584125550001 to +584125550120, so a repeated number
    // among the sends can only be a repeated notice.
    await s.db.query(
      `select privado.encolar_aviso('palmora_pago_enviado', jsonb_build_array('Ana ' || g, '25.00'), 'Te pagaron',
                                    'pago', null, '+58412555' || lpad(g::text, 4, '0'))
         from generate_series(1, $1) g`,
      [avisos],
    );
    const { rows: contacto } = await s.db.query<{ id: string }>(
      `insert into public.contacts (name, phone) values ('Rosa', '+584125550000') returning id`,
    );
    // These start 21 to 30 minutes from now and remind 60 minutes ahead, so their alarms fell due
    // between 39 and 30 minutes ago.
    await s.db.query(
      `insert into public.reuniones (contact_id, inicio, modo, estado, recordatorio_minutos)
         select $1, now() + make_interval(mins => 20 + g), 'llamada', 'agendada', 60 from generate_series(1, 10) g`,
      [contacto[0].id],
    );
    // Saved with its alarm already past, a meeting counts as reminded; these fell due since.
    await s.db.query('update public.reuniones set recordado_para = null');

    // Every process runs the job over and over at once, as their timers would, until nothing is left.
    for (let vuelta = 0; vuelta < 10; vuelta++) {
      // Two runs per context make eight at once, so claims compete within a process as well as
      // between processes.
      await Promise.all(procesos.flatMap((ctx) => [despacharPendientes(ctx), despacharPendientes(ctx)]));
      const { rows } = await s.db.query<{ n: number }>(
        `select count(*)::int as n from public.avisos where plantilla = 'palmora_pago_enviado' and enviado_en is null`,
      );
      if (rows[0].n === 0) break;
    }

    const destinos = wa.recibidas.map((p) => (p.cuerpo as { to?: string }).to);
    // The length reveals a lost or extra send; the set below reveals a duplicate that a lost one
    // would cancel out in the count.
    expect(destinos).toHaveLength(avisos);
    expect(new Set(destinos).size).toBe(avisos);
    const { rows: recordatorios } = await s.db.query<{ n: number }>(
      `select count(*)::int as n from public.avisos where plantilla = 'palmora_recordatorio_reunion'`,
    );
    expect(recordatorios[0].n).toBe(10);
  });
});
