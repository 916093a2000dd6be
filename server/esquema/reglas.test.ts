/*
 * Runs writes and reads under accounts of different roles against one test server and compares
 * what comes back with what was sent. Requests take two routes: como hands raw SQL to comoLlamante
 * under an account's claims, while s.cliente goes through the table client; s.db itself prepares
 * data and reads back results. The server, accounts and properties are built once in beforeAll and
 * shared, so a test that alters a shared property has to put it back, and the property list read
 * near the end depends on no test adding another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comoLlamante } from '../db/comoLlamante';
import type { Consultor } from '../db/tipos';
import * as f from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

// The values the database fills whatever a request sends: workspace, author, the pay of a cleaning.

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let personal: CuentaDePrueba;
let dueno: CuentaDePrueba;
let sinNombre: CuentaDePrueba;
let conTarifa: f.Fila;
let sinTarifa: f.Fila;
let otroEspacio: f.Fila;
let ajena: f.Fila;

/**
 * The account's id and email travel as claims, and the statements in fn must use the tx they are
 * given. Running them on s.db instead would leave out the caller on whom the author and permission
 * checks depend.
 */
const como = <T>(c: CuentaDePrueba, fn: (tx: Consultor) => Promise<T>) =>
  comoLlamante(s.db, { sub: c.id, role: 'authenticated', email: c.correo }, fn);

beforeAll(async () => {
  // The server comes first because the factories write through s.db and the accounts are created
  // by s.
  s = await arrancarServidorDePrueba();
  conTarifa = await f.crearPropiedad(s.db, {
    nombre: 'Con tarifa',
    tarifa_limpieza_usd: 25,
    tarifa_profunda_usd: 40,
  });
  sinTarifa = await f.crearPropiedad(s.db, { nombre: 'Sin tarifa', tarifa_limpieza_usd: null });
  otroEspacio = await f.crearEspacio(s.db, { nombre: 'Otro' });
  ajena = await f.crearPropiedad(s.db, { nombre: 'En otro espacio', workspace_id: otroEspacio.id });
  // This contact ties the owner account to conTarifa: its id goes into dueno below, and that link
  // is why the owner later reads one property out of three.
  const contacto = await f.crearPropietario(s.db, [conTarifa.id]);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ana Admin' });
  personal = await s.crearCuenta({ papel: 'personal', nombre: 'Pedro Personal' });
  dueno = await s.crearCuenta({ papel: 'propietario', nombre: 'Diego Dueño', contactId: contacto.id });
  // The name is two spaces rather than missing, so the fallback to the email has to treat a blank
  // name as no name.
  sinNombre = await s.crearCuenta({ papel: 'personal', nombre: '  ', correo: 'sin.nombre@palmora.test' });
  // The profile test looks up a personal_limpieza row by this user id, so the account alone is not
  // enough.
  await f.crearPersonal(s.db, { user_id: personal.id });
});

afterAll(async () => {
  // If startup failed, s is still undefined; the optional call keeps the teardown from adding a
  // second error to the first.
  await s?.cerrar();
});

describe('espacio de trabajo', () => {
  it('lo toma de la fila madre, y del espacio de la empresa cuando no hay madre', async () => {
    const principal = await f.asegurarEspacio(s.db);
    const fila = await como(personal, async (tx) => {
      // No workspace is sent. The property belongs to otroEspacio, so the stay must get that id
      // and not the main one.
      const est = await tx.query<{ id: string; workspace_id: string }>(
        `insert into estancias (propiedad_id, entrada, salida, personas) values ($1, $2, $3, 2) returning id, workspace_id`,
        [ajena.id, f.dia(1), f.dia(2)],
      );
      // One level further down: the person names only the stay, and its workspace has to come from
      // there.
      const per = await tx.query<{ workspace_id: string }>(
        `insert into estancia_personas (estancia_id, nombre) values ($1, 'Ana') returning workspace_id`,
        [est.rows[0].id],
      );
      return { estancia: est.rows[0].workspace_id, persona: per.rows[0].workspace_id };
    });
    expect(fila).toEqual({ estancia: otroEspacio.id, persona: otroEspacio.id });
    // This row has no parent to copy from, so the expected value is the workspace returned by
    // asegurarEspacio.
    const { rows } = await s.db.query<{ workspace_id: string }>(
      `insert into personal_limpieza (nombre) values ('Sin espacio') returning workspace_id`,
    );
    expect(rows[0].workspace_id).toBe(principal);
  });
});

