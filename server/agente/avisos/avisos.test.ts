/*
 * Exercises the notice queue from end to end: database functions queue rows in public.avisos, a
 * dispatch claims and sends them, and a local WhatsApp substitute records what arrives. Tests
 * compare the stored row with the recorded requests, covering held templates, lost claims,
 * parallel dispatches, recipients and missing credentials. Most share one server and one
 * substitute, so the queue and the recordings are emptied before each test, while template states
 * persist and must be put back by the tests that change them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registroMudo, type Registro } from '../../contexto';
import {
  asegurarEspacio,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
  crearUsuario,
} from '../../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { arrancarWhatsapp, type SustitutoWhatsapp } from '../pruebas/whatsapp';
import { iniciarTareas } from '../index';
import { despacharPendientes } from './despacho';

let wa: SustitutoWhatsapp;
let s: ServidorDePrueba;
const telefonoAdmin = '+584140000001';

beforeAll(async () => {
  // The substitute has to start first because its URL goes into the server's settings. The
  // template named here is the one it refuses, which the rejection test relies on.
  wa = await arrancarWhatsapp(['palmora_no_aprobada']);
  s = await arrancarServidorDePrueba({
    entorno: {
      PALMORA_WHATSAPP_URL: wa.url,
      PALMORA_WHATSAPP_TOKEN: 'token-de-prueba',
      PALMORA_WHATSAPP_NUMERO_ID: '1234567890',
      PALMORA_WHATSAPP_ADMINISTRACION: telefonoAdmin,
    },
  });
  await asegurarEspacio(s.db);
  // Sets the starting state the tests count on: three templates active and palmora_mapeo_listo
  // inactive. The upsert also corrects rows that already exist.
  await s.db.query(
    `insert into public.plantillas_whatsapp (plantilla, activa) values
       ('palmora_pago_enviado', true), ('palmora_no_aprobada', true), ('palmora_gasto_propiedad', true),
       ('palmora_mapeo_listo', false)
     on conflict (plantilla) do update set activa = excluded.activa`,
  );
});

// The server closes before the substitute, so a send still under way keeps its destination.
afterAll(async () => {
  await s?.cerrar();
  await wa?.cerrar();
});

// A dispatch takes whatever is pending, so a leftover row would change the next test's counts.
// Setting length to 0 empties the arrays in place, keeping the same arrays the substitute holds.
beforeEach(async () => {
  wa.recibidas.length = 0;
  wa.envios.length = 0;
  await s.db.query('delete from public.avisos');
});

/**
 * Queues through the database function and not with a plain insert, because queuing also decides
 * whether the notice is held and registers unknown templates.
 */
const encolar = async (
  plantilla: string,
  telefono: string | null,
  parametros: unknown[] = ['Ana', '25.00'],
) =>
  (
    await s.db.query<{ id: string }>(
      `select privado.encolar_aviso($1, $2::jsonb, 'Te pagaron', 'pago', null, $3) as id`,
      [plantilla, JSON.stringify(parametros), telefono],
    )
  ).rows[0].id;

const aviso = async (id: string) =>
  (await s.db.query<Record<string, unknown>>('select * from public.avisos where id = $1', [id])).rows[0];

