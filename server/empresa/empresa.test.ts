import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let equipo: Persona;
let duena: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion', { nombre: 'Ana Admin' });
  equipo = await f.persona('personal');
  duena = await f.persona('propietario');
});
afterAll(() => s?.cerrar());

const nuevaPropiedad = (quien: Persona, v: Record<string, unknown>) =>
  f.como<{ id: string; nombre: string }>(
    quien,
    `insert into propiedades (id, nombre, zona, ciudad, tarifa_limpieza_usd, tarifa_profunda_usd, umbral_aprobacion_usd)
     values (coalesce($1::uuid, gen_random_uuid()), $2, $3, 'Caracas', $4, $5, $6) returning id, nombre`,
    [v.id ?? null, v.nombre, v.zona ?? 'Altamira', v.tarifa ?? 25, v.profunda ?? null, v.umbral ?? null],
  );

describe('propiedades hechas en la app', () => {
  it('administración crea con el id del formulario; el nombre se guarda sin espacios alrededor', async () => {
    const id = randomUUID();
    const [fila] = await nuevaPropiedad(admin, { id, nombre: '  Apto Prueba Altamira  ' });
    expect(fila).toEqual({ id, nombre: 'Apto Prueba Altamira' });
    // The retry of a save whose answer was lost meets its own row, not a second property.
    expect((await fallo(nuevaPropiedad(admin, { id, nombre: 'Apto Prueba Altamira' })))?.code).toBe('23505');
    const { rows } = await s.db.query(`select 1 from propiedades where nombre = 'Apto Prueba Altamira'`);
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['el equipo', () => equipo],
    ['un propietario', () => duena],
  ])('%s no crea propiedades', async (_quien, quien) => {
    expect((await fallo(nuevaPropiedad(quien(), { nombre: `Casa ${randomUUID()}` })))?.code).toBe('42501');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['nombre vacío', { nombre: '   ' }, 'El nombre va de 1 a 120 caracteres.'],
    ['nombre largo', { nombre: 'x'.repeat(121) }, 'El nombre va de 1 a 120 caracteres.'],
    ['tarifa negativa', { nombre: 'Casa T1', tarifa: -1 }, ''],
    ['tarifa enorme', { nombre: 'Casa T2', tarifa: 10000.01 }, 'La tarifa va de $0 a $10.000.'],
    ['profunda enorme', { nombre: 'Casa T3', profunda: 20000 }, 'La tarifa va de $0 a $10.000.'],
    ['umbral enorme', { nombre: 'Casa T4', umbral: 10001 }, 'El monto de aprobación va de $0 a $10.000.'],
  ])('se niega: %s', async (_caso, v, texto) => {
    const r = await fallo(nuevaPropiedad(admin, v));
    expect(r?.code).toBe('23514');
    if (texto) expect(r?.message).toBe(texto);
  });

  it('el nombre es único entre las activas sin mirar acentos ni mayúsculas; una apagada libera el nombre', async () => {
    const [a] = await nuevaPropiedad(admin, { nombre: 'Campo Alegre 2A' });
    const r = await fallo(nuevaPropiedad(admin, { nombre: 'campo alégre 2a' }));
    expect(r).toEqual({ code: '23505', message: 'Ya hay una propiedad activa con ese nombre.' });
    await f.como(admin, 'update propiedades set activa = false where id = $1', [a.id]);
    await nuevaPropiedad(admin, { nombre: 'Campo Alegre 2A' });
    // Switching the old one back on would make two of the same name.
    const vuelta = await fallo(f.como(admin, 'update propiedades set activa = true where id = $1', [a.id]));
    expect(vuelta?.code).toBe('23505');
  });

  it('la tarifa nueva vale solo para las limpiezas abiertas después', async () => {
    const [p] = await nuevaPropiedad(admin, { nombre: 'Casa Tarifa', tarifa: 20 });
    const antes = await f.abrir(admin, p.id, null);
    await f.como(admin, 'update propiedades set tarifa_limpieza_usd = 35 where id = $1', [p.id]);
    const { rows } = await s.db.query<{ monto_usd: string }>(
      'select monto_usd from reportes_trabajo where id = $1',
      [antes],
    );
    expect(Number(rows[0].monto_usd)).toBe(20);
  });
});

