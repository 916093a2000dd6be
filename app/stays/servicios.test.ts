/*
 * Exercises the stay services and the guest-message services against a running test server, signed
 * in under the role that would use them. Rows are made straight in the database with the
 * factories, the services are then called as the app calls them, and the results are checked
 * through their answers or by a direct query. One server and its accounts serve the whole suite,
 * and rows stay from test to test, so each test works on its own properties or filters by its own
 * stays. Signing in through conectarApp comes before the service calls, since it decides whose
 * session they use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asegurarEspacio,
  crearEstancia as fabricarEstancia,
  crearPersonaEstancia,
  crearPropiedad,
  insertar,
} from '../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { conectarApp } from '../pruebas/sesion';
import { mensajesDeHoy, registrarEnviado } from './mensajes/servicios';
import {
  crearEstancia,
  deshacerMarca,
  estanciaEnCurso,
  estanciasDeHoy,
  estanciasDePropiedad,
  estanciasProximas,
  marcarEntrada,
  marcarSalida,
  registrarPersona,
} from './servicios';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let personal: CuentaDePrueba;
/**
 * Dates are offsets from today's date in Caracas, so the cases hold on whatever day the suite
 * runs.
 */
const hoy = hoyCaracas();
const dia = (n: number) => sumarDias(hoy, n);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada Admin' });
  personal = await s.crearCuenta({ papel: 'personal', nombre: 'Pepa Puerta' });
});
// The server is undefined if its start failed; the optional call keeps that first error from being
// joined by a second one.
afterAll(() => s?.cerrar());

describe('reads of stays', () => {
  it('reads back 30 days, in arrival order, with holders first', async () => {
    const p = (await crearPropiedad(s.db)).id;
    // Left 31 days ago, one day past the window; the next stay left exactly 30 days ago and must
    // still be read.
    await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(-40), salida: dia(-31) });
    const hace30 = (await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(-33), salida: dia(-30) }))
      .id;
    const hoyTambien = (await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(0), salida: dia(2) }))
      .id;
    const saleHoy = (await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(-2), salida: dia(0) })).id;
    const luego = (await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(5), salida: dia(6) })).id;
    // The holder is inserted second on purpose: insertion order alone would not put that person
    // first.
    await crearPersonaEstancia(s.db, { estancia_id: saleHoy, nombre: 'Primero', titular: false });
    await crearPersonaEstancia(s.db, { estancia_id: saleHoy, nombre: 'Titular', titular: true });
    await crearPersonaEstancia(s.db, { estancia_id: saleHoy, nombre: 'Tercero', titular: false });

    await conectarApp(s, personal);
    const todas = await estanciasDePropiedad(p);
    // Expected by arrival day (-33, -2, 0, 5), which differs from the order of creation.
    expect(todas.map((e) => e.id)).toEqual([hace30, saleHoy, hoyTambien, luego]);
    expect(todas[1].gente.map((g) => g.nombre)).toEqual(['Titular', 'Primero', 'Tercero']);
    // Today's list takes in both the stay that leaves today and the one that arrives.
    expect(estanciasDeHoy(todas).map((e) => e.id)).toEqual([saleHoy, hoyTambien]);
    // On a changeover day two stays touch today, and the arriving one counts as current.
    expect(estanciaEnCurso(todas)?.id).toBe(hoyTambien);
    expect(estanciasProximas(todas).map((e) => e.id)).toEqual([luego]);
  });
});