describe('envío por WhatsApp', () => {
  it('manda la plantilla por id, en español, con sus parámetros, y anota el envío', async () => {
    const id = await encolar('palmora_pago_enviado', '+58 412 555 1234', ['Ana', 25]);
    const r = await despacharPendientes(s.ctx);
    expect(r).toMatchObject({ enviados: 1, errores: 0, activo: true });
    expect(wa.recibidas).toHaveLength(1);
    const [p] = wa.recibidas;
    expect(p.ruta).toBe('/1234567890/messages');
    expect(p.cabeceras.authorization).toBe('Bearer token-de-prueba');
    // The stored phone '+58 412 555 1234' goes out as bare digits, and the numeric parameter 25
    // becomes the text '25'.
    expect(p.cuerpo).toEqual({
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '584125551234',
      type: 'template',
      template: {
        name: 'palmora_pago_enviado',
        language: { code: 'es' },
        components: [
          {
            type: 'body',
            parameters: [
              { type: 'text', text: 'Ana' },
              { type: 'text', text: '25' },
            ],
          },
        ],
      },
    });
    expect(await aviso(id)).toMatchObject({ error: null, whatsapp_id: 'wamid.1', intentos: 1 });
    expect((await aviso(id)).enviado_en).toBeInstanceOf(Date);
    // A second dispatch finds nothing, since a row with enviado_en set no longer meets the pending
    // condition.
    expect((await despacharPendientes(s.ctx)).enviados).toBe(0);
  });

  it('anota el rechazo de WhatsApp con su código, y no lo reintenta', async () => {
    const id = await encolar('palmora_no_aprobada', '+584125551234');
    expect(await despacharPendientes(s.ctx)).toMatchObject({ enviados: 0, errores: 1 });
    const fila = await aviso(id);
    expect(fila.enviado_en).toBeNull();
    expect(fila.error).toContain('132001');
    // The stored error takes the row out of the pending condition, so this round sends nothing.
    // The single recorded request is the one that was refused.
    await despacharPendientes(s.ctx);
    expect(wa.recibidas).toHaveLength(1);
  });

  it('retiene los avisos de una plantilla en pruebas, y no los manda al activarla', async () => {
    // Two ways to be held at queuing time: a template registered as inactive, and one not yet
    // known, which gets registered as inactive.
    const enPruebas = await encolar('palmora_mapeo_listo', '+584125551234');
    const nueva = await encolar('palmora_plantilla_nueva', '+584125551234');
    expect((await aviso(enPruebas)).retenido).toBe(true);
    expect((await aviso(nueva)).retenido).toBe(true);
    const { rows } = await s.db.query(
      `select activa from public.plantillas_whatsapp where plantilla = 'palmora_plantilla_nueva'`,
    );
    expect(rows).toEqual([{ activa: false }]);

    await s.db.query(
      `update public.plantillas_whatsapp set activa = true where plantilla = 'palmora_mapeo_listo'`,
    );
    // Queued after the activation, so it is not held. The earlier notice of the same template
    // keeps retenido = true, and that alone keeps it out of the dispatch: one request arrives, not
    // two.
    const despues = await encolar('palmora_mapeo_listo', '+584125551234');
    await despacharPendientes(s.ctx);
    expect(wa.recibidas).toHaveLength(1);
    expect((await aviso(enPruebas)).enviado_en).toBeNull();
    expect((await aviso(despues)).enviado_en).not.toBeNull();
    // Back to inactive, because later tests need this template to be in test.
    await s.db.query(
      `update public.plantillas_whatsapp set activa = false where plantilla = 'palmora_mapeo_listo'`,
    );
  });

  it('una plantilla pausada después de encolar no sale', async () => {
    // The template is active at this point, so the notice enters the queue unheld. The dispatch
    // itself must notice the pause: it marks such rows as held before claiming, which gives
    // retenidos: 1.
    const id = await encolar('palmora_gasto_propiedad', '+584125551234');
    await s.db.query(
      `update public.plantillas_whatsapp set activa = false where plantilla = 'palmora_gasto_propiedad'`,
    );
    expect(await despacharPendientes(s.ctx)).toMatchObject({ enviados: 0, retenidos: 1 });
    expect(wa.recibidas).toHaveLength(0);
    expect((await aviso(id)).retenido).toBe(true);
    await s.db.query(
      `update public.plantillas_whatsapp set activa = true where plantilla = 'palmora_gasto_propiedad'`,
    );
  });

  it('cada aviso sale una sola vez aunque varios despachos corran a la vez', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    // Twelve different phones, +584125550010 to +584125550021, so that a repeated destination
    // would reveal a notice sent twice.
    const ids = await Promise.all(
      Array.from({ length: 12 }, (_, i) => encolar('palmora_pago_enviado', `+5841255500${10 + i}`)),
    );
    const http = () =>
      fetch(`${s.url}/api/avisos/despachar`, {
        method: 'POST',
        headers: { authorization: `Bearer ${cuenta.token}` },
      });
    // The direct calls do not go through the dispatcher that joins overlapping rounds, so they
    // really compete for the same rows. What keeps them apart is the claim, which locks its rows
    // and skips those locked by another.
    const respuestas = await Promise.all([
      despacharPendientes(s.ctx),
      despacharPendientes(s.ctx),
      http(),
      http(),
    ]);
    expect(respuestas.filter((r) => r instanceof Response).every((r) => (r as Response).status === 200)).toBe(
      true,
    );
    const destinos = wa.recibidas.map((p) => (p.cuerpo as { to: string }).to);
    expect(destinos).toHaveLength(12);
    expect(new Set(destinos).size).toBe(12);
    // intentos rises with each claim, so a value of 1 shows that a notice was claimed once,
    // besides being sent once.
    const { rows } = await s.db.query<{ n: number }>(
      'select count(*)::int as n from public.avisos where id = any ($1::uuid[]) and enviado_en is not null and intentos = 1',
      [ids],
    );
    expect(rows[0].n).toBe(12);
  });

  it('un reclamo sin resultado por 10 minutos se reintenta una vez, y luego se abandona', async () => {
    const perdido = await encolar('palmora_pago_enviado', '+584125550001');
    const perdidoDosVeces = await encolar('palmora_pago_enviado', '+584125550002');
    const enCurso = await encolar('palmora_pago_enviado', '+584125550003');
    // Lost on its first attempt: 11 minutes is past the 10-minute limit and intentos 1 is below 2,
    // so it is claimed again and ends with 2.
    await s.db.query(
      `update public.avisos set reclamado_en = now() - interval '11 minutes', intentos = 1 where id = $1`,
      [perdido],
    );
    // Equally old but already at 2 attempts, so the dispatch writes an error on it before claiming
    // anything.
    await s.db.query(
      `update public.avisos set reclamado_en = now() - interval '11 minutes', intentos = 2 where id = $1`,
      [perdidoDosVeces],
    );
    // Claimed a minute ago, so another send may still be working on it; it must be neither retried
    // nor given up.
    await s.db.query(
      `update public.avisos set reclamado_en = now() - interval '1 minute', intentos = 1 where id = $1`,
      [enCurso],
    );
    await despacharPendientes(s.ctx);
    expect(wa.recibidas.map((p) => (p.cuerpo as { to: string }).to)).toEqual(['584125550001']);
    expect(await aviso(perdido)).toMatchObject({ intentos: 2, error: null });
    expect((await aviso(perdidoDosVeces)).error).toMatch(/no se reintenta/);
    expect(await aviso(enCurso)).toMatchObject({ enviado_en: null, error: null });
  });
});

