/*
 * Checks the daily report from end to end: the database function that queues it, the parser that
 * splits its text for the bell, and the task that runs it each morning. The setup builds one fixed
 * scenario of homes, stays, incidents and payments, runs the function once for a known Monday, and
 * the tests then read the notices it left. Each home stands for one case, so a change to the setup
 * shifts the expected texts and counts further down. The task tests replace the clock and the
 * database query to control time and failures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { partirParteDiario } from '../../app/network/campana/parte';
import { crearTareaPartes, momentoCaracas } from '../agente/partes/tarea';
import {
  crearAbono,
  crearEstancia,
  crearGasto,
  crearIncidencia,
  crearLimpieza,
  crearPagoPersonal,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
  crearUsuario,
  insertar,
} from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { parametrosDesparejos } from './comprobar';

// A fixed Monday, so the day in words and every date below are known.
const hoy = '2026-03-02';
/**
 * Cleanings, expenses, deposits and payments dated here belong in the "Registrado ayer" section.
 */
const ayer = '2026-03-01';
const manana = '2026-03-03';
/**
 * Start of stays already under way, and the date of an expense too old for the report.
 */
const antes = '2026-02-27';
const despues = '2026-03-05';

let s: ServidorDePrueba;
/**
 * Filled in the setup and read by the tests. It also carries the number of notices queued, as text
 * because the values are strings.
 */
const ids: Record<string, string> = {};

const partes = async () =>
  (
    await s.db.query<{
      clave: string;
      texto: string;
      parametros: string[];
      user_id: string | null;
      telefono: string | null;
    }>(
      `select clave, texto, parametros, user_id, telefono from public.avisos where tipo = 'parte' order by clave`,
    )
  ).rows;

/**
 * The key joins the day and the person. For staff that is the id of the staff row, not of their
 * account.
 */
