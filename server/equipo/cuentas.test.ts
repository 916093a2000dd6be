/*
 * Checks the money side of staff accounts: payments, extra jobs and voided cleanings, along with
 * the notices each one queues. Most writes are made as a given person, so permissions, checks and
 * triggers act as they would for that user; direct database access is kept for setup and for
 * reading results. The server, the administrator and Ana are shared by all the tests. Notices pile
 * up between tests, so a test empties them right before the action it measures and then reads them
 * back by template.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion', { nombre: 'Admin' });
  ana = await f.persona('personal', { nombre: 'Ana' });
});
afterAll(() => s?.cerrar());

/**
 * Returns the notices of one template in the order they were created, with the id breaking ties,
 * so tests can compare whole lists.
 */
async function avisos(plantilla: string) {
  const { rows } = await s.db.query<{
    texto: string;
    parametros: string[];
    tipo: string;
    user_id: string | null;
    telefono: string | null;
    para_administracion: boolean;
  }>(
    `select texto, parametros, tipo, user_id, telefono, para_administracion from avisos
      where plantilla = $1 order by creado_en, id`,
    [plantilla],
  );
  return rows;
}

/**
 * Call it after the setup and before the action under test; otherwise notices queued by the setup
 * would be counted too.
 */
async function vaciarAvisos() {
  await s.db.query('delete from avisos');
}

describe('equipo y textos', () => {
  it('un WhatsApp es de una sola persona del equipo; sin teléfono caben varias', async () => {
    // The random part runs from 1000000 to 8999999, so it has seven digits every time and is
    // unlikely to repeat.
    const tel = `+58424${Math.floor(1e6 + Math.random() * 8e6)}`;
    // Each call uses a new id, so a duplicate error can come just from the phone number.
    const insertar = (telefono: string | null) =>
      f.como(
        admin,
        `insert into personal_limpieza (id, nombre, telefono) values ($1, 'X', $2) returning id`,
        [randomUUID(), telefono],
      );
    expect(await fallo(insertar(tel))).toBeNull();
    expect((await fallo(insertar(tel)))?.code).toBe('23505');
    // Missing phones do not count as equal, so two people without one can coexist.
    expect(await fallo(insertar(null))).toBeNull();
    expect(await fallo(insertar(null))).toBeNull();
  });

  it('el id que manda el formulario es el del registro, y repetirlo es un duplicado', async () => {
    // The id is chosen by the caller, which makes a repeated submission detectable: the second
    // insert hits the same key instead of adding a second job.
    const id = randomUUID();
    const [fila] = await f.como<{ id: string }>(
      admin,
      `insert into trabajos_extra (id, personal_id, fecha, descripcion, monto_usd, estado)
       values ($1, $2, privado.hoy_caracas(), 'Reja', 5, 'aprobado') returning id`,
      [id, ana.personalId],
    );
    expect(fila.id).toBe(id);
    const otra = fallo(
      f.como(
        admin,
        `insert into trabajos_extra (id, personal_id, fecha, descripcion, monto_usd, estado)
         values ($1, $2, privado.hoy_caracas(), 'Reja', 5, 'aprobado')`,
        [id, ana.personalId],
      ),
    );
    expect((await otra)?.code).toBe('23505');
  });

  it('la hora del perfil es la del servidor, se mande lo que se mande', async () => {
    // Both the insert and the conflict branch try to store the 1999 date, so the server has to
    // override it whether or not the profile already exists.
    const [fila] = await f.como<{ actualizado_en: Date }>(
      ana,
      `insert into personal_perfil (personal_id, cedula, actualizado_en) values ($1, 'V-1', '1999-01-01')
       on conflict (personal_id) do update set cedula = excluded.cedula, actualizado_en = excluded.actualizado_en
       returning actualizado_en`,
      [ana.personalId],
    );
    // Allows a minute of difference between the database clock and the test's clock.
    expect(Math.abs(new Date(fila.actualizado_en).getTime() - Date.now())).toBeLessThan(60_000);
  });

  // Halves round up in the third decimal: 1234567.005 becomes 1.234.567,01. Rates keep four
  // decimals, so 1234.56789 becomes 1.234,5679. Values travel as text and are cast to numeric in
  // the query, which keeps binary floating point out of the result.
  it.each([
    ['formato_bs', '17331.22', 'Bs 17.331,22'],
    ['formato_bs', '0', 'Bs 0,00'],
    ['formato_bs', '1234567.005', 'Bs 1.234.567,01'],
    ['formato_bs', '-5.5', 'Bs -5,50'],
    ['formato_tasa', '36.5', '36,5000'],
    ['formato_tasa', '1234.56789', '1.234,5679'],
  ])('privado.%s(%s) = %s', async (funcion, valor, esperado) => {
    // A function name cannot be a query parameter, so it is put into the text; it comes from the
    // fixed table above.
    const { rows } = await s.db.query<{ t: string }>(`select privado.${funcion}($1::numeric) as t`, [valor]);
    expect(rows[0].t).toBe(esperado);
  });
});

