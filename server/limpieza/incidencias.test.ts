/*
 * Checks how a repair goes from reported incident to the property owner's decision, and which
 * notices each step queues. Ana reports, administration asks for approval with a budget, and the
 * owner approves or rejects; each step runs through f.como as that person. The tests share one
 * property, so they tell their data apart by incident id and, for notices, by a starting time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from './fabricas';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;
let duena: Persona;
let otraDuena: Persona;
let p: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  // The property comes before its owner, because `persona` links her to it by id.
  p = await f.propiedad({ nombre: 'Casa Mar' });
  admin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana' });
  duena = await f.persona('propietario', { nombre: 'Marta', propiedades: [p] });
  // She owns a different property, which lets a test show that being an owner isn't enough to
  // decide.
  otraDuena = await f.persona('propietario', { propiedades: [await f.propiedad()] });
});
afterAll(() => s?.cerrar());

async function incidencia(texto = 'La poceta bota agua') {
  // Reported as Ana and not as the database owner, since the notice text ends with the reporter's
  // name.
  const [{ id }] = await f.como<{ id: string }>(
    ana,
    `insert into incidencias (propiedad_id, texto) values ($1, $2) returning id`,
    [p, texto],
  );
  return id;
}
/**
 * Reads as the database owner, so the result doesn't depend on what a role may see. The decision
 * time is reduced to whether it exists, because its exact value can't be predicted.
 */
const leer = async (id: string) =>
  (
    await s.db.query<Record<string, unknown>>(
      `select aprobacion, presupuesto_usd::text as presupuesto, detalle_presupuesto as detalle, decidida_por_nombre as quien,
              decidida_en is not null as decidida, motivo_rechazo as motivo from incidencias where id = $1`,
      [id],
    )
  ).rows[0];

describe('aprobación de reparaciones', () => {
  it('pedir, rechazar, pedir otra vez y aprobar', async () => {
    const i = await incidencia();
    // The budget is stored with two decimals, so 150.5 reads back as '150.50'.
    await f.como(admin, 'select pedir_aprobacion($1, $2, $3)', [i, 150.5, 'Cambio de flotante']);
    expect(await leer(i)).toMatchObject({
      aprobacion: 'pendiente',
      presupuesto: '150.50',
      detalle: 'Cambio de flotante',
      decidida: false,
    });

    await f.como(duena, 'select decidir_reparacion($1, false, $2)', [i, 'prefiero encargarme yo']);
    expect(await leer(i)).toMatchObject({
      aprobacion: 'rechazada',
      quien: 'Marta',
      decidida: true,
      motivo: 'prefiero encargarme yo',
    });

    // Asking again after a rejection reopens the decision and clears the earlier reason. Zero is a
    // valid budget, and an empty detail is stored as null.
    await f.como(admin, 'select pedir_aprobacion($1, $2, $3)', [i, 0, '']);
    expect(await leer(i)).toMatchObject({
      aprobacion: 'pendiente',
      presupuesto: '0.00',
      detalle: null,
      motivo: null,
      decidida: false,
    });

    await f.como(duena, 'select decidir_reparacion($1, true, null)', [i]);
    expect(await leer(i)).toMatchObject({ aprobacion: 'aprobada', quien: 'Marta', motivo: null });
  });

  it.each([
    {
      caso: 'un presupuesto negativo',
      prep: async (i: string) => i,
      sql: 'select pedir_aprobacion($1, -1, null)',
      mensaje: 'El presupuesto tiene que ser un número de cero o más.',
    },
    {
      caso: 'sin presupuesto',
      prep: async (i: string) => i,
      sql: 'select pedir_aprobacion($1, null, null)',
      mensaje: 'El presupuesto tiene que ser un número de cero o más.',
    },
    {
      caso: 'otra vez mientras espera',
      // The comma expression waits for the first request and then yields the id, so the statement
      // under test is the second request for the same incident.
      prep: async (i: string) => (await f.como(admin, 'select pedir_aprobacion($1, 10, null)', [i]), i),
      sql: 'select pedir_aprobacion($1, 20, null)',
      mensaje: 'Esta reparación ya está esperando al propietario.',
    },
    {
      caso: 'una incidencia resuelta',
      // Resolved directly as the database owner, which keeps this case independent of who may
      // resolve incidents.
      prep: async (i: string) => (
        await s.db.query('update incidencias set resuelta = true where id = $1', [i]),
        i
      ),
      sql: 'select pedir_aprobacion($1, 20, null)',
      mensaje: 'Esta incidencia ya está resuelta.',
    },
  ])('administración no pide con $caso', async ({ prep, sql, mensaje }) => {
    // Each case starts from a new incident, and `prep` brings it to the state that must block the
    // request.
    const i = await prep(await incidencia());
    expect((await fallo(f.como(admin, sql, [i])))?.message).toBe(mensaje);
  });

  it('solo la dueña de la propiedad decide, y un rechazo pide motivo', async () => {
    const i = await incidencia();
    await f.como(admin, 'select pedir_aprobacion($1, 40, null)', [i]);
    // Administration is refused too: it may ask for approval but can't give it.
    for (const quien of [admin, ana, otraDuena]) {
      const e = await fallo(f.como(quien, 'select decidir_reparacion($1, true, null)', [i]));
      expect(e?.code).toBe('42501');
      expect(e?.message).toContain('permission denied');
    }
    // A reason made only of spaces counts as missing.
    expect((await fallo(f.como(duena, 'select decidir_reparacion($1, false, $2)', [i, '  '])))?.message).toBe(
      'Falta el motivo para no aprobarla.',
    );
    // None of the failed attempts may move the incident out of its pending state.
    expect(await leer(i)).toMatchObject({ aprobacion: 'pendiente' });
    for (const quien of [ana, duena]) {
      // The incident is already pending, yet the expected error is the permission one and not the
      // message about waiting, so rights are checked before state.
      expect((await fallo(f.como(quien, 'select pedir_aprobacion($1, 1, null)', [i])))?.code).toBe('42501');
    }
  });

  it('no se decide lo que no espera aprobación', async () => {
    const i = await incidencia();
    // Nobody has asked for approval of this incident, so even the rightful owner has nothing to
    // decide.
    expect((await fallo(f.como(duena, 'select decidir_reparacion($1, true, null)', [i])))?.message).toBe(
      'Esta reparación no está esperando tu aprobación.',
    );
  });
});

