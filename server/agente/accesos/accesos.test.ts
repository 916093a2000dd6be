/*
 * Exercises giving people a phone sign-in over real HTTP calls to one test server, started once
 * with a known phone domain and an administration account. The helpers read the list, ask for an
 * access and try a password, while tests create people directly in the database and read it back
 * to see what the request changed. Rows stay between tests, so each test uses its own phone
 * numbers and looks for its own people instead of assuming an empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearContacto, crearPersonal, crearPropiedad, crearPropietario } from '../../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { alfabetoContrasena, generarContrasena } from './contrasena';
import { accesoDeTelefono } from './telefono';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
/**
 * Receives the server's info and error lines from the start, so a test can search them for a
 * password that must not be logged.
 */
const lineas: string[] = [];
/**
 * Handed to the server as its setting and reused to build the expected addresses; sign-in goes by
 * address, so the two must agree.
 */
const dominio = 'tel.palmora.test';

beforeAll(async () => {
  s = await arrancarServidorDePrueba({
    entorno: { PALMORA_DOMINIO_TELEFONO: dominio },
    ctx: { registro: { info: (m) => lineas.push(m), error: (m, c) => lineas.push(`${m} ${String(c)}`) } },
  });
  admin = await s.crearCuenta({ papel: 'administracion' });
});
// The optional call keeps a failed start from being followed by a second error here, since s is
// then still unset.
afterAll(() => s?.cerrar());

interface Persona {
  id: string;
  nombre: string;
  telefono: string | null;
  tiene_acceso: boolean;
  propiedades: string[];
}

const leer = async () => {
  const r = await fetch(`${s.url}/api/app/accesos`, { headers: { authorization: `Bearer ${admin.token}` } });
  expect(r.status).toBe(200);
  return (await r.json()) as { personal: Persona[]; propietarios: Persona[] };
};

/**
 * Takes unknown values so that invalid requests can be sent too, and returns the status unchecked:
 * a refusal fills only error in the body, a success the other three fields.
 */