describe('pagos al equipo', () => {
  // Inserts a valid 20 dollar payment to Ana unless told otherwise. A null capture is kept as null
  // so that its absence can be tested, while leaving it out gives a new path in Ana's folder. A
  // payment to someone else through this helper would need its own capture path.
  const pagar = (quien: Persona, v: Record<string, unknown>) =>
    f.como<{ id: string }>(
      quien,
      `insert into pagos_personal (id, personal_id, fecha, moneda, monto, tasa_bcv, monto_usd, metodo, concepto,
                                   captura, es_avance)
       values ($1, $2, coalesce($3::date, privado.hoy_caracas()), $4, $5, $6, $7, $8, $9, $10, $11) returning id`,
      [
        v.id ?? randomUUID(),
        v.personal_id ?? ana.personalId,
        v.fecha ?? null,
        v.moneda ?? 'USD',
        v.monto ?? 20,
        v.tasa_bcv ?? null,
        v.monto_usd ?? 20,
        v.metodo ?? 'Zelle',
        v.concepto ?? null,
        v.captura === undefined ? `${ana.personalId}/${randomUUID()}.jpg` : v.captura,
        v.es_avance ?? false,
      ],
    );

  // The dollars must equal the bolívares divided by the rate, rounded to cents. 500 at 40 gives
  // 12.50, so 13 is refused; 1000 at 3 gives 333.33, so one cent more is refused; 1.25 at 10 gives
  // 0.125, which rounds to 0.13, so 0.12 is refused. A dollar payment carries no rate and its two
  // amounts must match. A rate of zero gets the same message as a missing one.
  it.each([
    ['monto 0', { monto: 0, monto_usd: 0 }, 'El monto debe ser mayor que cero.'],
    ['monto negativo', { monto: -5, monto_usd: 0 }, 'El monto debe ser mayor que cero.'],
    [
      'bolívares sin tasa',
      { moneda: 'VES', monto: 500, monto_usd: 12.5 },
      'Un pago en bolívares lleva la tasa BCV.',
    ],
    [
      'dólares que no cuadran con la tasa',
      { moneda: 'VES', monto: 500, tasa_bcv: 40, monto_usd: 13 },
      'Los dólares del pago no cuadran con el monto y la tasa.',
    ],
    [
      'dólares con tasa',
      { moneda: 'USD', monto: 20, tasa_bcv: 40, monto_usd: 20 },
      'Los dólares del pago no cuadran con el monto y la tasa.',
    ],
    [
      'dólares distintos del monto',
      { moneda: 'USD', monto: 20, monto_usd: 25 },
      'Los dólares del pago no cuadran con el monto y la tasa.',
    ],
    ['fecha de mañana', { fecha: 'mañana' }, 'La fecha no puede ser posterior a hoy.'],
    [
      'bolívares a tasa 0',
      { moneda: 'VES', monto: 500, tasa_bcv: 0, monto_usd: 12.5 },
      'Un pago en bolívares lleva la tasa BCV.',
    ],
    [
      'dólares un centavo de más',
      { moneda: 'VES', monto: 1000, tasa_bcv: 3, monto_usd: 333.34 },
      'Los dólares del pago no cuadran con el monto y la tasa.',
    ],
    [
      'dólares redondeados hacia abajo en la mitad',
      { moneda: 'VES', monto: 1.25, tasa_bcv: 10, monto_usd: 0.12 },
      'Los dólares del pago no cuadran con el monto y la tasa.',
    ],
    ['sin captura', { captura: null }, 'Falta la captura del pago.'],
    ['captura de otra persona', { captura: `${randomUUID()}/x.jpg` }, 'Falta la captura del pago.'],
    ['captura que sube de carpeta', { captura: 'X/../y.jpg' }, 'Falta la captura del pago.'],
  ])('se niega: %s', async (_caso, v, mensaje) => {
    // Works on a copy so the table row stays as written. Two values in the table are markers,
    // swapped here for tomorrow's date and a path under Ana's id, which do not exist yet when the
    // table is built.
    const valores: Record<string, unknown> = { ...v };
    if (valores.fecha === 'mañana') valores.fecha = await f.hoy(1);
    if (valores.captura === 'X/../y.jpg') valores.captura = `${ana.personalId}/../y.jpg`;
    expect(await fallo(pagar(admin, valores))).toEqual({ code: '23514', message: mensaje });
  });

  it('un pago en bolívares con sus dólares redondeados entra y le avisa con el método, los bolívares y el concepto', async () => {
    await vaciarAvisos();
    // 17331.22 divided by 36.5 is about 474.828, so 474.83 is the rounded amount the check
    // accepts.
    expect(
      await fallo(
        pagar(admin, {
          moneda: 'VES',
          monto: 17331.22,
          tasa_bcv: 36.5,
          monto_usd: 474.83,
          metodo: 'Pago Móvil',
          concepto: 'Limpiezas de la semana',
        }),
      ),
    ).toBeNull();
    await pagar(admin, { monto: 15, monto_usd: 15, es_avance: true, metodo: 'Zelle' });
    const filas = await avisos('palmora_pago_enviado');
    // A payment without a rate or a note fills those three parameters with dashes, while the text
    // simply leaves them out.
    expect(filas.map((a) => [a.texto, a.parametros, a.tipo, a.user_id])).toEqual([
      [
        'Pago de $474,83 por Pago Móvil (Bs 17.331,22 a 36,5000): Limpiezas de la semana.',
        ['Pago', '$474,83', 'Pago Móvil', 'Bs 17.331,22', '36,5000', 'Limpiezas de la semana'],
        'pago',
        ana.id,
      ],
      ['Avance de $15,00 por Zelle.', ['Avance', '$15,00', 'Zelle', '—', '—', '—'], 'pago', ana.id],
    ]);
  });

  it('solo administración paga', async () => {
    // The text is PostgreSQL's own for a missing privilege, so the refusal comes from permissions
    // and not from one of the payment checks.
    expect(await fallo(pagar(ana, {}))).toMatchObject({
      code: '42501',
      message: expect.stringMatching(/permission denied/),
    });
  });

  it('la mitad de un centavo sube, como en la app', async () => {
    // Counterpart of the refused 0.12 above: 0.125 has to go up to 0.13.
    expect(
      await fallo(pagar(admin, { moneda: 'VES', monto: 1.25, tasa_bcv: 10, monto_usd: 0.13 })),
    ).toBeNull();
  });

  it('el mismo id dos veces es un duplicado: una fila y un aviso', async () => {
    await vaciarAvisos();
    const id = randomUUID();
    const captura = `${ana.personalId}/${randomUUID()}.jpg`;
    await pagar(admin, { id, captura });
    // Sends the same id and capture again, as a repeated submission would. The failed insert must
    // not leave a second notice either.
    expect((await fallo(pagar(admin, { id, captura })))?.code).toBe('23505');
    const { rows } = await s.db.query('select 1 from pagos_personal where id = $1', [id]);
    expect(rows).toHaveLength(1);
    expect(await avisos('palmora_pago_enviado')).toHaveLength(1);
  });

  it('un pago viejo en bolívares sin tasa todavía se anula', async () => {
    // Rows written before the checks existed: the checks are for new rows only.
    await s.db.query('alter table pagos_personal disable trigger d_validar');
    const { rows } = await s.db.query<{ id: string }>(
      `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, captura)
       values ($1, '2025-06-01', 'VES', 400, 10, null) returning id`,
      [ana.personalId],
    );
    // Switched back on before the payment is voided, so the update runs with the check active, and
    // the later tests have it too.
    await s.db.query('alter table pagos_personal enable trigger d_validar');
    await vaciarAvisos();
    const anulado = await f.como<{ anulado_en: Date | null }>(
      admin,
      `update pagos_personal set anulado_en = now(), motivo_anulacion = 'Viejo' where id = $1 returning anulado_en`,
      [rows[0].id],
    );
    expect(anulado[0].anulado_en).not.toBeNull();
    // The notice still works for a payment without rate or capture, and gives its own date, not
    // the day it was voided.
    expect((await avisos('palmora_pago_anulado')).map((a) => a.texto)).toEqual([
      'Se anuló el pago de $10,00 del 01/06/2025. Motivo: Viejo.',
    ]);
  });

  it('anular un avance le avisa una vez, con la fecha y el motivo', async () => {
    const [p] = await pagar(admin, { es_avance: true, monto: 30, monto_usd: 30, fecha: '2026-01-05' });
    // Emptied after the payment, whose own notice is of no interest here.
    await vaciarAvisos();
    await f.como(
      admin,
      `update pagos_personal set anulado_en = now(), motivo_anulacion = 'Repetido' where id = $1`,
      [p.id],
    );
    // The second attempt is refused, so the first reason stands and the list below holds one
    // notice.
    const otraVez = f.como(
      admin,
      `update pagos_personal set anulado_en = now(), motivo_anulacion = 'Otra vez' where id = $1`,
      [p.id],
    );
    expect((await fallo(otraVez))?.message).toBe('Ya estaba anulado.');
    const filas = await avisos('palmora_pago_anulado');
    expect(filas.map((a) => [a.texto, a.parametros])).toEqual([
      [
        'Se anuló el avance de $30,00 del 05/01/2026. Motivo: Repetido.',
        ['avance', '$30,00', '05/01/2026', 'Repetido'],
      ],
    ]);
  });
});