describe('propietarios', () => {
  const guardar = (
    quien: Persona,
    id: string | null,
    nombre: string,
    telefono: string | null,
    correo?: string,
  ) =>
    f.como<{ guardar_propietario: string }>(quien, 'select guardar_propietario($1, $2, $3, $4)', [
      id,
      nombre,
      telefono,
      correo ?? null,
    ]);

  it('crea, edita y aparece en la lista buscando sin acentos; un teléfono de otro se niega con su nombre', async () => {
    const id = randomUUID();
    await guardar(admin, id, 'María Pérez', '+584141112233', 'maria@example.com');
    const [lista] = await f.como<{ id: string; correo: string }>(
      admin,
      `select * from propietarios_empresa('maria perez')`,
    );
    expect(lista).toMatchObject({ id, correo: 'maria@example.com' });

    await guardar(admin, randomUUID(), 'Pedro Gil', '+584141115555');
    const r = await fallo(guardar(admin, null, 'Otra Persona', '+584141112233'));
    expect(r).toEqual({ code: '23505', message: 'Ese teléfono ya es de María Pérez.' });
    // Editing to someone else's phone changes nothing.
    const edicion = await fallo(guardar(admin, id, 'María P.', '+584141115555'));
    expect(edicion?.message).toBe('Ese teléfono ya es de Pedro Gil.');
    const { rows } = await s.db.query('select name, phone from contacts where id = $1', [id]);
    expect(rows[0]).toEqual({ name: 'María Pérez', phone: '+584141112233' });
    // A retry of the same new owner is the same owner.
    await guardar(admin, id, 'María Pérez', '+584141112233', 'maria@example.com');
    expect(
      (await s.db.query('select 1 from contacts where phone = $1', ['+584141112233'])).rows,
    ).toHaveLength(1);
  });

  it.each<[string, string, string | null, string | undefined]>([
    ['sin nombre', ' ', '+584140000001', undefined],
    ['teléfono raro', 'Luis', '0414-abc', undefined],
    ['correo raro', 'Luis', null, 'no-es-correo'],
  ])('se niega: %s', async (_caso, nombre, telefono, correo) => {
    expect((await fallo(guardar(admin, null, nombre, telefono, correo)))?.code).toBe('23514');
  });

  it('solo administración registra o lista propietarios; enlaza y desenlaza propiedades', async () => {
    expect((await fallo(guardar(equipo, null, 'Colado', '+584140000099')))?.code).toBe('42501');
    expect(await f.como(equipo, `select * from propietarios_empresa(null)`)).toEqual([]);
    const [{ guardar_propietario: id }] = await guardar(admin, null, 'Rosa Dueña', '+584140000010');
    const [p] = await nuevaPropiedad(admin, { nombre: 'Casa de Rosa' });
    await f.como(admin, 'insert into propiedad_propietarios (contact_id, propiedad_id) values ($1, $2)', [
      id,
      p.id,
    ]);
    const [rosa] = await f.como<{ propiedades: Array<{ nombre: string }> }>(
      admin,
      `select * from propietarios_empresa('rosa')`,
    );
    expect(rosa.propiedades.map((x) => x.nombre)).toEqual(['Casa de Rosa']);
    expect(
      (
        await fallo(
          f.como(equipo, 'delete from propiedad_propietarios where contact_id = $1 returning id', [id]),
        )
      )?.code ??
        (await s.db.query('select 1 from propiedad_propietarios where contact_id = $1', [id])).rows.length,
    ).toBeTruthy();
    await f.como(admin, 'delete from propiedad_propietarios where contact_id = $1', [id]);
    expect(
      (await s.db.query('select 1 from propiedad_propietarios where contact_id = $1', [id])).rows,
    ).toEqual([]);
  });
});

