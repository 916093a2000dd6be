import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  crearEstancia,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
  crearUsuario,
  insertar,
} from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { textos } from './registro';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let equipo: CuentaDePrueba;
let dueno: CuentaDePrueba;

/** A Caracas calendar day relative to today, as the database counts it. */
async function dia(n: number): Promise<string> {
  const { rows } = await s.db.query<{ d: string }>('select (privado.hoy_caracas() + $1::int)::text as d', [
    n,
  ]);
  return rows[0].d;
}

const jpeg = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

async function enlaceDe(cuenta: CuentaDePrueba, propiedad: string) {
  return s.cliente(cuenta).rpc('enlace_registro', { p_propiedad: propiedad });
}

/** A property with one stay (starting in two days unless told) and a fresh link for it. */
async function conEnlace(v: { entrada?: number; salida?: number } = {}) {
  const propiedad = await crearPropiedad(s.db);
  const fechas = { entrada: await dia(v.entrada ?? 2), salida: await dia(v.salida ?? 5) };
  const fila = await crearEstancia(s.db, { propiedad_id: propiedad.id, ...fechas });
  const { data } = await enlaceDe(admin, propiedad.id);
  return { propiedad, estancia: { id: fila.id, ...fechas }, token: (data as { token: string }[])[0].token };
}

async function datosValidos(estancia: Record<string, unknown>, cambios: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    entrada: estancia.entrada,
    salida: estancia.salida,
    hora_llegada: '3:00 pm',
    telefono: '0414-1234567',
    correo: '',
    vehiculo: true,
    placa: 'AB123CD',
    personas: <Record<string, unknown>[]>[
      {
        nombre: 'Ana Pérez',
        documento_tipo: 'cedula',
        documento_numero: 'V-12345678',
        nacionalidad: 'Venezolana',
      },
      { nombre: 'Leo Pérez', menor: true },
    ],
    ...cambios,
  };
}

const enviar = (token: string, datos: unknown, cabeceras: Record<string, string> = {}) =>
  fetch(`${s.url}/api/publico/registro/${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...cabeceras },
    body: JSON.stringify(datos),
  });

const subirFoto = (
  token: string,
  registro: string,
  bytes: Buffer,
  cabeceras: Record<string, string> = {},
  foto?: string,
) =>
  fetch(`${s.url}/api/publico/registro/${token}/fotos?registro=${registro}${foto ? `&foto=${foto}` : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', ...cabeceras },
    body: new Uint8Array(bytes),
  });

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await s.crearCuenta({ papel: 'administracion' });
  equipo = await s.crearCuenta({ papel: 'personal' });
  await crearPersonal(s.db, { user_id: equipo.id });
  const contacto = await crearPropietario(s.db);
  dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto.id });
});
afterAll(() => s.cerrar());
// Every request of these tests comes from one address: each test starts with the counts at zero.
beforeEach(() => s.db.query('delete from privado.limites_publicos'));

describe('enlace de registro de una estancia', () => {
  it('elige la estancia de hoy sin entrada marcada antes que la próxima, y reutiliza su token', async () => {
    const propiedad = await crearPropiedad(s.db);
    await crearEstancia(s.db, { propiedad_id: propiedad.id, entrada: await dia(-3), salida: await dia(-1) });
    const proxima = { entrada: await dia(4), salida: await dia(6) };
    await crearEstancia(s.db, { propiedad_id: propiedad.id, ...proxima });
    const deHoy = { entrada: await dia(0), salida: await dia(2) };
    const { id: idDeHoy } = await crearEstancia(s.db, { propiedad_id: propiedad.id, ...deHoy });
    const a = await enlaceDe(equipo, propiedad.id);
    expect(a.error).toBeNull();
    expect(a.data).toEqual([
      { token: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/), entrada: deHoy.entrada, salida: deHoy.salida },
    ]);
    const b = await enlaceDe(admin, propiedad.id);
    expect((b.data as { token: string }[])[0].token).toBe((a.data as { token: string }[])[0].token);

    await s.db.query('update public.estancias set entrada_real = now() where id = $1', [idDeHoy]);
    const c = await enlaceDe(admin, propiedad.id);
    expect(c.data).toMatchObject([{ entrada: proxima.entrada }]);
  });

  it('sin estancia próxima no da fila; un propietario no lo puede pedir', async () => {
    const propiedad = await crearPropiedad(s.db);
    expect((await enlaceDe(admin, propiedad.id)).data).toEqual([]);
    const r = await enlaceDe(dueno, propiedad.id);
    expect(r.error).toMatchObject({ code: '42501' });
  });
});