const parteDe = async (persona: string) =>
  (await partes()).find((p) => p.clave === `parte:${hoy}:${persona}`);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  // Adds the ficha row only when hours are given, so homes without one exercise the texts that
  // have no hour.
  const casa = async (
    nombre: string,
    ficha?: { hora_salida?: string; hora_entrada?: string },
    activa = true,
  ) => {
    const p = await crearPropiedad(s.db, { nombre, activa });
    if (ficha) await insertar(s.db, 'propiedad_ficha', { propiedad_id: p.id, ...ficha });
    return p.id;
  };
  const alfa = await casa('Casa Alfa', { hora_salida: '11:00' });
  const beta = await casa('Casa Beta');
  const gamma = await casa('Casa Gamma', { hora_salida: '12:00' });
  const delta = await casa('Casa Delta', { hora_entrada: '15:00' });
  const epsilon = await casa('Casa Épsilon');
  const fi = await casa('Casa Fi. Norte');
  const gema = await casa('Casa Gema');
  const hache = await casa('Casa Hache');
  // Has no stays or incidents, so its owner has nothing to be told.
  const vacia = await casa('Casa Vacía');
  const cerrada = await casa('Casa Cerrada', undefined, false);

  // Same-day turnover with and without the departure hour; a departure with hour and no arrival.
  for (const p of [alfa, beta]) {
    await crearEstancia(s.db, { propiedad_id: p, entrada: antes, salida: hoy });
    await crearEstancia(s.db, { propiedad_id: p, entrada: hoy, salida: despues });
  }
  await crearEstancia(s.db, { propiedad_id: gamma, entrada: antes, salida: hoy });
  await crearEstancia(s.db, { propiedad_id: delta, entrada: hoy, salida: despues });
  // Leaves tomorrow and arrived days ago, so it belongs only in "Salidas de mañana".
  await crearEstancia(s.db, { propiedad_id: epsilon, entrada: antes, salida: manana });
  // A departure today that would be listed if the home were active.
  await crearEstancia(s.db, { propiedad_id: cerrada, entrada: antes, salida: hoy });
  await crearEstancia(s.db, { propiedad_id: hache, entrada: hoy, salida: despues });
  // The text and the home's name contain the dot and the middle dot that separate sections and
  // items. The report must turn them into commas, or the parser would cut in the wrong places.
  await crearIncidencia(s.db, {
    propiedad_id: fi,
    texto: 'Fuga · baño.',
    aprobacion: 'pendiente',
    presupuesto_usd: 30,
  });
  await crearIncidencia(s.db, { propiedad_id: fi, texto: 'Ya arreglado', resuelta: true });
  await crearIncidencia(s.db, { propiedad_id: delta, texto: 'Bombillo quemado' });
  // 14:00 UTC is 10:00 in Caracas, so the day is the same in both zones.
  const ayerCaracas = `${ayer}T14:00:00Z`;
  // Of the three cleanings only this one may appear: the second is voided and the third has an
  // incomplete checklist.
  await crearLimpieza(s.db, { propiedad_id: gema, checklist: { completo: true }, ocurrido_en: ayerCaracas });
  await crearLimpieza(s.db, {
    propiedad_id: gema,
    checklist: { completo: true },
    ocurrido_en: ayerCaracas,
    anulado_en: ayerCaracas,
    motivo_anulacion: 'Repetida',
  });
  await crearLimpieza(s.db, { propiedad_id: gema, checklist: { completo: false }, ocurrido_en: ayerCaracas });
  await crearGasto(s.db, { propiedad_id: gema, fecha: ayer, total_usd: 12.5 });
  await crearAbono(s.db, { propiedad_id: gema, fecha: ayer, moneda: 'USD', monto: 100, monto_usd: 100 });
  // Dated before yesterday, so its $7 must stay out of the report.
  await crearGasto(s.db, { propiedad_id: gema, fecha: antes, total_usd: 7 });

  // Leaves out Hache and Vacía, which belong to other owners, and includes Cerrada to prove that
  // inactive homes are skipped.
  const todas = [alfa, beta, gamma, delta, epsilon, fi, gema, cerrada];
  ids.duena = (await crearPropietario(s.db, todas, { phone: '+584121110000' })).id;
  ids.otra = (await crearPropietario(s.db, [hache], { phone: '+584121110001' })).id;
  ids.sinNada = (await crearPropietario(s.db, [vacia], { phone: '+584121110002' })).id;
  // Shares Hache with another owner who does get a report, so there is news to send and the
  // missing phone is what stops it.
  ids.sinTelefono = (await crearPropietario(s.db, [hache], { phone: null })).id;
  const cuentaEquipo = await crearUsuario(s.db, { papel: 'personal' });
  // Has an account but no phone, the reverse of the owners, to show that either one is enough.
  ids.equipo = (
    await crearPersonal(s.db, {
      user_id: cuentaEquipo.id,
      telefono: null,
      propiedades_habituales: [alfa, gema],
    })
  ).id;
  ids.cuentaEquipo = cuentaEquipo.id;
  // Epsilon reaches this member through a co-host row, not the habitual list.
  await insertar(s.db, 'propiedad_personal', { user_id: cuentaEquipo.id, propiedad_id: epsilon });
  await crearPagoPersonal(s.db, { personal_id: ids.equipo, fecha: ayer, monto: 40, monto_usd: 40 });
  // Alfa has movement today, so only being inactive keeps this person out.
  ids.inactivo = (await crearPersonal(s.db, { activa: false, propiedades_habituales: [alfa] })).id;

  // The only run before the tests. The function returns how many notices it queued.
  const { rows } = await s.db.query<{ n: number }>('select privado.encolar_partes_del_dia($1::date) as n', [
    hoy,
  ]);
  ids.nuevos = String(rows[0].n);
});

afterAll(async () => {
  expect(await parametrosDesparejos(s.db)).toEqual([]);
  await s?.cerrar();
});