describe('quién lo hizo', () => {
  // The accounts are wrapped in functions because the table is evaluated while tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['con nombre', () => personal, 'Pedro Personal'],
    ['sin nombre: su correo', () => sinNombre, 'sin.nombre@palmora.test'],
  ])('%s', async (_caso, cuenta, nombre) => {
    const c = cuenta();
    // The insert claims admin's id and the name 'Otro'. Both must be replaced by the caller's own,
    // with the email standing in when the name is blank.
    const fila = await como(c, async (tx) => {
      const { rows } = await tx.query<{ reportado_por: string; reportado_por_nombre: string }>(
        `insert into reportes_trabajo (propiedad_id, tipo, reportado_por, reportado_por_nombre)
         values ($1, 'limpieza', $2, 'Otro') returning reportado_por, reportado_por_nombre`,
        [conTarifa.id, admin.id],
      );
      return rows[0];
    });
    expect(fila).toEqual({ reportado_por: c.id, reportado_por_nombre: nombre });
  });

  it('la ficha queda a nombre de quien guarda, aunque reenvíe el id del autor anterior', async () => {
    const p = sinTarifa;
    // Reads outside any caller's permissions. It needs the row to exist already, since rows[0] is
    // undefined otherwise.
    const leer = async () =>
      (
        await s.db.query<{ actualizado_por: string | null }>(
          'select actualizado_por from propiedad_ficha where propiedad_id = $1',
          [p.id],
        )
      ).rows[0].actualizado_por;
    // The photo save sends no author; the first one makes the row.
    const { error: e1 } = await s
      .cliente(personal)
      .from('propiedad_ficha')
      .upsert({ propiedad_id: p.id, foto_puerta: 'https://x/p.jpg' }, { onConflict: 'propiedad_id' });
    // The staff save is refused, so the row is created by the admin's upsert that follows.
    expect(e1?.message).toContain('permission denied');
    await s
      .cliente(admin)
      .from('propiedad_ficha')
      .upsert({ propiedad_id: p.id, foto_puerta: 'https://x/p.jpg' });
    expect(await leer()).toBe(admin.id);
    const otroAdmin = await s.crearCuenta({ papel: 'administracion', nombre: 'Otra Admin' });
    // A form that sends back the whole row also sends the earlier author. Here admin.id is sent by
    // otroAdmin, and otroAdmin.id must be stored.
    const { error } = await s
      .cliente(otroAdmin)
      .from('propiedad_ficha')
      .upsert(
        { propiedad_id: p.id, wifi_red: 'Casa', actualizado_por: admin.id },
        { onConflict: 'propiedad_id' },
      );
    expect(error).toBeNull();
    expect(await leer()).toBe(otroAdmin.id);
    // A photo save afterwards does not name the author, so it stays.
    await s
      .cliente(admin)
      .from('propiedad_ficha')
      .upsert({ propiedad_id: p.id, foto_fachada: 'https://x/f.jpg' }, { onConflict: 'propiedad_id' });
    // The saver is admin while the row holds otroAdmin, so an author rewritten on a photo save
    // would show here.
    expect(await leer()).toBe(otroAdmin.id);
  });

  it('la resolución de una incidencia queda a nombre de quien la resuelve', async () => {
    const inc = await f.crearIncidencia(s.db, { propiedad_id: conTarifa.id });
    // The update sends personal's id and the name 'X', and both give way to admin's. The
    // reporter's name, set by the factory, must come through unchanged.
    const fila = await como(admin, async (tx) => {
      const { rows } = await tx.query(
        `update incidencias set resuelta = true, resuelta_en = now(), resuelta_por = $2, resuelta_por_nombre = 'X'
          where id = $1 returning resuelta_por, resuelta_por_nombre, reportada_por_nombre`,
        [inc.id, personal.id],
      );
      return rows[0];
    });
    expect(fila).toEqual({
      resuelta_por: admin.id,
      resuelta_por_nombre: 'Ana Admin',
      reportada_por_nombre: 'Fábrica',
    });
  });
});

