/*
 * Checks how notices are marked as read, how their parameters are stored, and what a staff member
 * can still see after being switched off. All tests share one server and database started once, so
 * rows left by one test stay for the next, and checks look up their own ids or templates. Actions
 * go through a client signed in as a person, while results are mostly read straight from the
 * database, past that person's permissions. At the end, the parameters of the queued notices are
 * compared with their templates' samples.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearAviso, crearEstancia, crearPersonal, crearPropiedad, crearUsuario } from '../pruebas/fabricas';
import { fabricas, type Persona } from '../limpieza/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { parametrosDesparejos } from './comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let ana: Persona;
let beto: Persona;

// The server must come first: the factories are built on it, and the people are created through
// them.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  ana = await f.persona('personal');
  beto = await f.persona('propietario');
});

// The parameter check needs the database, so it runs before the server closes.
afterAll(async () => {
  expect(await parametrosDesparejos(s.db)).toEqual([]);
  await s?.cerrar();
});

const leido = async (id: string) =>
  (await s.db.query<{ leido_en: Date | null }>('select leido_en from public.avisos where id = $1', [id]))
    .rows[0].leido_en;

/**
 * The final select makes the update return the rows it changed, so an update that reaches none
 * gives an empty list.
 */
const marcar = (quien: Persona, ids: string[], leidoEn: string | null) =>
  s.cliente(quien).from('avisos').update({ leido_en: leidoEn }).in('id', ids).select('id');

describe('lectura de la campana', () => {
  it('la primera lectura queda con la hora del servidor, y ni otra marca ni borrarla la mueven', async () => {
    const aviso = await crearAviso(s.db, { user_id: ana.id, plantilla: null });
    const antes = Date.now();
    const r = await marcar(ana, [aviso.id], '2001-01-01T00:00:00Z');
    expect(r.error).toBeNull();
    const primera = (await leido(aviso.id))!;
    // The client sent a date in 2001, so a time close to now proves the server replaced it. The
    // five seconds allow for clocks that differ slightly.
    expect(primera.getTime()).toBeGreaterThanOrEqual(antes - 5_000);
    await marcar(ana, [aviso.id], new Date().toISOString());
    expect((await leido(aviso.id))?.getTime()).toBe(primera.getTime());
    await marcar(ana, [aviso.id], null);
    expect((await leido(aviso.id))?.getTime()).toBe(primera.getTime());
  });

  it('los avisos de otra persona no cambian', async () => {
    const deBeto = await crearAviso(s.db, { user_id: beto.id, plantilla: null });
    const r = await marcar(ana, [deBeto.id], new Date().toISOString());
    // Accepts a refusal as well as an empty list; the database read that follows is what proves
    // the notice didn't change.
    expect(r.data ?? []).toEqual([]);
    expect(await leido(deBeto.id)).toBeNull();
  });
});

describe('parámetros de los avisos', () => {
  // Covers an empty string, a JSON null and a string of blanks. Each becomes a dash instead of
  // being dropped, so three parameters stay three.
  it('un parámetro vacío o nulo se encola como "—", también para administración', async () => {
    await f.persona('administracion');
    const { rows } = await s.db.query<{ id: string }>(
      `select privado.encolar_aviso('palmora_trabajo_rechazado', '["Poda", null, "  "]', 'T', 'trabajo', $1, null) as id
       union all
       select privado.encolar_aviso_administracion('palmora_trabajo_por_aprobar', '["Ana", "", "$5,00"]', 'T', 'trabajo')`,
      [ana.id],
    );
    const { rows: avisos } = await s.db.query<{ plantilla: string; parametros: unknown[] }>(
      `select plantilla, parametros from public.avisos
        where plantilla in ('palmora_trabajo_rechazado', 'palmora_trabajo_por_aprobar')
        order by plantilla, para_administracion`,
    );
    // Two calls return two ids, yet three notices exist, because the call for administration
    // writes two.
    expect(rows).toHaveLength(2);
    expect(avisos).toEqual([
      { plantilla: 'palmora_trabajo_por_aprobar', parametros: ['Ana', '—', '$5,00'] },
      { plantilla: 'palmora_trabajo_por_aprobar', parametros: ['Ana', '—', '$5,00'] },
      { plantilla: 'palmora_trabajo_rechazado', parametros: ['Poda', '—', '—'] },
    ]);
  });
});