describe('despacho por su cuenta', () => {
  it('al arrancar las tareas del servidor sale lo pendiente sin que la app lo pida, y detenerlas espera lo que está en curso', async () => {
    const id = await encolar('palmora_pago_enviado', '+584125550077');
    // Nothing here calls the dispatch, so the notice can leave only through the started tasks.
    const detener = iniciarTareas(s.ctx);
    try {
      // Polls up to 100 times with 20 ms pauses, about two seconds plus the queries, and stops as
      // soon as the send is recorded.
      for (let i = 0; i < 100 && !(await aviso(id)).enviado_en; i++)
        await new Promise((r) => setTimeout(r, 20));
    } finally {
      // Stopping in finally keeps the tasks from running into later tests and taking their
      // notices, even when polling throws.
      await detener();
    }
    expect((await aviso(id)).enviado_en).not.toBeNull();
    expect(wa.recibidas).toHaveLength(1);
  });
});

describe('destinatarios', () => {
  it('administración: un WhatsApp al número de administración y una fila de campana por usuario de administración', async () => {
    // The comparison below expects bell rows for exactly these two users. Another administration
    // account created earlier on this shared server would get a row too and break it.
    const admins = [
      await crearUsuario(s.db, { papel: 'administracion' }),
      await crearUsuario(s.db, { papel: 'administracion' }),
    ];
    await crearUsuario(s.db, { papel: 'personal' });
    const { rows } = await s.db.query<{ id: string }>(
      `select privado.encolar_aviso_administracion('palmora_pago_enviado', '["x"]', 'Se registró un pago', 'pago') as id`,
    );
    const filas = (
      await s.db.query<{ user_id: string | null; para_administracion: boolean }>(
        'select user_id, para_administracion from public.avisos',
      )
    ).rows;
    // One row stands for the WhatsApp to administration, and the rows with a user_id are the bell.
    // Those are not meant for sending, so the dispatch below produces a single request.
    expect(filas.filter((f) => f.para_administracion)).toHaveLength(1);
    expect(
      filas
        .filter((f) => f.user_id)
        .map((f) => f.user_id)
        .sort(),
    ).toEqual(admins.map((a) => a.id).sort());
    await despacharPendientes(s.ctx);
    // The number comes from the server's settings at dispatch time, here telefonoAdmin without its
    // plus.
    expect(wa.recibidas.map((p) => (p.cuerpo as { to: string }).to)).toEqual(['584140000001']);
    expect((await aviso(rows[0].id)).enviado_en).not.toBeNull();
  });

  it('sin número de administración la prueba queda con un error que dice "sin teléfono"', async () => {
    const { rows } = await s.db.query<{ id: string }>(
      `select privado.encolar_aviso_administracion('palmora_mapeo_listo', '[]', 'Prueba', null, true) as id`,
    );
    // The context is shared with the other tests, so the original settings object is kept and
    // restored in finally. The dispatch gets a copy without the administration number; credentials
    // stay, so the notice is still claimed and then fails for lack of a phone.
    const ajustes = s.ctx.ajustes;
    s.ctx.ajustes = { ...ajustes, whatsappAdministracion: '' };
    try {
      await despacharPendientes(s.ctx);
    } finally {
      s.ctx.ajustes = ajustes;
    }
    expect(wa.recibidas).toHaveLength(0);
    expect(String((await aviso(rows[0].id)).error).toLowerCase()).toContain('sin teléfono');
  });

  it('una prueba sale aunque su plantilla esté en pruebas, y no llena la campana', async () => {
    // The final true marks the notice as a test. That exempts it from holding and from the
    // active-template condition when claiming, so it goes out although palmora_mapeo_listo is
    // inactive.
    const { rows } = await s.db.query<{ id: string }>(
      `select privado.encolar_aviso_administracion('palmora_mapeo_listo', '[]', 'Prueba', null, true) as id`,
    );
    await despacharPendientes(s.ctx);
    expect(wa.recibidas).toHaveLength(1);
    expect((await aviso(rows[0].id)).enviado_en).not.toBeNull();
    expect((await s.db.query('select 1 from public.avisos where user_id is not null')).rows).toHaveLength(0);
  });

  it('equipo y propietarios: campana de su cuenta y WhatsApp a su teléfono', async () => {
    const usuario = await crearUsuario(s.db, { papel: 'personal' });
    const conTodo = await crearPersonal(s.db, { telefono: '+584125559999', user_id: usuario.id });
    // Neither a phone nor an account: there is nowhere to deliver, so queuing returns a null id
    // further down.
    const sinTelefono = await crearPersonal(s.db, { telefono: null });
    const propiedad = await crearPropiedad(s.db);
    const dueno = await crearPropietario(s.db, [propiedad.id], { phone: '+584145550000' });
    const cuentaDueno = await crearUsuario(s.db, { papel: 'propietario', contactId: dueno.id });
    // A second owner of the same property with neither phone nor account, which is why the owners'
    // function reports 1 and not 2.
    await crearPropietario(s.db, [propiedad.id], { phone: null });

    const uno = await s.db.query<{ id: string | null }>(
      `select privado.encolar_aviso_personal($1, 'palmora_pago_enviado', '[]', 'Pago', 'pago') as id`,
      [conTodo.id],
    );
    const ninguno = await s.db.query<{ id: string | null }>(
      `select privado.encolar_aviso_personal($1, 'palmora_pago_enviado', '[]', 'Pago', 'pago') as id`,
      [sinTelefono.id],
    );
    const duenos = await s.db.query<{ n: number }>(
      `select privado.encolar_aviso_propietarios($1, 'palmora_gasto_propiedad', '[]', 'Gasto', 'gasto') as n`,
      [propiedad.id],
    );
    expect(await aviso(uno.rows[0].id!)).toMatchObject({ user_id: usuario.id, telefono: '+584125559999' });
    expect(ninguno.rows[0].id).toBeNull();
    expect(duenos.rows[0].n).toBe(1);
    const { rows } = await s.db.query('select user_id, telefono from public.avisos where plantilla = $1', [
      'palmora_gasto_propiedad',
    ]);
    // Bell and WhatsApp share one row here, carrying both the owner's account and phone.
    expect(rows).toEqual([{ user_id: cuentaDueno.id, telefono: '+584145550000' }]);
  });
});