describe('pago de una limpieza', () => {
  // Opens a cleaning as the given account and returns what was stored. The float8 casts make the
  // amounts arrive as plain numbers for toEqual. ocurrido_en is not sent, so reciente is true only
  // if it was filled with a current time.
  const abrir = (c: CuentaDePrueba, propiedad: string, monto: number | null) =>
    como(c, async (tx) => {
      const { rows } = await tx.query<Record<string, unknown>>(
        `insert into reportes_trabajo (propiedad_id, tipo, monto_usd) values ($1, 'limpieza', $2)
         returning monto_usd::float8 as monto, tarifa_usd::float8 as tarifa, tarifa_profunda_usd::float8 as profunda,
                   ocurrido_en > now() - interval '1 minute' as reciente`,
        [propiedad, monto],
      );
      return rows[0];
    });

  it.each([
    [
      'toma la tarifa de la propiedad e ignora el monto enviado',
      () => conTarifa.id,
      999,
      { monto: 25, tarifa: 25, profunda: 40 },
    ],
    ['sin tarifa cuenta 0', () => sinTarifa.id, 50, { monto: 0, tarifa: null, profunda: null }],
  ])('%s', async (_caso, propiedad, monto, esperado) => {
    // With a rate of 25, a sent 999 is stored as 25. With no rate, a sent 50 becomes 0 while the
    // copied rate stays null, which keeps "no rate" distinct from a rate of zero.
    expect(await abrir(personal, propiedad(), monto)).toEqual({ ...esperado, reciente: true });
  });

  it('un cambio de tarifa no toca las limpiezas ya abiertas', async () => {
    // The cleaning must be opened before the rate changes: it copies 25 at insert, and the later
    // 30 must reach neither its amount nor its copied rate.
    const { rows } = await s.db.query<{ id: string }>(
      `insert into reportes_trabajo (propiedad_id) values ($1) returning id`,
      [conTarifa.id],
    );
    await s.db.query(`update propiedades set tarifa_limpieza_usd = 30 where id = $1`, [conTarifa.id]);
    const r = await s.db.query<{ monto: number; tarifa: number }>(
      `select monto_usd::float8 as monto, tarifa_usd::float8 as tarifa from reportes_trabajo where id = $1`,
      [rows[0].id],
    );
    expect(r.rows[0]).toEqual({ monto: 25, tarifa: 25 });
    // conTarifa is shared, and the payment cases above expect 25, so the rate goes back.
    await s.db.query(`update propiedades set tarifa_limpieza_usd = 25 where id = $1`, [conTarifa.id]);
  });

  it('las funciones del equipo cambian el reparto; fuera de ellas se niega', async () => {
    const rep = await f.crearLimpieza(s.db, { propiedad_id: conTarifa.id });
    const cambiar = (marcar: boolean) =>
      como(personal, async (tx) => {
        // The third argument, true, limits the setting to the current transaction. It must
        // therefore run on the same tx as the update, and it is gone by the next call.
        if (marcar) await tx.query(`select set_config('palmora.funcion_equipo', '1', true)`);
        const r = await tx.query(
          `update reportes_trabajo set monto_usd = 12.5, reparto_manual = true where id = $1`,
          [rep.id],
        );
        return r.rowCount;
      });
    await expect(cambiar(false)).rejects.toThrow(/permission denied/);
    // The row count matters because an update that row filtering hides from the caller changes 0
    // rows without raising an error.
    expect(await cambiar(true)).toBe(1);
  });
});