describe('a quién llega el aviso', () => {
  it.each([
    ['con usuario y teléfono: campana y WhatsApp', true, true],
    ['sin teléfono: solo la campana', true, false],
    ['sin usuario: solo el WhatsApp', false, true],
  ])('%s', async (_caso, conUsuario, conTelefono) => {
    // Account and phone are switched on separately, so each case leaves the notice with a
    // different way to reach the person.
    const cuenta = conUsuario ? await s.crearCuenta({ papel: 'personal', nombre: 'Eva' }) : null;
    const tel = conTelefono ? `+58416${Math.floor(1e6 + Math.random() * 8e6)}` : null;
    const { rows } = await s.db.query<{ id: string }>(
      `insert into personal_limpieza (nombre, user_id, telefono) values ('Eva', $1, $2) returning id`,
      [cuenta?.id ?? null, tel],
    );
    await vaciarAvisos();
    // The capture path is built from the same id as the payee, because the payment check refuses a
    // capture from another person's folder.
    await f.como(
      admin,
      `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, captura)
       values ($1::uuid, privado.hoy_caracas(), 'USD', 8, 8, $1::text || '/r.jpg')`,
      [rows[0].id],
    );
    // One row serves both channels: the user id is there for the bell and the phone for WhatsApp,
    // and whichever the person lacks is null.
    expect((await avisos('palmora_pago_enviado')).map((a) => [a.user_id, a.telefono, a.tipo])).toEqual([
      [cuenta?.id ?? null, tel, 'pago'],
    ]);
  });
});

