/*
 * Runs the account reads and the team's write services against a test server with a real database,
 * signing in as different accounts to see what each one gets. One setup creates two people, a
 * property and a few cleanings, and the tests of the first group build on each other's rows, so
 * their order matters. The second group loads thousands of rows to check that paged reading
 * neither loses nor repeats any, even when rows are written in the middle of a read. For that it
 * replaces the global `fetch`, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crearPersonal, crearPropiedad } from '../../../server/pruebas/fabricas';
import { hoyCaracas } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import {
  guardarPersona,
  leerFichasEquipo,
  leerMiFicha,
  textoTelefonoRepetido,
  type DatosPersona,
} from '../equipo/servicios';
import { registrarPagoPersonal } from '../pagos/servicios';
import { anotarTrabajoExtra, decidirTrabajoExtra } from '../trabajos/servicios';
import { leerCuentasPersonal } from './servicios';

/**
 * Filled once in `beforeAll` and shared by all tests; nothing is rolled back between them, so
 * later expectations include earlier writes.
 */
let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let anaCuenta: CuentaDePrueba;
let ana: string;
let beto: string;
let casa: string;
const hoy = hoyCaracas();
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], 'c.jpg', { type: 'image/jpeg' });

// Ana's record is linked to a login through `user_id`, while Beto is inactive and has none. The
// rows that follow mix work that must count with work that must not.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  anaCuenta = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  ana = (await crearPersonal(s.db, { nombre: 'Ana', user_id: anaCuenta.id })).id;
  beto = (await crearPersonal(s.db, { nombre: 'Beto', activa: false })).id;
  casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol' })).id;
  // Inserts a cleaning dated an hour ago and returns its id, so that helpers can be attached to
  // it. `completo` decides whether the account reads pick it up.
  const limpieza = async (v: { personal: string | null; monto: number | null; completo: boolean }) => {
    const { rows } = await s.db.query<{ id: string }>(
      `insert into reportes_trabajo (propiedad_id, tipo, personal_id, monto_usd, checklist, ocurrido_en)
       values ($1, 'limpieza', $2, $3, $4, now() - interval '1 hour') returning id`,
      [casa, v.personal, v.monto, JSON.stringify({ completo: v.completo })],
    );
    // The insert takes the property's rate; the amount under test is set afterwards.
    await s.db.query('update reportes_trabajo set monto_usd = $2 where id = $1', [rows[0].id, v.monto]);
    return rows[0].id;
  };
  // The one cleaning that counts: 15 for Ana in charge and 15 for Beto as helper.
  const enviada = await limpieza({ personal: ana, monto: 15, completo: true });
  await s.db.query(
    'insert into limpieza_ayudantes (reporte_id, personal_id, monto_usd) values ($1, $2, 15)',
    [enviada, beto],
  );
  // Not completed, so neither Ana's 30 nor Beto's 30 may show up in a total.
  const abierta = await limpieza({ personal: ana, monto: 30, completo: false });
  await s.db.query(
    'insert into limpieza_ayudantes (reporte_id, personal_id, monto_usd) values ($1, $2, 30)',
    [abierta, beto],
  );
  // Completed but without an amount, so the read must leave it out of the list instead of showing
  // it at 0.
  await limpieza({ personal: ana, monto: null, completo: true });
  // A purchase of 7.5 owed back to Ana; it brings her to 15 + 7.5 = 22.5.
  await s.db.query(
    `insert into fin_gastos (propiedad_id, fecha, tienda, descripcion, total_usd, reembolsar_a) values ($1, $2, 'EPA', 'Cloro', 7.5, $3)`,
    [casa, hoy, ana],
  );
});
// The optional call covers a setup that failed before `s` was assigned, so the first error is not
// hidden by a second one.
afterAll(() => s?.cerrar());
/**
 * Taken before any test swaps `fetch`; the replacements below also call it to reach the server.
 */
const fetchReal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchReal;
});