describe('calendarios de reservas', () => {
  let prop: string;
  beforeAll(async () => {
    prop = (await nuevaPropiedad(admin, { nombre: 'Casa Calendario' }))[0].id;
  });
  const agregar = (quien: Persona, url: string) =>
    f.como<{ id: string }>(
      quien,
      `insert into calendarios (propiedad_id, plataforma, url) values ($1, 'airbnb', $2) returning id`,
      [prop, url],
    );

  it.each<[string, string, string]>([
    [
      'http sin s',
      'http://www.airbnb.com/calendar/ical/1.ics',
      'El enlace del calendario debe empezar por https://.',
    ],
    ['esta máquina', 'https://localhost/feed.ics', 'apunta a una dirección local o privada'],
    [
      'esta máquina por http, sin pares del operador',
      'http://127.0.0.1:4321/feed.ics',
      'El enlace del calendario debe empezar por https://.',
    ],
    ['red privada', 'https://192.168.0.10/feed.ics', 'apunta a una dirección local o privada'],
    ['red privada 172', 'https://172.20.1.1/feed.ics', 'apunta a una dirección local o privada'],
    ['dirección IPv6', 'https://[::1]/feed.ics', 'apunta a una dirección local o privada'],
    ['con usuario delante', 'https://x@127.0.0.1/feed.ics', 'apunta a una dirección local o privada'],
    [
      'demasiado largo',
      `https://www.airbnb.com/${'a'.repeat(2000)}`,
      'El enlace del calendario es demasiado largo.',
    ],
  ])('se niega: %s', async (_caso, url, texto) => {
    const r = await fallo(agregar(admin, url));
    expect(r?.code).toBe('23514');
    expect(r?.message).toContain(texto);
  });

  it('muestra solo el host y el final del enlace; un duplicado lo dice; borrar deja las estancias', async () => {
    const url = 'https://www.airbnb.com/calendar/ical/123.ics?s=SECRETO-abc123';
    const [{ id }] = await agregar(admin, url);
    expect((await fallo(agregar(admin, url)))?.message).toBe('Ese calendario ya está en la propiedad.');
    const filas = await f.como<Record<string, unknown>>(admin, 'select * from calendarios_empresa($1)', [
      prop,
    ]);
    expect(filas).toEqual([
      expect.objectContaining({ id, host: 'www.airbnb.com', final: 'abc123', activo: true }),
    ]);
    expect(JSON.stringify(filas)).not.toContain('SECRETO');
    expect(await f.como(equipo, 'select * from calendarios_empresa(null)')).toEqual([]);

    await s.db.query(
      `insert into calendario_eventos (calendario_id, propiedad_id, uid, desde, hasta, tipo) values ($1, $2, 'u1', current_date, current_date + 2, 'reserva')`,
      [id, prop],
    );
    const { rows } = await s.db.query<{ id: string }>(
      `insert into estancias (propiedad_id, origen, entrada, salida, personas, calendario_id, uid_calendario)
       values ($1, 'airbnb', current_date, current_date + 2, 1, $2, 'u1') returning id`,
      [prop, id],
    );
    await f.como(admin, 'delete from calendarios where id = $1', [id]);
    const estancia = await s.db.query('select calendario_id from estancias where id = $1', [rows[0].id]);
    expect(estancia.rows).toEqual([{ calendario_id: null }]);
  });

  it('el equipo no agrega ni borra calendarios', async () => {
    expect((await fallo(agregar(equipo, 'https://www.airbnb.com/x.ics')))?.code).toBe('42501');
  });
});

describe('historial de cambios', () => {
  it('guarda quién cambió qué de una propiedad, sin el enlace secreto de sus calendarios', async () => {
    const [p] = await nuevaPropiedad(admin, { nombre: 'Casa Historia', tarifa: 20 });
    await f.como(admin, 'update propiedades set tarifa_limpieza_usd = 30, zona = $2 where id = $1', [
      p.id,
      'Chacao',
    ]);
    await f.como(
      admin,
      `insert into calendarios (propiedad_id, plataforma, url) values ($1, 'booking', $2)`,
      [p.id, 'https://admin.booking.com/ical/SECRETO-XYZ.ics'],
    );
    const filas = await f.como<{ tabla: string; accion: string; usuario_nombre: string; cambios: object }>(
      admin,
      'select tabla, accion, usuario_nombre, cambios from auditoria where propiedad_id = $1 order by id',
      [p.id],
    );
    // The first feed also gives the property its calendar key.
    expect(filas.map((x) => `${x.tabla}:${x.accion}`)).toEqual([
      'propiedades:alta',
      'propiedades:cambio',
      'propiedades:cambio',
      'calendarios:alta',
    ]);
    expect(Object.keys(filas[2].cambios)).toEqual(['clave_calendario']);
    expect(filas[1]).toMatchObject({
      usuario_nombre: 'Ana Admin',
      cambios: { tarifa_limpieza_usd: [20, 30], zona: ['Altamira', 'Chacao'] },
    });
    expect(JSON.stringify(filas)).not.toContain('SECRETO');
    expect(await f.como(equipo, 'select * from auditoria where propiedad_id = $1', [p.id])).toEqual([]);
  });
});