describe('avisos de incidencias', () => {
  // `desde` leaves out notices queued before that moment, which matters because other tests report
  // on the same property.
  const avisos = async (plantilla: string, desde: string) =>
    (
      await s.db.query<{
        user_id: string | null;
        para_administracion: boolean;
        telefono: string | null;
        texto: string;
      }>(
        `select user_id, para_administracion, telefono, texto from avisos where plantilla = $1 and creado_en >= $2`,
        [plantilla, desde],
      )
    ).rows;
  // Uses the database's clock, the same side that stamps the notices, so a difference with the
  // clock of the test process can't hide or add rows. The text form keeps the microseconds that a
  // JavaScript Date would drop.
  const ahora = async () =>
    (await s.db.query<{ t: string }>('select clock_timestamp()::text as t')).rows[0].t;

  it('reportar avisa a la dueña y a administración; resolver, a la dueña', async () => {
    // Taken before the report, because reporting is itself what queues the first notices.
    const t0 = await ahora();
    const i = await incidencia('Se rompió la ducha');
    const reportada = await avisos('palmora_incidencia_reportada', t0);
    expect(reportada.some((a) => a.user_id === duena.id && a.telefono)).toBe(true);
    expect(reportada.some((a) => a.para_administracion)).toBe(true);
    expect(reportada[0].texto).toBe('Incidencia en Casa Mar: Se rompió la ducha (Ana).');
    await f.como(admin, 'update incidencias set resuelta = true, resuelta_en = now() where id = $1', [i]);
    const resuelta = await avisos('palmora_incidencia_resuelta', t0);
    // The full list is compared: resolving sends one notice, to the owner of this property and to
    // nobody else.
    expect(resuelta.map((a) => a.user_id)).toEqual([duena.id]);
  });

  it('pedir aprobación avisa a la dueña; decidir, a administración', async () => {
    const i = await incidencia('Fuga en el lavamanos');
    // Taken after the report this time, since only the request and the decision matter here.
    const t0 = await ahora();
    await f.como(admin, 'select pedir_aprobacion($1, 80, null)', [i]);
    const pedida = await avisos('palmora_reparacion_por_aprobar', t0);
    expect(pedida.map((a) => a.user_id)).toEqual([duena.id]);
    // Notice texts write amounts with a decimal comma, so a budget of 80 appears as $80,00.
    expect(pedida[0].texto).toBe(
      'Reparación por aprobar en Casa Mar: Fuga en el lavamanos. Presupuesto: $80,00.',
    );
    await f.como(duena, 'select decidir_reparacion($1, false, $2)', [i, 'muy caro']);
    const rechazada = await avisos('palmora_reparacion_rechazada', t0);
    expect(rechazada.some((a) => a.para_administracion)).toBe(true);
    // The text carries the name of the person who decided and her reason as she typed it.
    expect(rechazada[0].texto).toBe(
      'Marta no aprobó la reparación en Casa Mar: Fuga en el lavamanos. Motivo: muy caro.',
    );
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  // Looks at the database and not at one test's rows, so a template sent with too many or too few
  // parameters in the tests above shows up here.
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