describe('a través del cliente', () => {
  it('cada papel lee solo su alcance, y una negativa dice "permission denied"', async () => {
    // Gives the names on success and an object with the message on failure, so one comparison
    // covers both. A null account means a client with no session; the ordering keeps the list
    // comparison stable.
    const leer = async (c: CuentaDePrueba | null) => {
      const { data, error } = await s.cliente(c).from('propiedades').select('nombre').order('nombre');
      return error ? { error: error.message } : data.map((p) => p.nombre);
    };
    // Administration reads across workspaces, including the property in otroEspacio.
    expect(await leer(admin)).toEqual(['Con tarifa', 'En otro espacio', 'Sin tarifa']);
    expect(await leer(dueno)).toEqual(['Con tarifa']);
    expect(await leer(null)).toEqual({ error: expect.stringContaining('permission denied') });

    const { error } = await s
      .cliente(dueno)
      .from('propiedades')
      .update({ foto_portada: 'x.jpg' })
      .eq('id', conTarifa.id);
    // The owner can read this same property, so the refusal concerns the write and not the row's
    // visibility.
    expect(error?.message).toContain('permission denied');
    const { data } = await s.cliente(dueno).from('estancias').select('id');
    expect(data).toEqual([]);
  });

  it('la comisión de un referido la calcula la base de datos', async () => {
    const anf = await f.crearAnfitrion(s.db);
    const { data, error } = await s
      .cliente(admin)
      .from('red_referidos')
      .insert({
        anfitrion_id: anf.id,
        direccion: 'enviado',
        huesped_nombre: 'Eva',
        monto_usd: 199.99,
        comision_pct: 10,
      })
      .select('comision_usd, estado')
      .single();
    expect(error).toBeNull();
    // 10 percent of 199.99 is 19.999, expected as 20 after rounding to cents. Neither the
    // commission nor the state is sent. Number() accepts the amount whether it arrives as text or
    // as a number.
    expect({ ...data, comision_usd: Number(data!.comision_usd) }).toEqual({
      comision_usd: 20,
      estado: 'propuesto',
    });
  });

  it.each<[string, string, () => Record<string, unknown>]>([
    [
      'propiedad_ficha',
      'propiedad_id',
      () => ({ propiedad_id: conTarifa.id, wifi_red: 'Casa', actualizado_por: admin.id }),
    ],
    [
      'mapeo_areas',
      'propiedad_id,nombre',
      () => ({
        workspace_id: conTarifa.workspace_id,
        propiedad_id: conTarifa.id,
        nombre: 'Cocina',
        orden: 1,
        activa: true,
      }),
    ],
    ['ajustes', 'clave', () => ({ clave: 'preaviso_dias', valor: 30 })],
    [
      'propiedad_personal',
      'propiedad_id,user_id',
      () => ({ propiedad_id: conTarifa.id, user_id: personal.id, activa: true }),
    ],
  ])('la administración repite el upsert de %s sin error', async (tabla, conflicto, fila) => {
    // The second pass is certain to meet an existing row with the same conflict key, so it
    // exercises the update side of the upsert, which can need permissions that a plain insert does
    // not.
    for (let vez = 0; vez < 2; vez++) {
      const { error } = await s.cliente(admin).from(tabla).upsert(fila(), { onConflict: conflicto });
      expect(error, `${tabla}, vez ${vez + 1}`).toBeNull();
    }
  });

  it('el propio perfil se guarda dos veces; el de otro se niega', async () => {
    // Profiles are keyed by the staff row's id, not by the account's id, so it has to be looked up
    // first.
    const { rows } = await s.db.query<{ id: string }>('select id from personal_limpieza where user_id = $1', [
      personal.id,
    ]);
    for (let vez = 0; vez < 2; vez++) {
      const { error } = await s
        .cliente(personal)
        .from('personal_perfil')
        .upsert(
          { personal_id: rows[0].id, cedula: 'V-1', actualizado_en: new Date().toISOString() },
          { onConflict: 'personal_id' },
        );
      expect(error).toBeNull();
    }
    // This staff row is created without personal's user id, so it is someone else's profile from
    // that account's side.
    const otra = await f.crearPersonal(s.db);
    const { error } = await s
      .cliente(personal)
      .from('personal_perfil')
      .upsert({ personal_id: otra.id, cedula: 'V-2' }, { onConflict: 'personal_id' });
    expect(error?.message).toContain('permission denied');
  });
});
