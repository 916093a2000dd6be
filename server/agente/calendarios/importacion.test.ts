import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  crearEstancia,
  crearPersonaEstancia,
  crearPropiedad,
  insertar,
  type Fila,
} from '../../pruebas/fabricas';
import { abrirPgliteEnHilo } from '../../db/pgliteEnHilo';
import { plantillaPglite } from '../../pruebas/base';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { arrancarSustituto, type Sustituto } from '../pruebas/sustitutos';
import { serviciosDe } from '../servicios';
import { agregarFeed as darDeAltaFeed, apagarFeeds } from './feeds';
import { importarCalendarios } from './importacion';

let s: ServidorDePrueba;
let ical: Sustituto;
let puertoCerrado: string;
const feeds = new Map<string, { texto: string; demoraMs?: number }>();

const hoyCaracas = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(new Date());
/** A Caracas day n days from today. */
function d(n: number): string {
  const f = new Date(`${hoyCaracas}T00:00:00Z`);
  f.setUTCDate(f.getUTCDate() + n);
  return f.toISOString().slice(0, 10);
}

interface Ev {
  uid: string;
  desde: number;
  hasta: number;
  resumen?: string;
  descripcion?: string;
}
const ics = (...eventos: Ev[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//prueba//ES',
    ...eventos.flatMap((e) => [
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      `DTSTART;VALUE=DATE:${d(e.desde).replaceAll('-', '')}`,
      `DTEND;VALUE=DATE:${d(e.hasta).replaceAll('-', '')}`,
      `SUMMARY:${e.resumen ?? 'Reserved'}`,
      ...(e.descripcion ? [`DESCRIPTION:${e.descripcion}`] : []),
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
  ].join('\r\n');

beforeAll(async () => {
  ical = await arrancarSustituto(async (p, res) => {
    const f = feeds.get(p.ruta);
    if (!f) return void res.writeHead(404).end();
    if (f.demoraMs) await new Promise((r) => setTimeout(r, f.demoraMs));
    if (!res.destroyed) res.writeHead(200, { 'content-type': 'text/calendar' }).end(f.texto);
  });
  s = await arrancarServidorDePrueba({
    entorno: { PALMORA_CALENDARIO_PERMITIR_LOCAL: '1', PALMORA_CALENDARIO_TIEMPO_MS: '400' },
  });
  const libre = await arrancarSustituto(() => undefined);
  puertoCerrado = libre.url;
  await libre.cerrar();
});

afterAll(async () => {
  await s?.cerrar();
  await ical?.cerrar();
});

beforeEach(async () => {
  feeds.clear();
  ical.recibidas.length = 0;
  await s.db.query('update public.calendarios set activo = false');
});

async function propiedadConFeed(plataforma = 'airbnb', ruta = `/${crypto.randomUUID()}.ics`) {
  const propiedad = await crearPropiedad(s.db);
  const feed = await agregarFeed(propiedad, plataforma, ruta);
  return { propiedad, feed, ruta };
}

const agregarFeed = (propiedad: Fila, plataforma: string, ruta: string, url = `${ical.url}${ruta}`) =>
  insertar(s.db, 'calendarios', { propiedad_id: propiedad.id, plataforma, url });

const estancias = async (propiedad: Fila) =>
  (
    await s.db.query<Record<string, unknown>>(
      `select id, origen, codigo_reserva, to_char(entrada, 'YYYY-MM-DD') as entrada, to_char(salida, 'YYYY-MM-DD') as salida,
              uid_calendario, conflicto_calendario
         from public.estancias where propiedad_id = $1 order by entrada`,
      [propiedad.id],
    )
  ).rows;

const feedDe = async (feed: Fila) =>
  (
    await s.db.query<Record<string, unknown>>(
      'select importado_en, intentado_en, error from public.calendarios where id = $1',
      [feed.id],
    )
  ).rows[0];

const eventos = async (propiedad: Fila) =>
  (
    await s.db.query(
      `select uid, tipo, to_char(desde, 'YYYY-MM-DD') as desde, to_char(hasta, 'YYYY-MM-DD') as hasta
         from public.calendario_eventos where propiedad_id = $1 order by desde, uid`,
      [propiedad.id],
    )
  ).rows;

describe('importación de calendarios', () => {
  it('una reserva nueva se vuelve estancia; un bloqueo solo cuenta para la disponibilidad', async () => {
    const { propiedad, feed, ruta } = await propiedadConFeed();
    feeds.set(ruta, {
      texto: ics(
        {
          uid: 'r1@airbnb',
          desde: 5,
          hasta: 8,
          descripcion: 'https://www.airbnb.com/hosting/reservations/details/HMQWERTY12',
        },
        { uid: 'b1@airbnb', desde: 10, hasta: 12, resumen: 'Airbnb (Not available)' },
      ),
    });
    expect(await importarCalendarios(s.ctx)).toMatchObject({ creadas: 1, fallidos: 0 });
    expect(await estancias(propiedad)).toEqual([
      expect.objectContaining({
        origen: 'airbnb',
        codigo_reserva: 'HMQWERTY12',
        entrada: d(5),
        salida: d(8),
        uid_calendario: 'r1@airbnb',
      }),
    ]);
    expect(await eventos(propiedad)).toEqual([
      { uid: 'r1@airbnb', tipo: 'reserva', desde: d(5), hasta: d(8) },
      { uid: 'b1@airbnb', tipo: 'bloqueo', desde: d(10), hasta: d(12) },
    ]);
    expect(await feedDe(feed)).toMatchObject({ error: null, importado_en: expect.any(Date) });
    // The first feed gave the property its calendar key.
    const { rows } = await s.db.query('select clave_calendario from public.propiedades where id = $1', [
      propiedad.id,
    ]);
    expect(rows[0]).toEqual({ clave_calendario: propiedad.id });
  });

  it('fechas movidas por la plataforma mueven la misma estancia', async () => {
    const { propiedad, ruta } = await propiedadConFeed();
    feeds.set(ruta, { texto: ics({ uid: 'mover', desde: 3, hasta: 6 }) });
    await importarCalendarios(s.ctx);
    const [antes] = await estancias(propiedad);
    feeds.set(ruta, { texto: ics({ uid: 'mover', desde: 4, hasta: 9 }) });
    expect(await importarCalendarios(s.ctx)).toMatchObject({ actualizadas: 1, creadas: 0 });
    expect(await estancias(propiedad)).toEqual([
      expect.objectContaining({ id: antes.id, entrada: d(4), salida: d(9) }),
    ]);
  });

  it('una cancelación borra la estancia sin registros y conserva, con el conflicto anotado, la que los tiene', async () => {
    const { propiedad, ruta } = await propiedadConFeed('vrbo');
    feeds.set(ruta, {
      texto: ics(
        { uid: 'limpia', desde: 2, hasta: 4 },
        { uid: 'con-huespedes', desde: 6, hasta: 8 },
        { uid: 'con-entrada', desde: 0, hasta: 2 },
      ),
    });
    await importarCalendarios(s.ctx);
    const [entrada, limpia, conHuespedes] = await estancias(propiedad);
    await crearPersonaEstancia(s.db, { estancia_id: String(conHuespedes.id) });
    await s.db.query('update public.estancias set entrada_real = now() where id = $1', [entrada.id]);

    feeds.set(ruta, { texto: ics() });
    expect(await importarCalendarios(s.ctx)).toMatchObject({ borradas: 1, conflictos: 2 });
    const quedan = await estancias(propiedad);
    expect(quedan.map((e) => e.id)).toEqual([entrada.id, conHuespedes.id]);
    expect(
      quedan.every((e) => String(e.conflicto_calendario).includes('ya no está en el calendario de vrbo')),
    ).toBe(true);
    expect(quedan.map((e) => e.id)).not.toContain(limpia.id);
  });

  it('una reserva pasada que sale del feed queda como historia', async () => {
    const { propiedad, ruta } = await propiedadConFeed();
    feeds.set(ruta, { texto: ics({ uid: 'pasada', desde: -10, hasta: -7 }) });
    await importarCalendarios(s.ctx);
    feeds.set(ruta, { texto: ics() });
    await importarCalendarios(s.ctx);
    expect(await estancias(propiedad)).toEqual([
      expect.objectContaining({ uid_calendario: 'pasada', conflicto_calendario: null }),
    ]);
  });

  it('una estancia anotada a mano y luego vista en el feed es una sola', async () => {
    const { propiedad, ruta } = await propiedadConFeed();
    const mano = await crearEstancia(s.db, {
      propiedad_id: propiedad.id,
      origen: 'whatsapp',
      entrada: d(20),
      salida: d(23),
    });
    feeds.set(ruta, { texto: ics({ uid: 'vista', desde: 20, hasta: 23, descripcion: 'HMABCDEF12' }) });
    expect(await importarCalendarios(s.ctx)).toMatchObject({ creadas: 0, actualizadas: 1 });
    expect(await estancias(propiedad)).toEqual([
      expect.objectContaining({
        id: mano.id,
        origen: 'whatsapp',
        uid_calendario: 'vista',
        codigo_reserva: 'HMABCDEF12',
      }),
    ]);
  });

  it('dos feeds de una propiedad que se solapan dan una estancia por reserva y todos los rangos', async () => {
    const { propiedad, ruta } = await propiedadConFeed('airbnb');
    const otra = `/${crypto.randomUUID()}.ics`;
    await agregarFeed(propiedad, 'booking', otra);
    feeds.set(ruta, {
      texto: ics({ uid: 'a@airbnb', desde: 30, hasta: 33 }, { uid: 'c@airbnb', desde: 40, hasta: 41 }),
    });
    feeds.set(otra, {
      texto: ics(
        { uid: 'a@booking', desde: 30, hasta: 33, resumen: 'Reserved' },
        { uid: 'x@booking', desde: 32, hasta: 35, resumen: 'CLOSED - Not available' },
      ),
    });
    expect(await importarCalendarios(s.ctx)).toMatchObject({ creadas: 2, fallidos: 0 });
    expect((await estancias(propiedad)).map((e) => [e.uid_calendario, e.entrada])).toEqual([
      ['a@airbnb', d(30)],
      ['c@airbnb', d(40)],
    ]);
    expect(await eventos(propiedad)).toHaveLength(4);
    // Again: nothing doubles.
    expect(await importarCalendarios(s.ctx)).toMatchObject({ creadas: 0, borradas: 0 });
    expect(await estancias(propiedad)).toHaveLength(2);
  });

  it.each([
    [
      'un feed malformado',
      (ruta: string) => feeds.set(ruta, { texto: '<html>Mantenimiento</html>' }),
      'formato iCal',
    ],
    ['un feed que responde 404', (ruta: string) => feeds.delete(ruta), 'respondió 404'],
    [
      'un feed lento más allá del tiempo',
      (ruta: string) => feeds.set(ruta, { texto: ics(), demoraMs: 1500 }),
      'no respondió a tiempo',
    ],
  ])('%s conserva lo importado antes y anota el error', async (_caso, romper, texto) => {
    const { propiedad, feed, ruta } = await propiedadConFeed();
    feeds.set(ruta, { texto: ics({ uid: 'sigue', desde: 1, hasta: 3 }) });
    await importarCalendarios(s.ctx);
    const { importado_en } = await feedDe(feed);
    romper(ruta);
    expect(await importarCalendarios(s.ctx)).toMatchObject({ fallidos: 1, borradas: 0 });
    expect(await feedDe(feed)).toMatchObject({ importado_en, error: expect.stringContaining(texto) });
    expect(await estancias(propiedad)).toHaveLength(1);
    expect(await eventos(propiedad)).toHaveLength(1);
  });

  it('un feed inalcanzable no detiene a los demás, y un evento ilegible no detiene a su feed', async () => {
    const caida = await crearPropiedad(s.db);
    const feedCaido = await agregarFeed(caida, 'otro', '/x.ics', `${puertoCerrado}/x.ics`);
    const { propiedad, feed, ruta } = await propiedadConFeed();
    feeds.set(ruta, {
      texto: ics({ uid: 'buena', desde: 1, hasta: 2 }).replace(
        'END:VCALENDAR',
        'BEGIN:VEVENT\r\nUID:rota\r\nDTSTART;VALUE=DATE:20250110\r\nDTEND;VALUE=DATE:20250105\r\nEND:VEVENT\r\nEND:VCALENDAR',
      ),
    });
    expect(await importarCalendarios(s.ctx)).toMatchObject({ feeds: 2, fallidos: 1, creadas: 1 });
    expect((await feedDe(feedCaido)).error).toContain('No se pudo conectar');
    expect((await feedDe(feed)).error).toBe('1 evento(s) del calendario no se pudieron leer.');
    expect(await estancias(propiedad)).toHaveLength(1);
  });
});

describe('POST /api/app/calendario', () => {
  it('importa y responde al terminar; pedidos a la vez se juntan en una sola importación', async () => {
    const { propiedad, ruta } = await propiedadConFeed();
    feeds.set(ruta, { texto: ics({ uid: 'por-api', desde: 2, hasta: 5 }), demoraMs: 100 });
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    const pedir = () =>
      fetch(`${s.url}/api/app/calendario`, {
        method: 'POST',
        headers: { authorization: `Bearer ${cuenta.token}` },
      });
    const respuestas = await Promise.all([pedir(), pedir(), pedir()]);
    expect(respuestas.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await respuestas[0].json()).toEqual({ terminada: true });
    expect(ical.recibidas.filter((p) => p.ruta === ruta)).toHaveLength(1);
    expect(await estancias(propiedad)).toHaveLength(1);
  });

  it('mientras otra copia del servidor importa, espera a que termine', async () => {
    const dueno = crypto.randomUUID();
    await s.db.query(
      `insert into privado.tareas_en_curso (nombre, dueno, desde, hasta) values ('importar_calendarios', $1, now(), now() + interval '1 minute')`,
      [dueno],
    );
    expect(await importarCalendarios(s.ctx)).toBeNull();
    const cuenta = await s.crearCuenta({ papel: 'administracion' });
    setTimeout(() => void s.db.query('delete from privado.tareas_en_curso where dueno = $1', [dueno]), 300);
    const inicio = Date.now();
    const r = await fetch(`${s.url}/api/app/calendario`, {
      method: 'POST',
      headers: { authorization: `Bearer ${cuenta.token}` },
    });
    expect(await r.json()).toEqual({ terminada: true });
    expect(Date.now() - inicio).toBeLessThan(3000);
    await serviciosDe(s.ctx).esperarImportacion();
  });
});

describe('importaciones pedidas desde la app', () => {
  const pedir = (token: string, cuerpo?: unknown) =>
    fetch(`${s.url}/api/app/calendario`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
  const leidas = (ruta: string) => ical.recibidas.filter((p) => p.ruta === ruta).length;

  it.each(['propietario', 'aliado'] as const)(
    'un %s recibe el estado sin que se lea ningún enlace',
    async (papel) => {
      const { ruta } = await propiedadConFeed();
      feeds.set(ruta, { texto: ics({ uid: 'x', desde: 2, hasta: 3 }) });
      const r = await pedir((await s.crearCuenta({ papel })).token);
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual({ terminada: true });
      expect(leidas(ruta)).toBe(0);
    },
  );

  it('lee cada propiedad una vez por periodo, pida quien pida; administración fuerza una, no dos veces por minuto', async () => {
    const { propiedad, feed, ruta } = await propiedadConFeed();
    feeds.set(ruta, { texto: ics({ uid: 'periodo', desde: 2, hasta: 3 }) });
    const equipo = (await s.crearCuenta({ papel: 'personal' })).token;
    const admin = (await s.crearCuenta({ papel: 'administracion' })).token;
    await pedir(equipo);
    await pedir(admin);
    await pedir(equipo);
    expect(leidas(ruta)).toBe(1);
    // Forced: read again once, not within the minute.
    await s.db.query(
      `update public.calendarios set intentado_en = now() - interval '2 minutes' where id = $1`,
      [feed.id],
    );
    await pedir(admin, { propiedad_id: propiedad.id });
    await pedir(admin, { propiedad_id: propiedad.id });
    expect(leidas(ruta)).toBe(2);
    // The team cannot force.
    await s.db.query(
      `update public.calendarios set intentado_en = now() - interval '2 minutes' where id = $1`,
      [feed.id],
    );
    await pedir(equipo, { propiedad_id: propiedad.id });
    expect(leidas(ruta)).toBe(2);
    await serviciosDe(s.ctx).esperarImportacion();
  });
});

describe('calendarios grandes', () => {
  // The server as it runs in production: the embedded database in its own thread.
  let g: ServidorDePrueba;
  beforeAll(async () => {
    g = await arrancarServidorDePrueba({
      db: await abrirPgliteEnHilo({ volcado: await plantillaPglite() }),
      entorno: { PALMORA_CALENDARIO_PERMITIR_LOCAL: '1', PALMORA_CALENDARIO_TIEMPO_MS: '5000' },
    });
  });
  afterAll(() => g?.cerrar());

  const muchos = (n: number) =>
    ics(...Array.from({ length: n }, (_, i) => ({ uid: `ev-${i}`, desde: -400 + i, hasta: -399 + i })));
  async function feedGrande(n: number) {
    const propiedad = await crearPropiedad(g.db);
    const ruta = `/${crypto.randomUUID()}.ics`;
    feeds.set(ruta, { texto: muchos(n) });
    await g.db.query('update public.calendarios set activo = false');
    const feed = await insertar(g.db, 'calendarios', {
      propiedad_id: propiedad.id,
      plataforma: 'airbnb',
      url: `${ical.url}${ruta}`,
    });
    return { propiedad, feed };
  }

  it('rechaza uno de más de 20 000 eventos y lo dice en su fila', async () => {
    const { feed } = await feedGrande(20_001);
    await importarCalendarios(g.ctx);
    const { rows } = await g.db.query('select error from public.calendarios where id = $1', [feed.id]);
    expect(rows[0]).toEqual({ error: 'El calendario tiene demasiados eventos.' });
  });

  it('importa uno de 20 000 eventos mientras el servidor sigue respondiendo en menos de un segundo', async () => {
    const { propiedad } = await feedGrande(20_000);
    let seguir = true;
    let peor = 0;
    const vigilar = (async () => {
      while (seguir) {
        const inicio = performance.now();
        await fetch(`${g.url}/configuracion.json`).then((r) => r.text());
        peor = Math.max(peor, performance.now() - inicio);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    await importarCalendarios(g.ctx);
    seguir = false;
    await vigilar;
    const { rows } = await g.db.query<{ n: number }>(
      'select count(*)::int as n from public.calendario_eventos where propiedad_id = $1',
      [propiedad.id],
    );
    expect(rows[0].n).toBe(20_000);
    expect(peor).toBeLessThan(1_000);
  }, 60_000);
});

describe('alta y baja de feeds', () => {
  it('el primer feed da la clave; otro no la cambia; apagar deja de importarlo', async () => {
    const propiedad = await crearPropiedad(s.db);
    const ruta = `/${crypto.randomUUID()}.ics`;
    feeds.set(ruta, { texto: ics({ uid: 'alta', desde: 2, hasta: 4 }) });
    const primero = await darDeAltaFeed(s.db, {
      propiedadId: propiedad.id,
      plataforma: 'airbnb',
      url: `${ical.url}${ruta}`,
    });
    expect(primero.claveCalendario).toBe(propiedad.id);
    const segundo = await darDeAltaFeed(s.db, {
      propiedadId: propiedad.id,
      plataforma: 'booking',
      url: `${ical.url}/otro.ics`,
    });
    expect(segundo.claveCalendario).toBe(propiedad.id);
    expect(await apagarFeeds(s.db, { propiedadId: propiedad.id, plataforma: 'booking' })).toBe(1);
    await importarCalendarios(s.ctx);
    expect(ical.recibidas.map((p) => p.ruta)).toEqual([ruta]);
    expect(await estancias(propiedad)).toHaveLength(1);
    // The same link again switches it back on instead of adding a second row.
    const otraVez = await darDeAltaFeed(s.db, {
      propiedadId: propiedad.id,
      plataforma: 'booking',
      url: `${ical.url}/otro.ics`,
    });
    expect(otraVez.id).toBe(segundo.id);
  });

  it.each([
    [{ plataforma: 'expedia', url: 'https://x.example/a.ics' }, 'La plataforma debe ser'],
    [{ plataforma: 'airbnb', url: 'javascript:alert(1)' }, 'Solo se aceptan enlaces http o https.'],
    [{ plataforma: 'airbnb', url: 'no es enlace' }, 'no es válido'],
  ])('rechaza %j', async (datos, texto) => {
    const propiedad = await crearPropiedad(s.db);
    await expect(darDeAltaFeed(s.db, { propiedadId: propiedad.id, ...datos })).rejects.toThrow(texto);
  });

  it('rechaza una propiedad que no existe', async () => {
    await expect(
      darDeAltaFeed(s.db, {
        propiedadId: crypto.randomUUID(),
        plataforma: 'airbnb',
        url: 'https://x.example/a.ics',
      }),
    ).rejects.toThrow('No existe esa propiedad.');
  });
});