describe('sin credenciales de WhatsApp', () => {
  it('no reclama nada, deja los avisos pendientes y lo dice una sola vez en el registro', async () => {
    const lineas: string[] = [];
    // Keeps the silent logger but collects info messages, so that the number of announcements can
    // be counted.
    const registro: Registro = { ...registroMudo, info: (m) => lineas.push(m) };
    // Needs its own server: the shared one was started with credentials.
    const otro = await arrancarServidorDePrueba({ ctx: { registro } });
    try {
      await asegurarEspacio(otro.db);
      await otro.db.query(
        `insert into public.plantillas_whatsapp (plantilla, activa) values ('palmora_pago_enviado', true)
         on conflict (plantilla) do update set activa = true`,
      );
      await otro.db.query(
        `select privado.encolar_aviso('palmora_pago_enviado', '[]', 'Pago', 'pago', null, '+584125551234')`,
      );
      const cuenta = await otro.crearCuenta({ papel: 'administracion' });
      // Two rounds on purpose. The first logs the missing credentials, and the second must stay
      // quiet because the dispatcher remembers having said so.
      for (let i = 0; i < 2; i++) {
        const r = await fetch(`${otro.url}/api/avisos/despachar`, {
          method: 'POST',
          headers: { authorization: `Bearer ${cuenta.token}` },
        });
        expect(await r.json()).toMatchObject({ enviados: 0, activo: false });
      }
      expect(lineas.filter((l) => l.includes('WhatsApp sin credenciales'))).toHaveLength(1);
      const { rows } = await otro.db.query(
        'select reclamado_en, enviado_en, error, retenido from public.avisos',
      );
      // The row is untouched: without credentials the dispatch returns before holding or claiming,
      // and it fails only test notices, which this is not. It can still go out once credentials
      // are set.
      expect(rows).toEqual([{ reclamado_en: null, enviado_en: null, error: null, retenido: false }]);
    } finally {
      await otro.cerrar();
    }
  });
});