describe('página pública de registro', () => {
  it('un enlace desconocido o vencido se niega con su texto', async () => {
    const r = await fetch(`${s.url}/api/publico/registro/${'x'.repeat(32)}`);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ error: textos.noExiste });
    const { estancia, token } = await conEnlace();
    await s.db.query('update public.estancias set entrada = $2, salida = $3 where id = $1', [
      estancia.id,
      await dia(-5),
      await dia(-2),
    ]);
    const v = await fetch(`${s.url}/api/publico/registro/${token}`);
    expect(v.status).toBe(410);
    expect(await v.json()).toEqual({ error: textos.vencido });
    // The day after departure still works.
    const ayer = await conEnlace();
    await s.db.query('update public.estancias set entrada = $2, salida = $3 where id = $1', [
      ayer.estancia.id,
      await dia(-4),
      await dia(-1),
    ]);
    expect((await fetch(`${s.url}/api/publico/registro/${ayer.token}`)).status).toBe(200);
  });

  it('recibe el registro una sola vez, con las fotos, la estancia y los avisos', async () => {
    const { propiedad, estancia, token } = await conEnlace();
    const anfitrion = await crearUsuario(s.db, { papel: 'personal' });
    const coanfitrion = await crearPersonal(s.db, { user_id: anfitrion.id, telefono: '+584125550001' });
    await insertar(s.db, 'propiedad_personal', { user_id: anfitrion.id, propiedad_id: propiedad.id });
    const contacto = await crearPropietario(s.db, [propiedad.id as string], { phone: '+584125550002' });
    await insertar(s.db, 'propiedad_ficha', {
      propiedad_id: propiedad.id,
      wifi_red: 'Casa',
      codigo_acceso: '4321',
    });

    const inicial = await (await fetch(`${s.url}/api/publico/registro/${token}`)).json();
    expect(inicial).toEqual({
      propiedad: { nombre: propiedad.nombre },
      estancia: { entrada: estancia.entrada, salida: estancia.salida },
      registrado: false,
    });

    const datos = await datosValidos(estancia);
    const f = await subirFoto(token, datos.id, jpeg());
    expect(f.status).toBe(200);
    const { ruta } = await f.json();
    expect(ruta).toMatch(new RegExp(`^${propiedad.id}/${datos.id}/[0-9a-f-]{36}\\.jpg$`));
    datos.personas[0] = { ...datos.personas[0], foto_documento: ruta };

    const r = await enviar(token, datos);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ id: datos.id });
    // A lost answer retried gets the same answer; another registration on the link is refused.
    expect(await (await enviar(token, datos)).json()).toEqual({ id: datos.id });
    const otra = await enviar(token, await datosValidos(estancia));
    expect(otra.status).toBe(409);
    expect(await otra.json()).toEqual({ error: textos.yaRegistrado });

    const {
      rows: [g],
    } = await s.db.query(
      'select personas, telefono, estancia_id::text, vehiculo, placa from public.registros_huesped where id = $1',
      [datos.id],
    );
    expect(g).toEqual({
      personas: 2,
      telefono: '+584141234567',
      estancia_id: estancia.id,
      vehiculo: true,
      placa: 'AB123CD',
    });
    const { rows: gente } = await s.db.query(
      'select nombre, titular, menor, documento_tipo, foto_documento from public.registro_personas where registro_id = $1 order by titular desc, nombre',
      [datos.id],
    );
    expect(gente).toEqual([
      { nombre: 'Ana Pérez', titular: true, menor: false, documento_tipo: 'cedula', foto_documento: ruta },
      { nombre: 'Leo Pérez', titular: false, menor: true, documento_tipo: 'otro', foto_documento: null },
    ]);

    const { rows: avisos } = await s.db.query<{
      plantilla: string;
      user_id: string | null;
      telefono: string | null;
      para_administracion: boolean;
      tipo: string;
    }>(
      `select plantilla, user_id::text, telefono, para_administracion, tipo from public.avisos
        where parametros ->> 0 = $1 or plantilla = 'palmora_bienvenida_huesped' and telefono = '+584141234567'`,
      [propiedad.nombre],
    );
    expect(avisos.every((a) => a.tipo === 'registro')).toBe(true);
    const hay = (p: Partial<(typeof avisos)[number]>) =>
      avisos.some((a) => Object.entries(p).every(([k, v]) => a[k as keyof typeof a] === v));
    expect(hay({ plantilla: 'palmora_reg_director_1', para_administracion: true })).toBe(true);
    expect(hay({ plantilla: 'palmora_reg_director_1', user_id: admin.id })).toBe(true);
    expect(hay({ plantilla: 'palmora_reg_propietario_1', telefono: contacto.phone as string })).toBe(true);
    expect(
      hay({
        plantilla: 'palmora_reg_anfitrion_1',
        telefono: coanfitrion.telefono as string,
        user_id: anfitrion.id,
      }),
    ).toBe(true);
    expect(hay({ plantilla: 'palmora_bienvenida_huesped', telefono: '+584141234567' })).toBe(true);

    // Once registered the guest's link shows the arrival details, without the code before the arrival day.
    const luego = await (await fetch(`${s.url}/api/publico/registro/${token}`)).json();
    expect(luego.registrado).toBe(true);
    expect(luego.llegada.wifi_red).toBe('Casa');
    expect(luego.llegada).not.toHaveProperty('codigo_acceso');
    // And no more photos on a used link.
    expect((await subirFoto(token, datos.id, jpeg())).status).toBe(409);
  });

  it('el código de acceso aparece el día de llegada', async () => {
    const { propiedad, estancia, token } = await conEnlace({ entrada: 0, salida: 2 });
    await insertar(s.db, 'propiedad_ficha', { propiedad_id: propiedad.id, codigo_acceso: '4321' });
    expect((await enviar(token, await datosValidos(estancia))).status).toBe(200);
    const luego = await (await fetch(`${s.url}/api/publico/registro/${token}`)).json();
    expect(luego.llegada.codigo_acceso).toBe('4321');
  });

  it('con otras fechas enlaza la estancia de esas fechas, o ninguna', async () => {
    const { propiedad, estancia, token } = await conEnlace();
    const otra = await crearEstancia(s.db, {
      propiedad_id: propiedad.id,
      entrada: await dia(10),
      salida: await dia(12),
    });
    const datos = await datosValidos(estancia, { entrada: otra.entrada, salida: otra.salida });
    await enviar(token, datos);
    const sinNada = await conEnlace();
    const datos2 = await datosValidos(sinNada.estancia, { salida: await dia(9) });
    await enviar(sinNada.token, datos2);
    const { rows } = await s.db.query<{ id: string; estancia_id: string | null }>(
      'select id::text, estancia_id::text from public.registros_huesped where id = any($1::uuid[])',
      [[datos.id, datos2.id]],
    );
    expect(Object.fromEntries(rows.map((r) => [r.id, r.estancia_id]))).toEqual({
      [datos.id]: otra.id,
      [datos2.id]: null,
    });
  });

  it.each([
    ['sin WhatsApp', { telefono: ' ' }, 'Falta: tu WhatsApp', 'telefono'],
    [
      'WhatsApp que no normaliza',
      { telefono: '1234' },
      'Revisa tu WhatsApp: escríbelo con el código del país.',
      'telefono',
    ],
    ['correo raro', { correo: 'ana@' }, 'Revisa tu correo: debe ser como nombre@correo.com.', 'correo'],
    ['nadie', { personas: [] }, 'Falta: quiénes vienen', 'personas'],
    [
      '13 personas',
      {
        personas: Array.from({ length: 13 }, (_, i) => ({
          nombre: `Persona ${i}`,
          documento_numero: `${i}`,
        })),
      },
      'Son 12 personas como máximo por registro.',
      'personas',
    ],
    [
      'adulto sin documento',
      { personas: [{ nombre: 'Ana Pérez', documento_numero: '1' }, { nombre: 'Luis Mora' }] },
      'Falta: el documento de Luis Mora',
      'personas.2.documento_numero',
    ],
    [
      'titular menor',
      { personas: [{ nombre: 'Leo Pérez', menor: true }] },
      'La primera persona es quien reserva: no puede ser menor de edad.',
      'personas.1.menor',
    ],
    [
      'nombre de una letra',
      { personas: [{ nombre: 'A', documento_numero: '1' }] },
      'Revisa el nombre de la persona 1: de 2 a 120 caracteres.',
      'personas.1.nombre',
    ],
    ['placa larga', { placa: 'X'.repeat(16) }, 'Revisa la placa: máximo 15 caracteres.', 'placa'],
    [
      'foto de otra carpeta',
      {
        personas: [
          {
            nombre: 'Ana Pérez',
            documento_numero: '1',
            foto_documento: `${randomUUID()}/${randomUUID()}/${randomUUID()}.jpg`,
          },
        ],
      },
      'La foto del documento de Ana Pérez no llegó: vuelve a subirla.',
      'personas.1.foto_documento',
    ],
  ])('%s se niega sin escribir nada', async (_caso, cambios, error, campo) => {
    const { estancia, token } = await conEnlace();
    const datos = await datosValidos(estancia, cambios);
    const r = await enviar(token, datos);
    expect(r.status).toBe(422);
    expect(await r.json()).toEqual({ error, campo });
    const { rows } = await s.db.query('select 1 from public.registros_huesped where id = $1', [datos.id]);
    expect(rows).toEqual([]);
    // The link stays usable.
    expect((await enviar(token, await datosValidos(estancia))).status).toBe(200);
  });

  it.each([
    ['salida antes de la llegada', 5, 3, 'La salida debe ser después de la llegada.'],
    ['salida pasada', -5, -1, 'La salida no puede ser antes de hoy.'],
    ['llegada a más de un año', 400, 403, 'La llegada debe ser dentro del próximo año.'],
  ])('fechas: %s', async (_caso, entrada, salida, error) => {
    const { estancia, token } = await conEnlace();
    const r = await enviar(
      token,
      await datosValidos(estancia, { entrada: await dia(entrada), salida: await dia(salida) }),
    );
    expect(r.status).toBe(422);
    expect((await r.json()).error).toBe(error);
  });

  it('una foto de su carpeta que nunca se subió se niega sin escribir nada', async () => {
    const { propiedad, estancia, token } = await conEnlace();
    const datos = await datosValidos(estancia);
    datos.personas[0] = {
      ...datos.personas[0],
      foto_documento: `${propiedad.id}/${datos.id}/${randomUUID()}.jpg`,
    };
    const r = await enviar(token, datos);
    expect(r.status).toBe(422);
    expect(await r.json()).toEqual({
      error: 'La foto del documento de Ana Pérez no llegó: vuelve a subirla.',
      campo: 'personas.1.foto_documento',
    });
    const { rows } = await s.db.query('select 1 from public.registros_huesped where id = $1', [datos.id]);
    expect(rows).toEqual([]);
  });

  it('las fotos se niegan por tamaño y por contenido', async () => {
    const { token } = await conEnlace();
    const grande = await subirFoto(
      token,
      randomUUID(),
      Buffer.concat([jpeg(), Buffer.alloc(10 * 1024 * 1024)]),
    );
    expect(grande.status).toBe(413);
    expect(await grande.json()).toEqual({ error: textos.fotoPesada });
    const html = await subirFoto(
      token,
      randomUUID(),
      Buffer.from('<!doctype html><script>alert(1)</script>'),
    );
    expect(html.status).toBe(415);
    expect(await html.json()).toEqual({ error: textos.fotoTipo });
  });

  it('una foto reintentada con su id reemplaza la misma; pasadas 12 la siguiente se niega', async () => {
    const { token } = await conEnlace();
    const registro = randomUUID();
    const ids = Array.from({ length: 12 }, () => randomUUID());
    for (const id of ids) expect((await subirFoto(token, registro, jpeg(), {}, id)).status).toBe(200);
    // The last answer was lost: the page sends the same photo again under its id.
    const otra = await subirFoto(token, registro, jpeg(), {}, ids[11]);
    expect(otra.status).toBe(200);
    expect((await otra.json()).ruta).toMatch(new RegExp(`/${registro}/${ids[11]}\\.jpg$`));
    const { rows } = await s.db.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where bucket_id = 'huespedes' and name like $1`,
      [`%/${registro}/%`],
    );
    expect(rows[0].n).toBe(12);
    const decimotercera = await subirFoto(token, registro, jpeg(), {}, randomUUID());
    expect(decimotercera.status).toBe(409);
    expect(await decimotercera.json()).toEqual({ error: textos.fotosDemasiadas });
    expect((await subirFoto(token, registro, jpeg(), {}, 'no-es-un-id')).status).toBe(400);
  });

  it('las fotos de documentos solo las leen administración y el equipo que trabaja la propiedad', async () => {
    const { propiedad, estancia, token } = await conEnlace();
    const registro = randomUUID();
    const { ruta } = await (await subirFoto(token, registro, jpeg())).json();
    const firmar = (c: CuentaDePrueba) => s.cliente(c).storage.from('huespedes').createSignedUrl(ruta, 60);
    expect((await firmar(admin)).data?.signedUrl).toBeTruthy();
    expect((await firmar(equipo)).data?.signedUrl).toBeTruthy();
    expect((await firmar(dueno)).data).toBeNull();
    await s.db.query('update public.propiedades set activa = false where id = $1', [propiedad.id]);
    expect((await firmar(equipo)).data).toBeNull();
    void estancia;
  });

  it('modo prueba: solo administración; no guarda nada y avisa solo al número de administración', async () => {
    const sin = await fetch(`${s.url}/api/publico/registro/prueba`);
    expect(sin.status).toBe(403);
    expect(await sin.json()).toEqual({ error: textos.soloAdministracion });
    const delEquipo = await fetch(`${s.url}/api/publico/registro/prueba`, {
      headers: { authorization: `Bearer ${equipo.token}` },
    });
    expect(delEquipo.status).toBe(403);

    const auth = { authorization: `Bearer ${admin.token}` };
    const g = await (await fetch(`${s.url}/api/publico/registro/prueba`, { headers: auth })).json();
    expect(g).toMatchObject({
      prueba: true,
      registrado: false,
      estancia: { entrada: await dia(7), salida: await dia(10) },
    });
    const datos = await datosValidos({ entrada: g.estancia.entrada, salida: g.estancia.salida });
    const foto = await subirFoto('prueba', datos.id, jpeg(), auth);
    expect(foto.status).toBe(200);
    datos.personas[0] = { ...datos.personas[0], foto_documento: (await foto.json()).ruta };
    const antes = await s.db.query<{ n: number }>(
      `select count(*)::int as n from public.avisos where not es_prueba`,
    );
    const r = await enviar('prueba', datos, auth);
    expect(r.status).toBe(200);
    const { rows: registros } = await s.db.query('select 1 from public.registros_huesped where id = $1', [
      datos.id,
    ]);
    expect(registros).toEqual([]);
    const { rows: objetos } = await s.db.query(`select 1 from storage.objects where name like $1`, [
      `%/${datos.id}/%`,
    ]);
    expect(objetos).toEqual([]);
    const { rows: pruebas } = await s.db.query<{ plantilla: string }>(
      `select plantilla from public.avisos where es_prueba and para_administracion and user_id is null and telefono is null order by plantilla`,
    );
    expect(pruebas.map((p) => p.plantilla)).toEqual([
      'palmora_bienvenida_huesped',
      'palmora_reg_anfitrion_1',
      'palmora_reg_director_1',
      'palmora_reg_propietario_1',
    ]);
    const despues = await s.db.query<{ n: number }>(
      `select count(*)::int as n from public.avisos where not es_prueba`,
    );
    expect(despues.rows[0].n).toBe(antes.rows[0].n);
  });
});

describe('límites de la página pública', () => {
  it('pasadas 60 lecturas en 10 minutos desde una dirección responde 429 con su texto', async () => {
    await s.db.query(
      `insert into privado.limites_publicos (clave) select 'registro:lectura:127.0.0.1' from generate_series(1, 60)`,
    );
    const r = await fetch(`${s.url}/api/publico/registro/${'y'.repeat(32)}`);
    expect(r.status).toBe(429);
    expect(await r.json()).toEqual({
      error: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
    });
    await s.db.query(`delete from privado.limites_publicos where clave like 'registro:lectura:%'`);
  });
});

describe('límites de escritura', () => {
  it('la escritura 31 en una hora desde una dirección responde 429 y no guarda nada', async () => {
    const { estancia, token } = await conEnlace();
    await s.db.query(
      `insert into privado.limites_publicos (clave) select 'registro:escritura:127.0.0.1' from generate_series(1, 30)`,
    );
    const datos = await datosValidos(estancia);
    const r = await enviar(token, datos);
    expect(r.status).toBe(429);
    expect((await r.json()).error).toBe('Demasiados intentos. Espera unos minutos y vuelve a intentarlo.');
    const { rows } = await s.db.query('select 1 from public.registros_huesped where id = $1', [datos.id]);
    expect(rows).toEqual([]);
  });

  it('pasadas 40 fotos en un día por enlace responde 429, aunque cambie la dirección', async () => {
    const { token } = await conEnlace();
    await s.db.query(
      `insert into privado.limites_publicos (clave) select 'registro:fotos:' || $1 from generate_series(1, 40)`,
      [token],
    );
    const r = await subirFoto(token, randomUUID(), jpeg());
    expect(r.status).toBe(429);
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
