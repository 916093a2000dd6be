/*
 * Drives the public HTTP endpoints of a test server with fetch and checks both the answers and the
 * rows they leave in the database. One server, one admin and one ally with a referral code are set
 * up first and shared by the tests, and nothing here clears the tables in between. Two counters
 * hand out new client addresses and phones, which keeps the rate limits and phone lookups of one
 * test out of the next. Tests of a limit hold on to one fixed address instead.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fabricas, type Persona } from '../limpieza/fabricas';
import { crearAnfitrion, crearContacto, insertar } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let aliada: { contacto: string; codigo: string };
let ip = 0;

// The order matters: the factories need the running server, and the ally's code is asked for as
// the admin, with the id of the contact just created.
beforeAll(async () => {
  // Behind a proxy, so each test can speak from its own address and the limits do not mix.
  s = await arrancarServidorDePrueba({ entorno: { PALMORA_CONFIAR_PROXY: '1' } });
  f = fabricas(s);
  admin = await f.persona('administracion');
  const c = await crearContacto(s.db, {
    name: 'Carla Pérez',
    custom_fields: { seguimiento: { tipo: 'aliado' } },
  });
  const [{ codigo }] = await f.como<{ codigo: string }>(admin, 'select codigo_de_aliado($1) as codigo', [
    c.id,
  ]);
  aliada = { contacto: c.id, codigo };
});
// The optional call covers a start that failed in beforeAll, when s is still undefined and an
// error here would hide the first one.
afterAll(() => s?.cerrar());

/**
 * The counter goes up before use, so the first address ends in 1. It is never reset, and the last
 * part of a valid address stops at 255, which bounds how many requests may ask for a new one.
 */
const nuevaDireccion = () => `198.51.100.${++ip}`;

/**
 * The default address is evaluated on each call, so two calls without one never share a rate
 * limit. Leaving out cuerpo makes a GET. A string body is sent untouched, which lets a test post
 * broken JSON, and anything else is serialized.
 */