const dar = async (tipo: unknown, id: unknown) => {
  const r = await fetch(`${s.url}/api/app/accesos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ tipo, id }),
  });
  return {
    estado: r.status,
    cuerpo: (await r.json()) as { usuario: string; contrasena: string; nueva: boolean; error?: string },
  };
};

const entrar = async (correo: string, contrasena: string) =>
  (await s.cliente().auth.signInWithPassword({ email: correo, password: contrasena })).error === null;

describe('contraseñas', () => {
  it('tienen 10 caracteres del alfabeto sin confusiones y no se repiten', () => {
    // The alphabet has 47 characters, so there are about 5 × 10^16 passwords of length 10; a
    // repeat among 300 has a chance near one in a trillion, and the uniqueness check does not fail
    // by bad luck.
    const muchas = Array.from({ length: 300 }, () => generarContrasena());
    for (const c of muchas) {
      expect(c).toHaveLength(10);
      expect([...c].every((ch) => alfabetoContrasena.includes(ch))).toBe(true);
    }
    expect(new Set(muchas).size).toBe(muchas.length);
    expect(alfabetoContrasena).not.toMatch(/[0O1lI]/);
  });

  // The address is the user name without its plus sign. A national number with a leading 0 takes
  // the prefix 58, so 0412-123-4567 becomes +584121234567, but ten digits without that 0 are kept
  // as they stand: 2121234567 becomes +2121234567. Too few digits, an empty text and null give no
  // access.
  it.each([
    ['+584121234567', { usuario: '+584121234567', correo: `584121234567@${dominio}` }],
    ['0412-123-4567', { usuario: '+584121234567', correo: `584121234567@${dominio}` }],
    ['+1 305 555 0100', { usuario: '+13055550100', correo: `13055550100@${dominio}` }],
    ['2121234567', { usuario: '+2121234567', correo: `2121234567@${dominio}` }],
    ['041212345', null],
    ['', null],
    [null, null],
  ])('el acceso del teléfono %j', (telefono, esperado) => {
    expect(accesoDeTelefono(telefono, dominio)).toEqual(esperado);
  });
});

describe('/api/app/accesos', () => {
  it('lista al equipo activo y a los propietarios con su estado y sus propiedades, por nombre', async () => {
    const a = await crearPropiedad(s.db, { nombre: 'Altamira 3B' });
    const b = await crearPropiedad(s.db, { nombre: 'Bello Monte 1' });
    await crearPropiedad(s.db, { nombre: 'Cerrada', activa: false });
    // The properties are given in reverse name order, so the expected list proves sorting by name
    // and not the stored order.
    await crearPersonal(s.db, { nombre: 'Zoe Lista', propiedades_habituales: [b.id, a.id] });
    await crearPersonal(s.db, { nombre: 'Ana Lista', telefono: null });
    await crearPersonal(s.db, { nombre: 'Inactiva', activa: false });
    const dueno = await crearPropietario(s.db, [b.id, a.id], { name: 'Rosa Dueña', phone: '+584145551111' });
    // A contact counts as an owner only through a row linking it to a property; this one has none
    // and must stay out of the list.
    await crearContacto(s.db, { name: 'Solo prospecto' });

    const { personal, propietarios } = await leer();
    const nombres = personal.map((p) => p.nombre);
    // Relative positions are compared, so other team members in the shared database do not matter.
    expect(nombres.indexOf('Ana Lista')).toBeLessThan(nombres.indexOf('Zoe Lista'));
    expect(nombres).not.toContain('Inactiva');
    expect(personal.find((p) => p.nombre === 'Zoe Lista')).toMatchObject({
      tiene_acceso: false,
      propiedades: ['Altamira 3B', 'Bello Monte 1'],
    });
    expect(personal.find((p) => p.nombre === 'Ana Lista')).toMatchObject({ telefono: null, propiedades: [] });
    expect(propietarios.map((p) => p.nombre)).not.toContain('Solo prospecto');
    expect(propietarios.find((p) => p.id === dueno.id)).toEqual({
      id: dueno.id,
      nombre: 'Rosa Dueña',
      telefono: '+584145551111',
      tiene_acceso: false,
      propiedades: ['Altamira 3B', 'Bello Monte 1'],
    });
  });

  it('da acceso a un miembro del equipo: cuenta, papel, enlace y propiedades habituales', async () => {
    const casa = await crearPropiedad(s.db, { nombre: 'Los Palos Grandes' });
    const persona = await crearPersonal(s.db, {
      nombre: 'Luis Pérez',
      telefono: '+584121110000',
      propiedades_habituales: [casa.id],
    });
    const { estado, cuerpo } = await dar('personal', persona.id);
    expect(estado).toBe(200);
    expect(cuerpo).toEqual({
      usuario: '+584121110000',
      contrasena: expect.stringMatching(/^.{10}$/),
      nueva: true,
    });
    // The address carries the digits alone, while the user name shown to the person keeps the plus
    // sign.
    expect(await entrar(`584121110000@${dominio}`, cuerpo.contrasena)).toBe(true);

    // One row gathers all that the request must have written: the role and name on the user, the
    // link from the team member, the habitual properties copied as active assignments, and the
    // stored hash.
    const { rows } = await s.db.query<Record<string, unknown>>(
      `select u.papel_app, u.full_name, u.contact_id, p.user_id = u.id as enlazada,
              (select array_agg(propiedad_id) from public.propiedad_personal pp where pp.user_id = u.id and pp.activa) as propiedades,
              a.hash_contrasena
         from public.personal_limpieza p join public.users u on u.id = p.user_id join auth.usuarios a on a.id = u.id
        where p.id = $1`,
      [persona.id],
    );
    expect(rows[0]).toMatchObject({
      papel_app: 'personal',
      full_name: 'Luis Pérez',
      contact_id: null,
      enlazada: true,
      propiedades: [casa.id],
    });
    expect(rows[0].hash_contrasena).not.toContain(cuerpo.contrasena);
    // Covers each line logged since the server started, not just those of this request.
    expect(lineas.some((l) => l.includes(cuerpo.contrasena))).toBe(false);
    expect((await leer()).personal.find((p) => p.id === persona.id)?.tiene_acceso).toBe(true);
  });

  it('una contraseña nueva reemplaza la anterior y no crea otra cuenta', async () => {
    // Stored in national form on purpose: both requests must normalise it to the same address, or
    // the second would not find the first account.
    const persona = await crearPersonal(s.db, { nombre: 'Carla', telefono: '0414-222-3333' });
    const primera = (await dar('personal', persona.id)).cuerpo;
    const segunda = await dar('personal', persona.id);
    expect(segunda.estado).toBe(200);
    expect(segunda.cuerpo).toMatchObject({ usuario: '+584142223333', nueva: false });
    expect(segunda.cuerpo.contrasena).not.toBe(primera.contrasena);
    // Replacing the hash is what shuts out the old password; both passwords are tried because a
    // new one that works does not prove that the old one stopped.
    expect(await entrar(`584142223333@${dominio}`, primera.contrasena)).toBe(false);
    expect(await entrar(`584142223333@${dominio}`, segunda.cuerpo.contrasena)).toBe(true);
    // The count is cast to int so that it compares with a plain 1 and not with a bigint value.
    const { rows } = await s.db.query(`select count(*)::int as n from auth.usuarios where correo = $1`, [
      `584142223333@${dominio}`,
    ]);
    expect(rows[0]).toEqual({ n: 1 });
  });

  it('da acceso a un propietario con su contacto, y así ve sus propiedades', async () => {
    const casa = await crearPropiedad(s.db, { nombre: 'Chacao 7' });
    const dueno = await crearPropietario(s.db, [casa.id], { name: 'Pedro Gómez', phone: '+584163334444' });
    const { estado, cuerpo } = await dar('propietario', dueno.id);
    expect(estado).toBe(200);
    expect(cuerpo.nueva).toBe(true);
    const { data } = await s
      .cliente()
      .auth.signInWithPassword({ email: `584163334444@${dominio}`, password: cuerpo.contrasena });
    const { rows } = await s.db.query(
      'select papel_app, contact_id, full_name from public.users where id = $1',
      [data.user!.id],
    );
    expect(rows[0]).toEqual({ papel_app: 'propietario', contact_id: dueno.id, full_name: 'Pedro Gómez' });
    // Asks with the owner's own token and without a filter. Properties created by earlier tests
    // are in the same database, so getting just this one back shows that the session limits the
    // rows.
    const suyas = await s
      .cliente({ id: data.user!.id, correo: '', token: data.session!.access_token })
      .from('propiedades')
      .select('nombre');
    expect(suyas.data).toEqual([{ nombre: 'Chacao 7' }]);
  });

  it('un teléfono que ya es el acceso de otra persona se rechaza sin cambiar nada', async () => {
    const miembro = await crearPersonal(s.db, { nombre: 'Marta Ruiz', telefono: '+584125556666' });
    const suyo = (await dar('personal', miembro.id)).cuerpo;
    const casa = await crearPropiedad(s.db);
    const dueno = await crearPropietario(s.db, [casa.id], { name: 'Otro Dueño', phone: '+584125556666' });
    // The same number as Marta's written in national form; it normalises to the same address and
    // so meets her account.
    const otroMiembro = await crearPersonal(s.db, { nombre: 'Homónimo', telefono: '0412 555 6666' });
    // Covers both ways to collide: an owner asking for a team member's sign-in, and another team
    // member with the same role but a different id.
    for (const [tipo, id] of [
      ['propietario', dueno.id],
      ['personal', otroMiembro.id],
    ]) {
      const r = await dar(tipo, id);
      // The exact comparison also proves that a refusal carries no user name or password.
      expect(r).toEqual({ estado: 409, cuerpo: { error: 'Ese teléfono ya es el acceso de Marta Ruiz.' } });
    }
    // The refusal comes before a password is generated or the account written, so Marta's own must
    // still work.
    expect(await entrar(`584125556666@${dominio}`, suyo.contrasena)).toBe(true);
    const { rows } = await s.db.query('select user_id from public.personal_limpieza where id = $1', [
      otroMiembro.id,
    ]);
    expect(rows[0]).toEqual({ user_id: null });
  });

  // Each case builds its data in a function because the table is evaluated while tests are
  // collected, before beforeAll has started the server. The person is looked up before the phone
  // is judged, so the contact with a valid number but no property gets 404, while a team member
  // with a missing or short one gets 400.
  it.each([
    [
      'sin teléfono',
      async () => ({
        tipo: 'personal',
        id: (await crearPersonal(s.db, { nombre: 'Sin Tel', telefono: null })).id,
      }),
      400,
      'no tiene un teléfono válido',
    ],
    [
      'teléfono corto',
      async () => ({ tipo: 'personal', id: (await crearPersonal(s.db, { telefono: '12345' })).id }),
      400,
      'no tiene un teléfono válido',
    ],
    [
      'tipo desconocido',
      async () => ({ tipo: 'aliado', id: (await crearPersonal(s.db)).id }),
      400,
      'Falta el tipo',
    ],
    ['id que no es uuid', async () => ({ tipo: 'personal', id: "1' or '1'='1" }), 400, 'Falta el tipo'],
    [
      'persona que no existe',
      async () => ({ tipo: 'personal', id: crypto.randomUUID() }),
      404,
      'No se encontró',
    ],
    [
      'contacto que no es propietario',
      async () => ({ tipo: 'propietario', id: (await crearContacto(s.db, { phone: '+584149990000' })).id }),
      404,
      'No se encontró',
    ],
    [
      'miembro pedido como propietario',
      async () => ({ tipo: 'propietario', id: (await crearPersonal(s.db)).id }),
      404,
      'No se encontró',
    ],
  ])('rechaza con un error claro: %s', async (_caso, datos, estado, texto) => {
    const { tipo, id } = await datos();
    const r = await dar(tipo, id);
    expect(r.estado).toBe(estado);
    expect(r.cuerpo.error).toContain(texto);
  });

  it('un cuerpo que no es JSON se rechaza con 400', async () => {
    // Sent without the helper, which would serialise the text into valid JSON.
    const r = await fetch(`${s.url}/api/app/accesos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
      body: '{no es json',
    });
    expect(r.status).toBe(400);
    expect((await r.json()).error).toEqual(expect.any(String));
  });

  it('un miembro que cambió de teléfono deja sin papel su acceso anterior', async () => {
    const persona = await crearPersonal(s.db, { nombre: 'Nueva Línea', telefono: '+584127770000' });
    const antes = (await dar('personal', persona.id)).cuerpo;
    // Changes only the phone, so the team member is still linked to the account of the old number
    // when access is asked for again.
    await s.db.query('update public.personal_limpieza set telefono = $2 where id = $1', [
      persona.id,
      '+584127771111',
    ]);
    const despues = await dar('personal', persona.id);
    // The new number gives a new address with no account behind it, so a second account is created
    // instead of the first being renamed.
    expect(despues.cuerpo).toMatchObject({ usuario: '+584127771111', nueva: true });
    const { rows } = await s.db.query<{ papel_app: string | null }>(
      `select u.papel_app from public.users u join auth.usuarios a on a.id = u.id where a.correo = $1`,
      [`584127770000@${dominio}`],
    );
    // The old account and its user row remain; losing the role is what takes its access away.
    expect(rows).toEqual([{ papel_app: null }]);
    expect(antes.contrasena).not.toBe(despues.cuerpo.contrasena);
  });
});