describe('cuentas del equipo contra el servidor', () => {
  it('suma solo limpiezas enviadas con monto, la parte de cada ayudante y los reembolsos', async () => {
    await conectarApp(s, admin);
    const pares = await leerCuentasPersonal();
    const de = (id: string) => pares.find((p) => p.persona.id === id)?.cuenta;
    // Beto is inactive and is still expected: the read without a person covers the whole roster.
    expect(pares.map((p) => p.persona.nombre)).toEqual(['Ana', 'Beto']);
    expect(de(ana)).toMatchObject({ trabajado: 22.5, pagado: 0, pendiente: 22.5 });
    // Entries of one day keep their build order, cleanings before reimbursements. The cleaning
    // without an amount would show up here as a third entry.
    expect(de(ana)?.meses[0].trabajos.map((t) => [t.origen, t.propiedad, t.monto_usd])).toEqual([
      ['limpieza', 'Casa Sol', 15],
      ['reembolso', 'Casa Sol', 7.5],
    ]);
    // His share of the completed cleaning alone; with the open one he would stand at 45.
    expect(de(beto)).toMatchObject({ trabajado: 15, pendiente: 15 });
  });

  // Each write is sent twice with the same id, as a retry after a lost answer would do, and must
  // leave a single row.
  it('un pago y un trabajo anotados por administración mueven la cuenta; reintentarlos no duplica', async () => {
    await conectarApp(s, admin);
    const [persona] = (await leerFichasEquipo()).filter((p) => p.id === ana);
    // The amounts agree with each other: 500 at a rate of 40 is 12.5 dollars.
    const datos = {
      id: crypto.randomUUID(),
      fecha: hoy,
      moneda: 'VES' as const,
      monto: 500,
      tasa_bcv: 40,
      monto_usd: 12.5,
      metodo: 'Pago Móvil',
      referencia: null,
      concepto: null,
      es_avance: true,
    };
    const subida = { archivo: null, ruta: null };
    const foto = jpeg();
    await registrarPagoPersonal(persona, datos, foto, admin.id, subida);
    await registrarPagoPersonal(persona, datos, foto, admin.id, subida);
    const trabajo = {
      id: crypto.randomUUID(),
      propiedad_id: null,
      fecha: hoy,
      descripcion: 'Reja',
      monto_usd: 10,
      foto: null,
    };
    // The last argument is true for work noted by the administration, which counts at once; the
    // next test passes false and the job waits for approval.
    await anotarTrabajoExtra(persona, trabajo, admin.id, true);
    await anotarTrabajoExtra(persona, trabajo, admin.id, true);
    const [{ cuenta }] = await leerCuentasPersonal(persona);
    // The earlier 22.5 plus this job's 10 makes 32.5, and less the 12.5 paid leaves 20. A
    // duplicated job would give 42.5 earned, a duplicated payment 25 paid.
    expect(cuenta).toMatchObject({ trabajado: 32.5, pagado: 12.5, avanzado: 12.5, pendiente: 20 });
    const pago = cuenta.meses[0].pagos[0];
    // `concepto` was sent as null; an advance without one comes back with this text.
    expect(pago).toMatchObject({ concepto: 'Avance', moneda: 'VES', monto: 500, tasa_bcv: 40 });
    // The stored path begins with the person's id, not with that of the administrator who uploaded
    // it.
    expect(pago.captura?.startsWith(`${ana}/`)).toBe(true);
  });

  it('lo que propone la persona espera; decidido una vez, la segunda decisión se niega', async () => {
    await conectarApp(s, anaCuenta);
    const yo = await leerMiFicha(anaCuenta.id);
    // The record is found through the login's id, yet its own id is a different one, and the
    // accounts use the latter.
    expect(yo?.id).toBe(ana);
    await anotarTrabajoExtra(
      yo!,
      {
        id: crypto.randomUUID(),
        propiedad_id: casa,
        fecha: hoy,
        descripcion: 'Bombillo',
        monto_usd: 5,
        foto: jpeg(),
      },
      anaCuenta.id,
      false,
    );
    // Read while signed in as Ana, so this also shows that a team member can read her own account.
    const [{ cuenta }] = await leerCuentasPersonal(yo);
    expect(cuenta.porAprobar.map((t) => [t.descripcion, t.propiedad])).toEqual([['Bombillo', 'Casa Sol']]);
    expect(cuenta.porAprobar[0].foto?.startsWith(`${ana}/`)).toBe(true);

    // The decision is made under the administrator's session; the job's id still comes from the
    // account Ana read.
    await conectarApp(s, admin);
    await decidirTrabajoExtra(cuenta.porAprobar[0].id, 'rechazado', null);
    // The second call asks for the opposite outcome, so silently accepting it would turn a
    // rejected job into an approved one.
    await expect(decidirTrabajoExtra(cuenta.porAprobar[0].id, 'aprobado', null)).rejects.toThrow(
      'Ese trabajo ya estaba decidido.',
    );
  });

  it('una persona sin ficha enlazada no tiene ficha; un WhatsApp repetido se dice claro', async () => {
    const otra = await s.crearCuenta({ papel: 'personal', nombre: 'Sin ficha' });
    await conectarApp(s, otra);
    expect(await leerMiFicha(otra.id)).toBeNull();

    await conectarApp(s, admin);
    // The spaces around the name and the empty city are deliberate: the name must come back
    // trimmed and the city as null.
    const nueva: DatosPersona = {
      id: crypto.randomUUID(),
      nuevo: true,
      workspace_id: null,
      nombre: ' Carla ',
      telefono: '+584141112233',
      ciudad: '',
      oficio: 'otro',
    };
    // Saved twice with the same id and `nuevo` still true; the list must hold one Carla.
    await guardarPersona(nueva);
    await guardarPersona(nueva);
    const carla = (await leerFichasEquipo()).filter((p) => p.nombre === 'Carla');
    expect(carla).toMatchObject([{ id: nueva.id, ciudad: null, oficio: 'otro' }]);
    // A new id and another name but the same phone, so only the phone can cause the refusal.
    await expect(guardarPersona({ ...nueva, id: crypto.randomUUID(), nombre: 'Dora' })).rejects.toThrow(
      textoTelefonoRepetido,
    );
  });
});