describe('parte del día', () => {
  it('arma el parte de la propietaria con cada caso, sin las propiedades inactivas', async () => {
    const p = await parteDe(ids.duena);
    expect(p?.texto).toBe(
      'Tareas del lunes 2 de marzo. ' +
        'Salidas y limpiezas de hoy: 🏠 Casa Alfa (urgente: sale a las 11:00, entra otro huésped hoy) · ' +
        '🏠 Casa Beta (urgente: entra otro huésped hoy) · 🏠 Casa Gamma (sale a las 12:00). ' +
        'Entradas de hoy: 🏠 Casa Alfa · 🏠 Casa Beta · 🏠 Casa Delta (entra a las 15:00). ' +
        'Salidas de mañana: 🏠 Casa Épsilon. ' +
        'Pendientes: 🏠 Casa Delta (Bombillo quemado) · 🏠 Casa Fi, Norte (Fuga, baño por aprobar). ' +
        'Registrado ayer: 🏠 Casa Gema (limpieza) · 🏠 Casa Gema (gasto $12,50) · 🏠 Casa Gema (abono $100,00).',
    );
    expect(p?.telefono).toBe('+584121110000');
    // The day in words, then one parameter for each of the five sections.
    expect(p?.parametros).toHaveLength(6);
    expect(p?.parametros[0]).toBe('lunes 2 de marzo');
  });

  it('cada propietario ve solo lo suyo, y las secciones vacías dicen "ninguna"', async () => {
    const p = await parteDe(ids.otra);
    expect(p?.texto).toBe(
      'Tareas del lunes 2 de marzo. Salidas y limpiezas de hoy: ninguna. Entradas de hoy: 🏠 Casa Hache. ' +
        'Salidas de mañana: ninguna. Pendientes: ninguna. Registrado ayer: ninguna.',
    );
  });

  it('el equipo ve sus propiedades habituales y de coanfitrión, y su propio pago', async () => {
    const p = await parteDe(ids.equipo);
    expect(p?.user_id).toBe(ids.cuentaEquipo);
    expect(p?.telefono).toBeNull();
    expect(p?.texto).toContain('Salidas de mañana: 🏠 Casa Épsilon.');
    expect(p?.texto).toContain('Registrado ayer: 🏠 Casa Gema (limpieza) · Tu cuenta (pago $40,00).');
    // Gema's expense and deposit show up for the owner, but staff see the cleaning and their own
    // payment.
    expect(p?.texto).not.toContain('gasto');
    expect(p?.texto).not.toContain('Casa Beta');
  });

  it('a quien no tiene nada, ni teléfono ni acceso, o está inactivo, no le llega nada', async () => {
    for (const persona of [ids.sinNada, ids.sinTelefono, ids.inactivo]) {
      expect(await parteDe(persona)).toBeUndefined();
    }
    // The owner of the main group, the owner of Hache and the staff member.
    expect((await partes()).length).toBe(3);
    expect(ids.nuevos).toBe('3');
  });

  it('correrlo otra vez no agrega nada', async () => {
    // Depends on the run in the setup: the same day again finds its notices there and adds none.
    const { rows } = await s.db.query<{ n: number }>('select privado.encolar_partes_del_dia($1::date) as n', [
      hoy,
    ]);
    expect(rows[0].n).toBe(0);
    expect((await partes()).length).toBe(3);
  });

  it('cada texto se parte en las secciones que la campana muestra', async () => {
    const duena = partirParteDiario((await parteDe(ids.duena))!.texto)!;
    expect(duena.dia).toBe('lunes 2 de marzo');
    expect(duena.sinNovedad).toEqual([]);
    // In order: Alfa, Beta and Gamma leave; Alfa, Beta and Delta receive; Épsilon leaves tomorrow;
    // Delta and Fi are pending; Gema has three records.
    expect(duena.secciones.map((x) => x.items.length)).toEqual([3, 3, 1, 2, 3]);
    // The parser removes the house symbol, moves the text in brackets to the detail with a capital
    // letter, and turns the word urgente into a flag.
    expect(duena.secciones[0].items[0]).toEqual({
      principal: 'Casa Alfa',
      detalle: 'Urgente: sale a las 11:00, entra otro huésped hoy',
      urgente: true,
    });
    expect(duena.secciones[3].items[1]).toMatchObject({
      principal: 'Casa Fi, Norte',
      detalle: 'Fuga, baño por aprobar',
    });
    const otra = partirParteDiario((await parteDe(ids.otra))!.texto)!;
    // A section that says "ninguna" isn't listed with the others; its title goes to sinNovedad in
    // lower case.
    expect(otra.secciones.map((x) => x.titulo)).toEqual(['Entradas de hoy']);
    expect(otra.sinNovedad).toEqual([
      'salidas y limpiezas de hoy',
      'salidas de mañana',
      'pendientes',
      'registrado ayer',
    ]);
    expect(partirParteDiario((await parteDe(ids.equipo))!.texto)).not.toBeNull();
  });
});