describe('check-in and check-out at the door', () => {
  it('marks and undoes, each write stamping actualizada_en', async () => {
    const p = (await crearPropiedad(s.db)).id;
    const e = (await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(0), salida: dia(3) })).id;
    await conectarApp(s, personal);
    // Reads the row directly from the database, so the check does not lean on what the service
    // answered.
    const fila = async () =>
      (
        await s.db.query<{ entrada_real: string | null; salida_real: string | null; actualizada_en: string }>(
          'select entrada_real, salida_real, actualizada_en from estancias where id = $1',
          [e],
        )
      ).rows[0];

    const entrada = await marcarEntrada(e);
    // The answer is the stored moment; the column goes through Date so that both sides are
    // compared in the same ISO form.
    expect(new Date((await fila()).entrada_real!).toISOString()).toBe(entrada);
    const salida = await marcarSalida(e);
    expect(new Date((await fila()).salida_real!).toISOString()).toBe(salida);
    const antes = (await fila()).actualizada_en;
    // Undoing clears just the named column: the check-out mark made above has to survive.
    await deshacerMarca(e, 'entrada_real');
    const despues = await fila();
    expect(despues.entrada_real).toBeNull();
    expect(despues.salida_real).not.toBeNull();
    // Greater or equal, since two quick writes can carry the same millisecond.
    expect(new Date(despues.actualizada_en).getTime()).toBeGreaterThanOrEqual(new Date(antes).getTime());
  });

  // An update that matches no row is not an error for the database, so the service has to turn the
  // empty result into a refusal; otherwise a mark on a vanished stay would look saved.
  it.each([
    ['marcar la entrada', (id: string) => marcarEntrada(id)],
    ['deshacer la salida', (id: string) => deshacerMarca(id, 'salida_real')],
  ])('%s de una estancia que ya no está no pasa por hecho', async (_, hacer) => {
    await conectarApp(s, personal);
    await expect(hacer(crypto.randomUUID())).rejects.toThrow(
      'No se guardó: no tienes permiso o el registro cambió.',
    );
  });

  it('registers people: trimmed, blanks as nothing, stamped with who registered', async () => {
    const p = (await crearPropiedad(s.db)).id;
    const e = (await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(0), salida: dia(3) })).id;
    await conectarApp(s, personal);
    const persona = await registrarPersona(e, personal.id, 'Pepa Puerta', {
      nombre: '  María José Pérez ',
      documento_tipo: null,
      documento_numero: '   ',
      nacionalidad: ' ',
      titular: true,
    });
    // The name loses its outer spaces, and fields holding nothing but spaces are stored as null.
    expect(persona).toEqual({
      id: expect.any(String),
      nombre: 'María José Pérez',
      documento_tipo: null,
      documento_numero: null,
      nacionalidad: null,
      titular: true,
    });
    // Who registered the person is not part of the returned record, so it is read from the table.
    const { rows } = await s.db.query(
      'select registrada_por, registrada_por_nombre from estancia_personas where id = $1',
      [persona.id],
    );
    expect(rows[0]).toEqual({ registrada_por: personal.id, registrada_por_nombre: 'Pepa Puerta' });
  });

  it('records a stay that was missing, with the property workspace', async () => {
    const prop = await crearPropiedad(s.db);
    await conectarApp(s, personal);
    // The caller passes the property's workspace along with its id, and the new stay is created
    // from both.
    const nueva = await crearEstancia(
      { id: prop.id, workspace_id: prop.workspace_id as string },
      { origen: 'whatsapp', entrada: dia(0), salida: dia(1), personas: 3 },
    );
    // A new stay comes back with an empty list of people, the same shape as one that was read, so
    // helpers such as estanciasDeHoy accept it at once.
    expect(nueva).toMatchObject({
      origen: 'whatsapp',
      entrada: dia(0),
      salida: dia(1),
      personas: 3,
      gente: [],
    });
    expect(estanciasDeHoy([nueva]).length).toBe(1);
  });
});