describe('lectura por páginas', () => {
  it('1 200 partes de ayudante se leen todas, página tras el último par', async () => {
    const ayuda = await crearPersonal(s.db, { nombre: 'Ayuda', telefono: null });
    // One report per hour going back from now, so the 1200 shares spread over several months and
    // the total has to gather them all.
    const { rows } = await s.db.query<{ id: string }>(
      `insert into reportes_trabajo (propiedad_id, tipo, personal_id, checklist, ocurrido_en)
       select $1, 'limpieza', $2, '{"completo": true}', now() - make_interval(hours => g)
         from generate_series(1, 1200) g returning id`,
      [casa, beto],
    );
    // Set after the insert for the same reason as in the setup: the insert puts the property's
    // rate in place.
    await s.db.query('update reportes_trabajo set monto_usd = 0.5 where id = any ($1)', [
      rows.map((r) => r.id),
    ]);
    await s.db.query(
      `insert into limpieza_ayudantes (reporte_id, personal_id, monto_usd) select unnest($1::uuid[]), $2, 0.5`,
      [rows.map((r) => r.id), ayuda.id],
    );
    await conectarApp(s, admin);
    const pares = await leerCuentasPersonal();
    // 1200 shares at 0.5 make 600; stopping after a first page of 1000 would give 500.
    expect(pares.find((p) => p.persona.id === ayuda.id)?.cuenta.trabajado).toBe(600);
  });

  it('2 500 pagos con uno nuevo entre dos páginas: cada fila cuenta una vez', async () => {
    const paga = await crearPersonal(s.db, { nombre: 'Paga', telefono: null });
    await s.db.query(
      `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, captura)
       select $1::uuid, $2::date, 'USD', 1, 1, $1::text || '/p' || g || '.jpg' from generate_series(1, 2500) g`,
      [paga.id, hoy],
    );
    await conectarApp(s, admin);
    const [persona] = (await leerFichasEquipo()).filter((p) => p.id === paga.id);
    let paginas = 0;
    // Lets the first page be answered and only then writes the extra row, so the row arrives
    // between two pages. Only requests for payments are counted, because the URL check comes
    // before the increment.
    globalThis.fetch = (async (entrada: RequestInfo | URL, init?: RequestInit) => {
      const respuesta = await fetchReal(entrada, init);
      const url = String(entrada instanceof Request ? entrada.url : entrada);
      if (url.includes('/rest/v1/pagos_personal') && ++paginas === 1) {
        // Sorts first by id: offset pages would all move one row and bring the first page's last row again.
        await s.db.query(
          `insert into pagos_personal (id, personal_id, fecha, moneda, monto, monto_usd, captura)
           values ('00000000-0000-4000-8000-000000000000', $1::uuid, $2::date, 'USD', 1000, 1000, $1::text || '/n.jpg')`,
          [paga.id, hoy],
        );
      }
      return respuesta;
    }) as typeof fetch;
    const [{ cuenta }] = await leerCuentasPersonal(persona);
    // Pages of 1000, 1000 and 500. The first takes about two fifths of the keys, which leaves too
    // little to split into several ranges.
    expect(paginas).toBe(3);
    // The late row's 1000 is absent because its id lies before the keys still to be read; a row
    // read twice would raise the sum above 2500.
    expect(cuenta.pagado).toBe(2500);
    expect(cuenta.meses.flatMap((m) => m.pagos)).toHaveLength(2500);
  });

  it('10 000 pagos se leen en tramos a la vez: una fila en el borde de cada tramo cuenta una vez', async () => {
    const mucho = await crearPersonal(s.db, { nombre: 'Mucho', telefono: null });
    await s.db.query(
      `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, captura)
       select $1::uuid, $2::date, 'USD', 1, 1, $1::text || '/p' || g || '.jpg' from generate_series(1, 10000) g`,
      [mucho.id, hoy],
    );
    await conectarApp(s, admin);
    const [persona] = (await leerFichasEquipo()).filter((p) => p.id === mucho.id);
    const bordes: string[] = [];
    let paginas = 0;
    // Unlike the test before, the write happens ahead of the real request, so the range's own
    // first page can already see the new row.
    globalThis.fetch = (async (entrada: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(entrada instanceof Request ? entrada.url : entrada));
      if (url.pathname.endsWith('/rest/v1/pagos_personal')) {
        paginas++;
        // A request may carry several conditions on `id`; the one starting with `gte.` is the
        // range's lower bound, and the slice removes those four characters.
        const desde = url.searchParams
          .getAll('id')
          .find((v) => v.startsWith('gte.'))
          ?.slice(4);
        // Later pages of a range repeat the same bound, so the list keeps the insert to once per
        // range. The first range has no lower bound and adds nothing.
        if (desde && !bordes.includes(desde)) {
          // A row right on the range's lower bound, written before its first page: read by this range only.
          bordes.push(desde);
          await s.db.query(
            `insert into pagos_personal (id, personal_id, fecha, moneda, monto, monto_usd, captura)
             values ($3::uuid, $1::uuid, $2::date, 'USD', 1000, 1000, $1::text || '/b' || $3::text || '.jpg')`,
            [mucho.id, hoy, desde],
          );
        }
      }
      return fetchReal(entrada, init);
    }) as typeof fetch;
    const [{ cuenta }] = await leerCuentasPersonal(persona);
    // The first page covers about a tenth of the keys, leaving some nine pages, which at three per
    // range makes about three ranges and so two inner bounds.
    expect(bordes.length).toBeGreaterThanOrEqual(2);
    // More than 10 000 rows at a thousand a page take at least eleven pages, however the ranges fall.
    expect(paginas).toBeGreaterThanOrEqual(11);
    expect(cuenta.meses.flatMap((m) => m.pagos)).toHaveLength(10000 + bordes.length);
    // With two bounds the sum is 10000 + 2000 = 12000; a bound row missed or read twice would
    // shift it by 1000.
    expect(cuenta.pagado).toBe(10000 + 1000 * bordes.length);
  });
});