function pedir(ruta: string, cuerpo?: unknown, direccion = nuevaDireccion()) {
  return fetch(`${s.url}/api/publico${ruta}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': direccion },
    body: cuerpo === undefined ? undefined : typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });
}

let n = 0;
/**
 * Adding to 2000000 keeps the tail at seven digits: the first call ends in 2000001, the second in
 * 2000002.
 */
const telefono = () => `+58424${String(2000000 + ++n)}`;

describe('GET /api/publico/aliado/{código}', () => {
  it('da el primer nombre del aliado, o 404', async () => {
    const r = await pedir(`/aliado/${aliada.codigo}`);
    // The whole body is compared, so a surname or any other field of the contact in the answer
    // would fail the test.
    expect(await r.json()).toEqual({ nombre: 'Carla' });
    expect((await pedir('/aliado/ZZZZZZ')).status).toBe(404);
    // Decoded, this path segment reads ' or 1=1. It must get the same 404 as an unknown code.
    expect((await pedir('/aliado/%27%20or%201=1')).status).toBe(404);
  });

  it('60 lecturas por dirección en 10 minutos, luego 429 con su texto', async () => {
    const d = nuevaDireccion();
    // The 60 reads ask for an unknown code and still use up the allowance. Read 61 asks for a
    // valid code and gets 429, so a good code does not get past the limit.
    for (let i = 0; i < 60; i++) await pedir('/aliado/ZZZZZZ', undefined, d);
    const r = await pedir(`/aliado/${aliada.codigo}`, undefined, d);
    expect(r.status).toBe(429);
    expect(await r.json()).toEqual({
      error: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
    });
  });
});

describe('POST /api/publico/propietarios', () => {
  // Looks a contact up by phone, the key the tests know beforehand, because the tests do not take
  // a contact id from the answer.
  const contactoDe = async (tel: string) =>
    (
      await s.db.query<{ id: string; name: string; custom_fields: { seguimiento: Record<string, unknown> } }>(
        'select id, name, custom_fields from contacts where phone = $1',
        [tel],
      )
    ).rows;

  it('pone al propietario en el directorio con el aliado que lo trajo, y avisa en la campana de administración', async () => {
    const tel = telefono();
    const id = randomUUID();
    // Kept in one object so that the second send repeats the same id along with the same data.
    const datos = {
      id,
      ref: aliada.codigo,
      nombre: 'Pedro Luna',
      telefono: tel,
      zona: 'Chacao',
      mensaje: 'Tengo un 2 habitaciones',
    };
    const r = await pedir('/propietarios', datos);
    expect(r.status).toBe(200);
    // The same write id again answers the first result and writes nothing new.
    expect((await pedir('/propietarios', datos)).status).toBe(200);
    const [c] = await contactoDe(tel);
    expect(c.name).toBe('Pedro Luna');
    // The form's fields change place on the way in: mensaje ends up in notas, and the code sent as
    // ref is resolved to the ally's contact id in referido_por.
    expect(c.custom_fields.seguimiento).toMatchObject({
      tipo: 'propietario',
      etapa: 'primer_contacto',
      zona: 'Chacao',
      notas: 'Tengo un 2 habitaciones',
      referido_por: aliada.contacto,
    });
    // The pattern catches any notice about this owner, whatever follows the name. Comparing the
    // full list with one row then proves both that the repeated send added no notice and that
    // nobody but the admin got one.
    const { rows } = await s.db.query<{ user_id: string; telefono: string | null; texto: string }>(
      `select user_id, telefono, texto from avisos where texto like 'nuevo propietario interesado: Pedro Luna%'`,
    );
    expect(rows).toEqual([
      {
        user_id: admin.id,
        telefono: null,
        texto: 'nuevo propietario interesado: Pedro Luna (Chacao), por el enlace de Carla.',
      },
    ]);
  });

  it('un contacto que ya escribió conserva lo suyo; el aliado solo se anota si no había otro; un código desconocido se ignora', async () => {
    const tel = telefono();
    // The seeded contact already has a type, a stage, a referrer and a note but no zone, so one
    // request can show which values are kept, which are extended and which are filled in.
    const otro = await crearContacto(s.db, {
      name: 'Ya estaba',
      phone: tel,
      custom_fields: {
        seguimiento: { tipo: 'aliado', etapa: 'datos_recogidos', referido_por: 'alguien', notas: 'Primero' },
      },
    });
    await pedir('/propietarios', {
      id: randomUUID(),
      ref: aliada.codigo,
      nombre: 'Otro Nombre',
      telefono: tel,
      zona: 'Altamira',
      mensaje: 'Segundo',
    });
    const [c] = await contactoDe(tel);
    // The same id shows that the phone matched the existing contact.
    expect(c.id).toBe(otro.id);
    expect(c.name).toBe('Ya estaba');
    // The note goes from Primero to Primero, a line break and Segundo, and the missing zone
    // becomes Altamira. The referrer stays as it was although a valid code came with the request.
    expect(c.custom_fields.seguimiento).toMatchObject({
      tipo: 'aliado',
      etapa: 'datos_recogidos',
      referido_por: 'alguien',
      notas: 'Primero\nSegundo',
      zona: 'Altamira',
    });
    // A second phone is needed because the first contact already has a referrer, which would hide
    // the effect of an unknown code.
    const tel2 = telefono();
    await pedir('/propietarios', {
      id: randomUUID(),
      ref: 'NOEXIS',
      nombre: 'Sin aliado',
      telefono: tel2,
      zona: 'Altamira',
    });
    const [c2] = await contactoDe(tel2);
    // The key itself must be absent; a referido_por holding null would fail here.
    expect(c2.custom_fields.seguimiento).not.toHaveProperty('referido_por');
    // The text is compared whole and ends right after the zone, so a notice that mentions a
    // referral link would not be found.
    const { rows } = await s.db.query(
      `select 1 from avisos where texto = 'nuevo propietario interesado: Sin aliado (Altamira).'`,
    );
    expect(rows).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid form and names the field the error must point
  // to. Names of 1 and 121 characters, a phone in local form and a message of 1001 characters are
  // all refused.
  it.each([
    [{ nombre: 'A' }, 'nombre'],
    [{ nombre: 'x'.repeat(121) }, 'nombre'],
    [{ telefono: '04141234567' }, 'telefono'],
    [{ zona: '' }, 'zona'],
    [{ mensaje: 'x'.repeat(1001) }, 'mensaje'],
  ])('%o se rechaza con su campo', async (cambio, campo) => {
    // The change is spread last so that it wins over the valid value. The new id keeps an earlier
    // send from answering for this one.
    const r = await pedir('/propietarios', {
      id: randomUUID(),
      nombre: 'Ana',
      telefono: telefono(),
      zona: 'Altamira',
      ...cambio,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ error: expect.any(String), campo });
  });

  it('sin id de envío, cuerpo roto o demasiado grande', async () => {
    expect((await pedir('/propietarios', { nombre: 'Ana', telefono: telefono(), zona: 'x' })).status).toBe(
      400,
    );
    // As a string it skips JSON.stringify and reaches the server as malformed JSON.
    expect((await pedir('/propietarios', '{no es json')).status).toBe(400);
    // The message alone is 17408 characters. The form also lacks its required fields, so 413
    // instead of 400 shows that size is judged before content.
    expect((await pedir('/propietarios', { id: randomUUID(), mensaje: 'x'.repeat(17 * 1024) })).status).toBe(
      413,
    );
  });

  it('10 envíos por dirección y hora en cada formulario', async () => {
    const d = nuevaDireccion();
    // These forms carry nothing but an id and are invalid, yet ten of them exhaust the hour's
    // allowance. The eleventh gets 429, while the other form still answers 400, which means it got
    // as far as validation.
    for (let i = 0; i < 10; i++) await pedir('/propietarios', { id: randomUUID() }, d);
    expect((await pedir('/propietarios', { id: randomUUID() }, d)).status).toBe(429);
    // Each intake counts on its own.
    expect((await pedir('/anfitriones', { id: randomUUID() }, d)).status).toBe(400);
  });
});

describe('POST /api/publico/anfitriones', () => {
  const alojamiento = {
    nombre: 'Loft Mérida',
    tipo: 'Apartamento',
    capacidad: 4,
    zona: 'Centro',
    precio_desde_usd: 35,
    enlace_airbnb: 'https://airbnb.com/rooms/1',
    calendario: 'https://airbnb.com/cal.ics',
  };

  it('registra al anfitrión pendiente al 10 % con código, enlace privado y sus alojamientos; un teléfono, un anfitrión', async () => {
    const tel = telefono();
    // The second lodging has just a name, which checks that its other fields may be left out.
    const datos = {
      id: randomUUID(),
      nombre: 'Rosa Paz',
      telefono: tel,
      ciudad: 'Mérida',
      alojamientos: [alojamiento, { nombre: 'Cabaña' }],
    };
    expect((await pedir('/anfitriones', datos)).status).toBe(200);
    expect((await pedir('/anfitriones', datos)).status).toBe(200);
    // The casts settle what JavaScript receives: the count as a number and the commission as text,
    // which is compared with '10'.
    const { rows } = await s.db.query<{
      id: string;
      estado: string;
      comision_pct: string;
      codigo: string;
      n: number;
    }>(
      `select r.id, r.estado, r.comision_pct::text, r.codigo, (select count(*)::int from red_propiedades p where p.anfitrion_id = r.id) as n
         from red_anfitriones r where telefono = $1`,
      [tel],
    );
    // After two sends with the same id there is one host with 2 lodgings; a replay that inserted
    // again would show a second row or a count of 4.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ estado: 'pendiente', comision_pct: '10', n: 2 });
    // Six characters from 2 to 9 and A to Z, so the digits 0 and 1 must not appear.
    expect(rows[0].codigo).toMatch(/^[2-9A-Z]{6}$/);
    const avisos = await s.db.query(
      `select 1 from avisos where texto = 'nuevo anfitrión en la red: Rosa Paz (Mérida), 2 alojamientos.'`,
    );
    expect(avisos.rows).toHaveLength(1);
    // With a new id this is no longer a replay, so the phone already on file is what gets it
    // refused.
    const otra = await pedir('/anfitriones', { ...datos, id: randomUUID() });
    expect(otra.status).toBe(400);
    expect(await otra.json()).toMatchObject({
      error: 'Ese WhatsApp ya está en la red. Te escribimos pronto.',
    });
  });

  // Errors inside the list are reported by path: alojamientos.0.capacidad is the capacity of the
  // first lodging. Links with a javascript or file scheme are refused, and so is a list of six.
  it.each([
    [{ alojamientos: [] }, 'alojamientos'],
    [{ alojamientos: Array(6).fill({ nombre: 'Casa' }) }, 'alojamientos'],
    [
      { alojamientos: [{ nombre: 'Casa', enlace_airbnb: 'javascript:alert(1)' }] },
      'alojamientos.0.enlace_airbnb',
    ],
    [{ alojamientos: [{ nombre: 'Casa', calendario: 'file:///etc/passwd' }] }, 'alojamientos.0.calendario'],
    [{ alojamientos: [{ nombre: 'Casa', capacidad: 500 }] }, 'alojamientos.0.capacidad'],
    [{ alojamientos: [{ nombre: 'Casa', precio_desde_usd: 'gratis' }] }, 'alojamientos.0.precio_desde_usd'],
    [{ alojamientos: [{ nombre: 'C' }] }, 'alojamientos.0.nombre'],
    [{ ciudad: '' }, 'ciudad'],
  ])('%o se rechaza', async (cambio, campo) => {
    // The spread is shallow, so a change to alojamientos replaces the whole list and the valid
    // lodging is gone.
    const r = await pedir('/anfitriones', {
      id: randomUUID(),
      nombre: 'Rosa',
      telefono: telefono(),
      ciudad: 'Mérida',
      alojamientos: [alojamiento],
      ...cambio,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ campo });
  });
});

describe('GET /api/publico/red/{token}', () => {
  // Reads the private token from the table, as the tests create hosts directly instead of through
  // the form.
  const tokenDe = async (id: string) =>
    (await s.db.query<{ t: string }>('select token_enlace as t from red_anfitriones where id = $1', [id]))
      .rows[0].t;

  it('un anfitrión activo ve las propiedades con calendario leído y sus fechas ocupadas, sin huéspedes ni montos', async () => {
    const p = await insertar(s.db, 'propiedades', {
      nombre: 'Interna 1',
      nombre_airbnb: 'Loft con vista',
      zona: 'Altamira',
    });
    await insertar(s.db, 'propiedades', { nombre: 'Sin calendario' });
    const apagada = await insertar(s.db, 'propiedades', { nombre: 'Apagada', activa: false });
    // Both properties get the same calendar and events, so the inactive one is missing from the
    // answer because of activa and not for lack of data.
    for (const prop of [p, apagada]) {
      const cal = await insertar(s.db, 'calendarios', {
        propiedad_id: prop.id,
        plataforma: 'airbnb',
        url: `https://x.test/${prop.id}`,
        importado_en: new Date().toISOString(),
      });
      // The dates lie far ahead so that the booking stays current whenever the test runs. Its
      // reservation code must not show up in the answer.
      await insertar(s.db, 'calendario_eventos', {
        calendario_id: cal.id,
        propiedad_id: prop.id,
        uid: 'u1',
        desde: '2099-01-01',
        hasta: '2099-01-05',
        tipo: 'reserva',
        codigo_reserva: 'HMSECRETO1',
      });
      // A stay from the year 2000 checks that past bookings are left out.
      await insertar(s.db, 'calendario_eventos', {
        calendario_id: cal.id,
        propiedad_id: prop.id,
        uid: 'u0',
        desde: '2000-01-01',
        hasta: '2000-01-05',
        tipo: 'reserva',
      });
    }
    const a = await crearAnfitrion(s.db, { nombre: 'Rosa', codigo: 'RED123', estado: 'activo' });
    const r = await pedir(`/red/${await tokenDe(a.id)}`);
    expect(r.status).toBe(200);
    // Strict equality is the privacy check: an extra key, the internal name or the past stay would
    // break it. The name shown is nombre_airbnb, not nombre.
    expect(await r.json()).toEqual({
      anfitrion: { nombre: 'Rosa', codigo: 'RED123' },
      propiedades: [
        {
          nombre: 'Loft con vista',
          zona: 'Altamira',
          ocupado: [{ desde: '2099-01-01', hasta: '2099-01-05' }],
        },
      ],
    });
  });

  // A host in state baja gets the answer of a paused one. The body holds the state alone, with no
  // properties.
  it.each([
    ['pendiente', { estado: 'pendiente' }],
    ['pausado', { estado: 'pausado' }],
    ['baja', { estado: 'pausado' }],
  ])('un anfitrión %s', async (estado, respuesta) => {
    const a = await crearAnfitrion(s.db, { estado });
    expect(await (await pedir(`/red/${await tokenDe(a.id)}`)).json()).toEqual(respuesta);
  });

  it('un token desconocido, o el código en lugar del token, da 404', async () => {
    // The host is active, so the 404 for its code comes from using the code as a token and not
    // from its state.
    const a = await crearAnfitrion(s.db, { codigo: 'CODIGO', estado: 'activo' });
    expect(a.id).toBeTruthy();
    expect((await pedir(`/red/${'x'.repeat(32)}`)).status).toBe(404);
    expect((await pedir('/red/CODIGO')).status).toBe(404);
  });
});