describe('guest messages of the day', () => {
  it('lists due stages with texts and logs, and accepts a duplicate log silently', async () => {
    // The two names differ so the test can tell them apart: the panel shows the property's own
    // name, the guest's text uses the Airbnb one.
    const p = (
      await crearPropiedad(s.db, { nombre: 'Loft Chacao', nombre_airbnb: 'Loft luminoso en Chacao' })
    ).id;
    await insertar(s.db, 'propiedad_ficha', { propiedad_id: p, hora_salida: '11:00 am' });
    const q = (await crearPropiedad(s.db, { nombre: 'Casa Sin Ficha' })).id;
    // One night leaves tomorrow but gets no eve-of-departure message, which needs at least two
    // nights; arrival is the one stage due.
    const llega = (await fabricarEstancia(s.db, { propiedad_id: p, entrada: dia(0), salida: dia(1) })).id;
    // Four nights had their middle yesterday (-3 + 2 = -1), so today just the departure message is
    // due.
    const saleManana = (await fabricarEstancia(s.db, { propiedad_id: q, entrada: dia(-3), salida: dia(1) }))
      .id;
    const salioAyer = (await fabricarEstancia(s.db, { propiedad_id: q, entrada: dia(-5), salida: dia(-1) }))
      .id;
    // Left two days ago, one day too late for the review, so it falls outside the query.
    await fabricarEstancia(s.db, { propiedad_id: q, entrada: dia(-9), salida: dia(-2) });
    await crearPersonaEstancia(s.db, {
      estancia_id: saleManana,
      nombre: '  María José Pérez ',
      titular: true,
    });

    await conectarApp(s, admin);
    const items = await mensajesDeHoy();
    // Earlier tests left stays that are also due today; the filter keeps the ones made here.
    const mios = items.filter((i) => [llega, saleManana, salioAyer].includes(i.estanciaId));
    // Stays come in arrival order, -5, -3 and 0, whatever the stage.
    expect(mios.map((i) => [i.estanciaId, i.etapa])).toEqual([
      [salioAyer, 'resena'],
      [saleManana, 'salida'],
      [llega, 'llegada'],
    ]);
    const [resena, salida, llegada] = mios;
    expect(llegada).toMatchObject({
      propiedad: 'Loft Chacao',
      alojamiento: 'Loft luminoso en Chacao',
      huesped: null,
    });
    expect(llegada.texto.startsWith('¡Hola! 👋 ¿Pudiste entrar bien a Loft luminoso en Chacao?')).toBe(true);
    // This property has no departure hour on file, so the sentence carries no parenthesis, and the
    // padded full name shrinks to "María".
    expect(salida.texto.split('\n')[0]).toBe(
      '¡Hola, María! Mañana es tu salida de Casa Sin Ficha. Para que sea rápida y tranquila:',
    );
    expect(resena.enviado).toBeNull();

    await registrarEnviado(resena.estanciaId, 'resena', admin.id, 'Ada Admin');
    // Inserts without the service to see the backend's own refusal: its message must contain
    // "duplicate", the word registrarEnviado looks for.
    const repetido = await s.cliente(admin).from('mensajes_huesped').insert({
      estancia_id: resena.estanciaId,
      etapa: 'resena',
      enviado_por: admin.id,
      enviado_por_nombre: 'X',
    });
    expect(repetido.error?.message).toMatch(/duplicate/i);
    const otro = await s.crearCuenta({ papel: 'administracion', nombre: 'Otra Admin' });
    await conectarApp(s, otro);
    // For a second administrator the same clash resolves quietly, because the message is logged
    // either way.
    await expect(
      registrarEnviado(resena.estanciaId, 'resena', otro.id, 'Otra Admin'),
    ).resolves.toBeUndefined();
    // The first log stands: the name is still Ada's after two later attempts.
    const luego = (await mensajesDeHoy()).find((i) => i.estanciaId === salioAyer)!;
    expect(luego.enviado).toEqual({ en: expect.any(String), por: 'Ada Admin' });
  });

  // Just duplicates are swallowed. Any other failure has to reject, since the panel shows its
  // notice from that rejection.
  it('raises other failures of the log', async () => {
    await conectarApp(s, admin);
    await expect(
      registrarEnviado('00000000-0000-0000-0000-000000000000', 'llegada', admin.id, 'Ada'),
    ).rejects.toThrow();
  });
});