describe('trabajos extra', () => {
  // A job that enters already decided is sent with a decision date in 2001, so a recent date in
  // the result can come just from the server. A proposed job is sent with none. The job is for Ana
  // whoever adds it.
  const proponer = (quien: Persona, estado = 'propuesto') =>
    f.como<{ id: string; decidido_en: Date | null; estado: string }>(
      quien,
      `insert into trabajos_extra (personal_id, fecha, descripcion, monto_usd, estado, decidido_en)
       values ($1, privado.hoy_caracas(), 'Cambio de bombillos', 10, $2,
               case when $2 = 'propuesto' then null else '2001-01-01'::timestamptz end)
       returning id, decidido_en, estado`,
      [ana.personalId, estado],
    );
  // Decides as the administrator and also sends a false date in 2001, which the server is expected
  // to replace.
  const decidir = (id: string, estado: string, motivo: string | null = null) =>
    f.como<{ estado: string; motivo_rechazo: string | null; decidido_en: Date }>(
      admin,
      `update trabajos_extra set estado = $2, motivo_rechazo = $3, decidido_en = '2001-01-01' where id = $1
       returning estado, motivo_rechazo, decidido_en`,
      [id, estado, motivo],
    );
  // Tells a server time from the 2001 date; null counts as not recent.
  const reciente = (d: Date | null) => d !== null && Math.abs(new Date(d).getTime() - Date.now()) < 60_000;

  it('lo que propone el equipo entra sin decidir y avisa a administración', async () => {
    await vaciarAvisos();
    const [t] = await proponer(ana);
    expect(t.decidido_en).toBeNull();
    const filas = await avisos('palmora_trabajo_por_aprobar');
    // Looks for the administration's row instead of comparing the full list, so other recipients
    // would not break the test.
    expect(filas.find((a) => a.para_administracion)).toMatchObject({
      texto: 'Ana anotó un trabajo por aprobar: Cambio de bombillos ($10,00).',
      parametros: ['Ana', 'Cambio de bombillos', '$10,00'],
      tipo: 'trabajo',
    });
  });

  it('lo que anota administración entra aprobado a la hora del servidor y le avisa a la persona', async () => {
    await vaciarAvisos();
    const [t] = await proponer(admin, 'aprobado');
    expect(reciente(t.decidido_en)).toBe(true);
    expect((await avisos('palmora_trabajo_aprobado')).map((a) => [a.texto, a.user_id])).toEqual([
      ['Trabajo aprobado: Cambio de bombillos ($10,00). Ya suma a tu cuenta.', ana.id],
    ]);
  });

  it('se decide una sola vez, desde propuesto, y el motivo solo vale al rechazar', async () => {
    const [a] = await proponer(ana);
    const [hecho] = await decidir(a.id, 'aprobado', 'sobra');
    // A reason sent with an approval is dropped.
    expect(hecho.motivo_rechazo).toBeNull();
    expect(reciente(hecho.decidido_en)).toBe(true);
    expect(await fallo(decidir(a.id, 'rechazado', 'tarde'))).toEqual({
      code: 'P0001',
      message: 'Ese trabajo ya estaba decidido.',
    });
    // Approving an approved job again is refused as well; repeating the same decision is not
    // treated as harmless.
    expect(await fallo(decidir(a.id, 'aprobado'))).toEqual({
      code: 'P0001',
      message: 'Ese trabajo ya estaba decidido.',
    });

    const [b] = await proponer(ana);
    await vaciarAvisos();
    // The reason is trimmed before it is stored, and below a blank one becomes null, which the
    // notice words as having no reason.
    expect((await decidir(b.id, 'rechazado', '  No se hizo  '))[0].motivo_rechazo).toBe('No se hizo');
    const [c] = await proponer(ana);
    expect((await decidir(c.id, 'rechazado', '   '))[0].motivo_rechazo).toBeNull();
    expect((await avisos('palmora_trabajo_rechazado')).map((x) => x.texto)).toEqual([
      'Trabajo no aprobado: Cambio de bombillos ($10,00). Motivo: No se hizo.',
      'Trabajo no aprobado: Cambio de bombillos ($10,00). Motivo: sin motivo.',
    ]);
    const [d] = await proponer(ana);
    // Saving a proposed job as proposed decides nothing and is allowed. An unknown state must
    // fail, though the test does not fix with which error.
    expect(await fallo(decidir(d.id, 'propuesto'))).toBeNull();
    expect(await fallo(decidir(d.id, 'otro'))).not.toBeNull();
  });

  it('el equipo no anota trabajos aprobados ni decide', async () => {
    // Staff may add proposed jobs, as above, but not set the decision themselves, either when
    // adding a job or by updating it later.
    expect((await fallo(proponer(ana, 'aprobado')))?.message).toMatch(/permission denied/);
    const [t] = await proponer(ana);
    expect(
      (await fallo(f.como(ana, `update trabajos_extra set estado = 'aprobado' where id = $1`, [t.id])))?.code,
    ).toBe('42501');
  });
});