describe('la tarea de cada mañana', () => {
  // Caracas is four hours behind UTC. 10:59 UTC is 06:59, minute 419; 03:30 UTC on the 3rd is
  // still 23:30 on the 2nd, minute 1410.
  it.each([
    ['2026-03-02T10:59:00Z', { dia: '2026-03-02', minuto: 6 * 60 + 59 }],
    ['2026-03-03T03:30:00Z', { dia: '2026-03-02', minuto: 23 * 60 + 30 }],
  ])('la hora de Caracas de %s', (instante, esperado) => {
    expect(momentoCaracas(new Date(instante))).toEqual(esperado);
  });

  it('espera la hora, corre una vez por día y luego despacha; un fallo se reintenta al minuto', async () => {
    let ahora = new Date('2026-03-02T10:59:00Z');
    let despachos = 0;
    const errores: unknown[] = [];
    let fallar = true;
    // Inherits everything from the real database and replaces only query. The first attempt to
    // queue reports fails and later ones go through, which imitates a short outage.
    const db: typeof s.db = Object.assign(Object.create(s.db), {
      query: async (sql: string, params?: unknown[]) => {
        if (fallar && sql.includes('encolar_partes_del_dia')) {
          fallar = false;
          throw new Error('base caída');
        }
        return s.db.query(sql, params);
      },
    });
    const ctx = {
      ...s.ctx,
      db,
      ajustes: { ...s.ctx.ajustes, parteMinuto: 7 * 60 },
      registro: { info: () => undefined, error: (_m: string, e?: unknown) => void errores.push(e) },
    };
    // The clock is a function that reads ahora, so assigning a new date moves time for the task
    // without waiting.
    const tarea = crearTareaPartes(
      ctx,
      async () => void despachos++,
      () => ahora,
    );
    // 06:59 in Caracas, one minute before the configured 420, so nothing runs.
    await tarea.revisar();
    expect([errores.length, despachos]).toEqual([0, 0]);
    // 07:00 in Caracas. The first check hits the simulated failure, which is logged and doesn't
    // reach the caller, and nothing is dispatched.
    ahora = new Date('2026-03-02T11:00:00Z');
    await tarea.revisar();
    expect([errores.length, despachos]).toEqual([1, 0]);
    // The failed day wasn't marked as done, so this check succeeds and dispatches. The next finds
    // the day finished, which leaves the count at one.
    await tarea.revisar();
    await tarea.revisar();
    expect([errores.length, despachos]).toEqual([1, 1]);
    // 07:30 the next day: the task accepts a time after the configured minute, not just that exact
    // minute.
    ahora = new Date('2026-03-03T11:30:00Z');
    await tarea.revisar();
    expect(despachos).toBe(2);
    const { rows } = await s.db.query<{ n: number }>(
      `select count(*)::int as n from public.avisos where clave like 'parte:2026-03-03:%'`,
    );
    expect(rows[0].n).toBeGreaterThan(0);
  });

  it('con "no" no hace nada', async () => {
    let despachos = 0;
    // A null minute switches the task off, even at 16:00 in Caracas.
    const ctx = { ...s.ctx, ajustes: { ...s.ctx.ajustes, parteMinuto: null } };
    await crearTareaPartes(
      ctx,
      async () => void despachos++,
      () => new Date('2026-03-02T20:00:00Z'),
    ).revisar();
    expect(despachos).toBe(0);
  });
});