describe('personas inactivas', () => {
  it('apagar a alguien del equipo le quita el papel a su acceso; a administración no', async () => {
    const cleaner = await f.persona('personal');
    const jefa = await crearUsuario(s.db, { papel: 'administracion' });
    // Ties a staff row to the administrator's account, so switching off staff rows touches both
    // people and only the role tells them apart.
    const filaJefa = await f.miembro({ userId: jefa.id });
    await s.db.query('update public.personal_limpieza set activa = false where id = any ($1::uuid[])', [
      [cleaner.personalId, filaJefa],
    ]);
    const { rows } = await s.db.query<{ id: string; papel_app: string | null }>(
      'select id, papel_app from public.users where id = any ($1::uuid[])',
      [[cleaner.id, jefa.id]],
    );
    // Keyed by id because the query sets no order.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.papel_app]))).toEqual({
      [cleaner.id]: null,
      [jefa.id]: 'administracion',
    });
    const lectura = await s.cliente(cleaner).from('propiedades').select('id');
    expect(lectura.data ?? []).toEqual([]);
  });

  it('apagada no lee nada; encendida otra vez vuelve solo con "Nueva contraseña"', async () => {
    const admin = await s.crearCuenta({ papel: 'administracion' });
    const casa = await crearPropiedad(s.db, { nombre: 'Casa Vuelta' });
    // Without a stay, the estancias check would be false even for an active member.
    await crearEstancia(s.db, { propiedad_id: casa.id });
    const miembro = await crearPersonal(s.db, {
      nombre: 'Rita Vuelta',
      telefono: '+584145556677',
      propiedades_habituales: [casa.id],
    });
    // Asks the access route for a password as the administrator. Called twice: for the first entry
    // and for the return.
    const dar = async () => {
      const r = await fetch(`${s.url}/api/app/accesos`, {
        method: 'POST',
        headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ tipo: 'personal', id: miembro.id }),
      });
      expect(r.status).toBe(200);
      return ((await r.json()) as { contrasena: string }).contrasena;
    };
    // The sign-in address is the phone number without its plus sign, at the configured domain.
    const correo = `584145556677@${s.ajustes.dominioTelefono}`;
    const entrar = async (contrasena: string) => {
      const { data, error } = await s
        .cliente()
        .auth.signInWithPassword({ email: correo, password: contrasena });
      expect(error).toBeNull();
      return s.cliente({ id: data.user!.id, correo, token: data.session!.access_token });
    };
    // Maps each table to whether the client sees at least one row; an error counts as seeing none.
    const lee = async (c: ReturnType<typeof s.cliente>) =>
      Object.fromEntries(
        await Promise.all(
          ['propiedades', 'estancias', 'personal_limpieza'].map(async (t) => [
            t,
            ((await c.from(t).select('id')).data ?? []).length > 0,
          ]),
        ),
      );
    const rita = await entrar(await dar());
    expect(await lee(rita)).toEqual({ propiedades: true, estancias: true, personal_limpieza: true });

    await s.db.query('update public.personal_limpieza set activa = false where id = $1', [miembro.id]);
    // Same client and token as before, so access ends without waiting for a new sign-in.
    expect(await lee(rita)).toEqual({ propiedades: false, estancias: false, personal_limpieza: false });
    await s.db.query('update public.personal_limpieza set activa = true where id = $1', [miembro.id]);
    // Switching the row back on isn't enough by itself; access returns only after a new password
    // is issued and used below.
    expect(await lee(rita)).toEqual({ propiedades: false, estancias: false, personal_limpieza: false });

    const otraVez = await entrar(await dar());
    expect(await lee(otraVez)).toEqual({ propiedades: true, estancias: true, personal_limpieza: true });
  });
});