describe('limpieza anulada', () => {
  it('avisa a la principal y a cada ayudante con su propia parte', async () => {
    const p = await f.propiedad({ tarifa: 25, nombre: 'Casa Anulada' });
    const r = await f.abrir(ana, p, ana.personalId);
    const beto = await f.miembro({ nombre: 'Beto' });
    const caro = await f.miembro({ nombre: 'Caro' });
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, beto]);
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, caro]);
    // Splits the rate of 25 into 12.50 for Ana, 7.50 for Beto and 5 for Caro. Three different
    // shares make a notice with the wrong share stand out.
    await f.como(admin, `select ajustar_reparto($1, 12.5, $2::jsonb)`, [
      r,
      JSON.stringify([
        { personal_id: beto, monto_usd: 7.5 },
        { personal_id: caro, monto_usd: 5 },
      ]),
    ]);
    // 02:30 UTC on 1 March is 22:30 on 28 February in Caracas, so the notice has to show the local
    // date, 28/02/2026. With the UTC date the expected texts below would not match.
    await s.db.query(
      `update reportes_trabajo set checklist = '{"completo": true}', ocurrido_en = '2026-03-01T02:30:00Z' where id = $1`,
      [r],
    );
    await vaciarAvisos();
    await f.como(
      admin,
      `update reportes_trabajo set anulado_en = now(), motivo_anulacion = 'Duplicada' where id = $1`,
      [r],
    );
    const filas = await avisos('palmora_limpieza_anulada');
    // The helpers return just ids for the assistants, so the phones are read here to tell whose
    // notice is whose.
    const telefonos = await s.db.query<{ id: string; telefono: string }>(
      'select id, telefono from personal_limpieza where id = any ($1)',
      [[ana.personalId, beto, caro]],
    );
    const de = (id: string | null) => telefonos.rows.find((t) => t.id === id)?.telefono;
    const parte = (usd: string) =>
      `Se anuló la limpieza de Casa Anulada del 28/02/2026: tu parte de ${usd} ya no suma. Motivo: Duplicada.`;
    // Order between recipients does not matter, so both sides are sorted. Matching the whole list
    // also shows that each person gets one notice.
    expect(filas.map((a) => [a.telefono, a.texto]).sort()).toEqual(
      [
        [de(ana.personalId), parte('$12,50')],
        [de(beto), parte('$7,50')],
        [de(caro), parte('$5,00')],
      ].sort(),
    );
    // The parameters carry Caro's own share too, not just the finished text.
    expect(filas.find((a) => a.telefono === de(caro))?.parametros).toEqual([
      'Casa Anulada',
      '28/02/2026',
      '$5,00',
      'Duplicada',
    ]);
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  // Runs after the tests above, on the notices they have left in the table.
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
