/*
 * Tests the administration view of the host network against a running test server, with a second
 * local server standing in for the hosts' calendar feeds. The feed's path picks its behaviour, so
 * a test chooses a good, broken, slow or redirecting calendar by the URL it stores. The tests
 * share one database and leave hosts behind, so the ordering test, which compares the whole list,
 * must run before those that add more hosts; later ones find their host by id. The last group
 * skips HTTP and checks rules that the database itself enforces.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { arrancarSustituto, type Sustituto } from '../agente/pruebas/sustitutos';
import { crearAnfitrion, insertar } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let feeds: Sustituto;
let admin: Persona;
let equipo: Persona;

/**
 * Gives the date n days from today at UTC-4, by shifting the clock and then reading the UTC date.
 * At 02:00 UTC on the 10th it is still 22:00 on the 9th there, so dia(0) gives the 9th.
 */
const dia = (n: number) => {
  const d = new Date(Date.now() - 4 * 3_600_000 + n * 86_400_000);
  return d.toISOString().slice(0, 10);
};
/**
 * Builds a minimal calendar with one all-day event per range. Dates lose their hyphens, so
 * 2030-05-12 becomes 20300512, and lines end in CRLF as iCal requires. DTEND is the first free
 * day, not the last occupied one.
 */
const ical = (rangos: Array<[string, string]>) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Prueba//ES',
    ...rangos.flatMap(([d, h], i) => [
      'BEGIN:VEVENT',
      `UID:ev${i}@prueba`,
      `DTSTART;VALUE=DATE:${d.replaceAll('-', '')}`,
      `DTEND;VALUE=DATE:${h.replaceAll('-', '')}`,
      'SUMMARY:Reserved',
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
  ].join('\r\n');

function responder(ruta: string, res: ServerResponse) {
  if (ruta.startsWith('/bien')) {
    // The first range is already over and must not appear in the answer; only the second one is
    // expected back.
    res.writeHead(200, { 'content-type': 'text/calendar' }).end(
      ical([
        [dia(-5), dia(-2)],
        [dia(2), dia(4)],
      ]),
    );
  } else if (ruta.startsWith('/mal')) {
    // Keeps the calendar content type, so the status alone has to cause the failure.
    res.writeHead(500, { 'content-type': 'text/calendar' }).end('no');
  } else if (ruta.startsWith('/redirige')) {
    res.writeHead(302, { location: 'http://10.0.0.1/cal.ics' }).end();
  } else if (ruta.startsWith('/texto')) {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<html>hola</html>');
  }
  // /lento never answers
}

beforeAll(async () => {
  feeds = await arrancarSustituto((p, res) => responder(p.ruta, res));
  // The feeds run on this machine, so local addresses have to be allowed, yet the tests still
  // expect 10.0.0.x to be refused. The 400 ms timeout keeps the feed that never answers from
  // slowing the suite.
  s = await arrancarServidorDePrueba({
    entorno: {
      PALMORA_CALENDARIO_PERMITIR_LOCAL: '1',
      PALMORA_CALENDARIO_TIEMPO_MS: '400',
      PALMORA_URL_SITIO: 'https://sitio.prueba',
    },
  });
  f = fabricas(s);
  admin = await f.persona('administracion');
  equipo = await f.persona('personal');
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever did start is still closed,
  // and the first error is not hidden by a second one.
  await s?.cerrar();
  await feeds?.cerrar();
});

const pedirRed = (token?: string) =>
  fetch(`${s.url}/api/red/admin`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

interface Alojamiento {
  id: string;
  /**
   * What the answer carries about each property. The calendar is only a yes or no here, not its
   * URL. A null ocupado means there is no usable reading, which differs from an empty list, where
   * nothing is taken.
   */
  nombre: string;
  calendario: boolean;
  ocupado: Array<{ desde: string; hasta: string }> | null;
  fallo: string | null;
}
interface Anfitrion {
  id: string;
  nombre: string;
  estado: string;
  enlace: string;
  propiedades: Alojamiento[];
}

async function red(): Promise<Anfitrion[]> {
  const r = await pedirRed(admin.token);
  expect(r.status).toBe(200);
  return ((await r.json()) as { anfitriones: Anfitrion[] }).anfitriones;
}

const alojamiento = (anfitrion_id: string, nombre: string, calendario: string | null) =>
  insertar(s.db, 'red_propiedades', { anfitrion_id, nombre, calendario });

describe('GET /api/red/admin', () => {
  // The token is wrapped in a function because this table is built while tests are being
  // collected, before beforeAll has created equipo. Reading equipo.token directly here would fail.
  it.each([
    ['sin sesión', undefined as (() => string) | undefined, 401, 'La sesión caducó. Sal y vuelve a entrar.'],
    ['el equipo', () => equipo.token, 403, 'Tu cuenta no tiene permiso para esto.'],
  ])('%s', async (_c, token, estado, error) => {
    const r = await pedirRed(token?.());
    expect(r.status).toBe(estado);
    expect(await r.json()).toEqual({ error });
  });

  it('nuevos primero, luego activos, luego el resto, por nombre; con los campos exactos y su enlace privado', async () => {
    // Hosts and properties are inserted out of the expected order, Zeta before Alfa and Casa B
    // before Apto A, so insertion order cannot pass for sorting.
    const zeta = await crearAnfitrion(s.db, { nombre: 'Zeta', estado: 'activo' });
    await crearAnfitrion(s.db, { nombre: 'Beta', estado: 'pausado' });
    await crearAnfitrion(s.db, { nombre: 'Alfa', estado: 'activo' });
    await crearAnfitrion(s.db, { nombre: 'Nuevo', estado: 'pendiente' });
    await alojamiento(zeta.id, 'Casa B', null);
    await alojamiento(zeta.id, 'Apto A', null);
    // Inactive, so it must be missing from the two names expected below.
    await insertar(s.db, 'red_propiedades', { anfitrion_id: zeta.id, nombre: 'Apagada', activa: false });
    const r = await pedirRed(admin.token);
    expect(r.headers.get('cache-control')).toBe('private, no-store');
    const lista = ((await r.json()) as { anfitriones: Array<Record<string, unknown>> }).anfitriones;
    expect(lista.map((a) => a.nombre)).toEqual(['Nuevo', 'Alfa', 'Zeta', 'Beta']);
    const z = lista[2];
    // Compares the full set of keys, so a newly exposed column fails the test until it is listed
    // here on purpose.
    expect(Object.keys(z).sort()).toEqual(
      [
        'ciudad',
        'codigo',
        'comision_pct',
        'enlace',
        'estado',
        'id',
        'nombre',
        'propiedades',
        'telefono',
      ].sort(),
    );
    const { rows } = await s.db.query<{ token_enlace: string }>(
      'select token_enlace from red_anfitriones where id = $1',
      [zeta.id],
    );
    expect(rows[0].token_enlace).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(z.enlace).toBe(`https://sitio.prueba/red/${rows[0].token_enlace}`);
    // No commission was given above, so this is the default, and toBe also demands a number rather
    // than the text a numeric column often arrives as.
    expect(z.comision_pct).toBe(10);
    const props = z.propiedades as Array<Record<string, unknown>>;
    expect(props.map((p) => p.nombre)).toEqual(['Apto A', 'Casa B']);
    expect(Object.keys(props[0]).sort()).toEqual(
      [
        'calendario',
        'capacidad',
        'enlace_airbnb',
        'fallo',
        'id',
        'nombre',
        'ocupado',
        'precio_desde_usd',
        'tipo',
        'zona',
      ].sort(),
    );
    // Having no calendar is not a failure: fallo stays null, unlike a calendar that has not been
    // read yet.
    expect(props[0]).toMatchObject({ calendario: false, ocupado: null, fallo: null });
    await s.db.query('delete from red_propiedades where anfitrion_id = $1', [zeta.id]);
    await s.db.query(`update red_anfitriones set estado = 'x'`);
  });

  it('lee los calendarios y guarda la última buena lectura; los fallos dan su texto y nunca tumban la respuesta', async () => {
    // One host holds every kind of feed, so a single request shows that each failure stays with
    // its own property and the good one is still read.
    const a = await crearAnfitrion(s.db, { nombre: 'Con calendarios', estado: 'activo' });
    const bien = await alojamiento(a.id, '1 bien', `${feeds.url}/bien`);
    await alojamiento(a.id, '2 mal', `${feeds.url}/mal`);
    await alojamiento(a.id, '3 texto', `${feeds.url}/texto`);
    await alojamiento(a.id, '4 lento', `${feeds.url}/lento`);
    await alojamiento(a.id, '5 privada', 'http://10.0.0.8/cal.ics');
    await alojamiento(a.id, '6 redirigida', `${feeds.url}/redirige`);
    const inicio = Date.now();
    const props = (await red()).find((x) => x.id === a.id)!.propiedades;
    // The silent feed should cost about its 400 ms timeout. Without that cut-off the request would
    // hang and miss this bound.
    expect(Date.now() - inicio).toBeLessThan(3_000);
    const porNombre = Object.fromEntries(props.map((p) => [p.nombre, p]));
    expect(porNombre['1 bien']).toMatchObject({
      calendario: true,
      fallo: null,
      ocupado: [{ desde: dia(2), hasta: dia(4) }],
    });
    expect(porNombre['2 mal']).toMatchObject({ ocupado: null, fallo: 'El calendario respondió 500.' });
    expect(porNombre['3 texto']).toMatchObject({
      ocupado: null,
      fallo: 'El calendario no tiene formato iCal.',
    });
    expect(porNombre['4 lento']).toMatchObject({
      ocupado: null,
      fallo: 'El calendario no respondió a tiempo.',
    });
    expect(porNombre['5 privada']).toMatchObject({
      ocupado: null,
      fallo: 'El enlace del calendario apunta a una dirección no permitida.',
    });
    // A public feed that redirects to a private address is checked again at the redirect.
    expect(porNombre['6 redirigida']).toMatchObject({
      ocupado: null,
      fallo: 'El enlace del calendario apunta a una dirección no permitida.',
    });

    // Within ten minutes nothing is fetched again, not even by requests at the same moment.
    const antes = feeds.recibidas.length;
    await Promise.all([red(), red()]);
    expect(feeds.recibidas.length).toBe(antes);

    // A passing failure keeps the last good reading.
    await s.db.query(
      `update red_propiedades set calendario = $2, calendario_intentado_en = now() - interval '11 minutes' where id = $1`,
      [bien.id, `${feeds.url}/mal`],
    );
    const tras = (await red()).find((x) => x.id === a.id)!.propiedades.find((p) => p.id === bien.id)!;
    expect(tras).toMatchObject({ fallo: null, ocupado: [{ desde: dia(2), hasta: dia(4) }] });
    // A reading older than a day no longer counts: the last error shows.
    await s.db.query(
      `update red_propiedades set calendario_leido_en = now() - interval '25 hours' where id = $1`,
      [bien.id],
    );
    const viejo = (await red()).find((x) => x.id === a.id)!.propiedades.find((p) => p.id === bien.id)!;
    expect(viejo).toMatchObject({ ocupado: null, fallo: 'El calendario respondió 500.' });
  });

  it('antes de la primera lectura dice que todavía no se ha leído', async () => {
    const a = await crearAnfitrion(s.db, { nombre: 'Sin leer', estado: 'activo' });
    // The feed works, but an attempt time of now puts the row inside the ten-minute pause. It
    // therefore stays unread, with neither a reading nor an error stored.
    await insertar(s.db, 'red_propiedades', {
      anfitrion_id: a.id,
      nombre: 'Recién',
      calendario: `${feeds.url}/bien`,
      calendario_intentado_en: new Date().toISOString(),
    });
    const p = (await red()).find((x) => x.id === a.id)!.propiedades[0];
    expect(p).toMatchObject({ calendario: true, ocupado: null, fallo: 'Todavía no se ha leído.' });
  });
});

describe('reglas de la red', () => {
  it('los enlaces que no son web se rechazan', async () => {
    const a = await crearAnfitrion(s.db);
    for (const v of [{ enlace_airbnb: 'javascript:alert(1)' }, { calendario: 'file:///etc/passwd' }]) {
      // 23514 is PostgreSQL's code for a violated check constraint, so the table itself refuses
      // the link, whichever code does the insert.
      expect(
        (await fallo(insertar(s.db, 'red_propiedades', { anfitrion_id: a.id, nombre: 'x', ...v })))?.code,
      ).toBe('23514');
    }
  });

  it('pagado_en lo pone el servidor cada vez que se marca pagado, lo mande quien lo mande', async () => {
    const a = await crearAnfitrion(s.db);
    const [r] = await f.como<{ id: string; pagado_en: string | null }>(
      admin,
      `insert into red_referidos (anfitrion_id, direccion, huesped_nombre, monto_usd, comision_pct)
       values ($1, 'enviado', 'Juan', 250.5, 10) returning id, pagado_en`,
      [a.id],
    );
    expect(r.pagado_en).toBeNull();
    // Sends a date in 2000 along with the paid state, so each call also proves that the sent value
    // is overridden.
    const marcar = async () =>
      (
        await f.como<{ pagado_en: string; comision_usd: string }>(
          admin,
          `update red_referidos set estado = 'pagado', pagado_en = '2000-01-01' where id = $1 returning pagado_en::text, comision_usd::text`,
          [r.id],
        )
      )[0];
    const primero = await marcar();
    // 10 percent of 250.5 is 25.05, compared as text so that no floating-point rounding gets in.
    expect(primero.comision_usd).toBe('25.05');
    expect(primero.pagado_en.startsWith('2000')).toBe(false);
    // Leaves a gap between the two marks, since Date.parse works in milliseconds and two quick
    // updates could otherwise compare as equal.
    await new Promise((ok) => setTimeout(ok, 20));
    const segundo = await marcar();
    expect(Date.parse(segundo.pagado_en)).toBeGreaterThan(Date.parse(primero.pagado_en));
    // This update does not mention estado, so although the row is already paid it is not a new
    // mark: the sent date is dropped and the earlier one stays.
    const [otro] = await f.como<{ pagado_en: string }>(
      admin,
      `update red_referidos set monto_usd = 300, pagado_en = '2000-01-01' where id = $1 returning pagado_en::text`,
      [r.id],
    );
    expect(otro.pagado_en).toBe(segundo.pagado_en);
  });
});
