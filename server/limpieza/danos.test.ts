/*
 * Checks two sets of database rules: which stay a new damage report is tied to, with its deadline,
 * and what marking a maintenance task as done records. Setup rows and check queries go through
 * s.db as the database owner, while the actions under test go through f.como as a signed-in
 * person, so that person's rights apply. The server and the two accounts are shared, but each test
 * creates its own property, which keeps stays and tasks from mixing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from './fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;

// The order matters: f is bound to s, and both people are created through f.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana' });
});
// The optional call covers a failed startup, where s is still undefined when this hook runs.
afterAll(() => s?.cerrar());

describe('atribución de un daño', () => {
  // Stays as [entrada, salida] in days from today.
  const casos: Array<{ caso: string; estancias: Array<[number, number]>; esperada: number | null }> = [
    { caso: 'sin estancias no hay a quién atribuirlo', estancias: [], esperada: null },
    { caso: 'los que salieron ayer', estancias: [[-4, -1]], esperada: 0 },
    { caso: 'los que salen hoy', estancias: [[-3, 0]], esperada: 0 },
    {
      caso: 'la salida más reciente, no una futura',
      estancias: [
        [-10, -6],
        [-5, -2],
        [1, 3],
      ],
      esperada: 1,
    },
    { caso: 'solo estancias futuras', estancias: [[2, 5]], esperada: null },
  ];

  // `esperada` is an index into `estancias`, or null when no stay qualifies. With [-10,-6],
  // [-5,-2] and [1,3] it is 1: the guest who left two days ago is chosen, because the third has
  // not arrived yet.
  it.each(casos)('$caso', async ({ estancias, esperada }) => {
    const p = await f.propiedad();
    const ids: string[] = [];
    // Stays are inserted one after another so that ids[i] belongs to estancias[i].
    for (const [e, sl] of estancias) ids.push(await f.estancia(p, await f.hoy(e), await f.hoy(sl)));
    // The insert names no stay; the estancia_id that comes back was filled in by the database.
    const [fila] = await f.como<{ id: string; estancia_id: string | null }>(
      ana,
      `insert into danos (propiedad_id, descripcion) values ($1, 'Mancha de vino')
       returning id, estancia_id`,
      [p],
    );
    expect(fila.estancia_id).toBe(esperada === null ? null : ids[esperada]);
    const { rows } = await s.db.query<{ salida: string | null; plazo: string | null; estado: string }>(
      'select salida_huesped::text as salida, plazo::text as plazo, estado from danos where id = $1',
      [fila.id],
    );
    const salida = esperada === null ? null : await f.hoy(estancias[esperada][1]);
    // The deadline is 14 days after checkout. For the stay [-4, -1] that is day 13 from today;
    // without a stay both dates are null, yet the damage is still open.
    expect(rows[0]).toEqual({
      salida,
      plazo: esperada === null ? null : await f.hoy(estancias[esperada][1] + 14),
      estado: 'abierto',
    });
  });

  it('el equipo no cambia estados ni plazos; administración sí cambia el estado', async () => {
    const p = await f.propiedad();
    await f.estancia(p, await f.hoy(-3), await f.hoy(-1));
    const [{ id }] = await f.como<{ id: string }>(
      ana,
      `insert into danos (propiedad_id, descripcion) values ($1, 'Sofá roto') returning id`,
      [p],
    );
    for (const sql of [
      `update danos set estado = 'cobrado' where id = $1`,
      `update danos set plazo = '2100-01-01' where id = $1`,
    ]) {
      // If an update went through, fallo would return null and this assertion would fail, so a
      // missing restriction cannot pass unnoticed.
      expect((await fallo(f.como(ana, sql, [id])))?.message).toContain('permission denied');
    }
    await f.como(
      admin,
      `update danos set estado = 'reclamado', monto_reclamado_usd = 80, reclamado_en = now() where id = $1`,
      [id],
    );
    const { rows } = await s.db.query(
      'select estado, monto_reclamado_usd::text as m from danos where id = $1',
      [id],
    );
    expect(rows[0]).toEqual({ estado: 'reclamado', m: '80.00' });
  });
});

describe('mantenimiento hecho', () => {
  // Inserted as the owner, so the tests below don't depend on who may create tasks.
  async function tarea(p: string) {
    const { rows } = await s.db.query<{ id: string }>(
      `insert into mantenimientos (propiedad_id, tarea, icono, cada_dias) values ($1, 'Fumigación', '🐜', 90) returning id`,
      [p],
    );
    return rows[0].id;
  }

  it('fija el día y guarda el historial con la foto y la nota; dos veces el mismo día deja ese día', async () => {
    const p = await f.propiedad();
    const t = await tarea(p);
    const hoy = await f.hoy();
    await f.como(ana, 'select marcar_mantenimiento($1, $2, $3, $4)', [
      t,
      hoy,
      `${p}/mantenimiento/${t}/a.jpg`,
      'cambié el filtro',
    ]);
    // The second call on the same day adds a history row with null photo and note; it does not
    // overwrite the first one.
    await f.como(ana, 'select marcar_mantenimiento($1, $2, null, null)', [t, hoy]);
    const { rows } = await s.db.query<{ ultima: string }>(
      'select ultima_vez::text as ultima from mantenimientos where id = $1',
      [t],
    );
    expect(rows[0].ultima).toBe(hoy);
    const hist = await s.db.query(
      'select fecha::text as fecha, foto, nota, creado_por_nombre from mantenimiento_historial where mantenimiento_id = $1 order by creado_en',
      [t],
    );
    expect(hist.rows).toEqual([
      {
        fecha: hoy,
        foto: `${p}/mantenimiento/${t}/a.jpg`,
        nota: 'cambié el filtro',
        creado_por_nombre: 'Ana',
      },
      { fecha: hoy, foto: null, nota: null, creado_por_nombre: 'Ana' },
    ]);
  });

  it('los dueños y la gente de otra propiedad no marcan tareas', async () => {
    const p = await f.propiedad();
    const t = await tarea(p);
    // She is linked to this very property, so the refusal comes from her role and not from a
    // missing link.
    const duena = await f.persona('propietario', { propiedades: [p] });
    const e = await fallo(
      f.como(duena, 'select marcar_mantenimiento($1, $2, null, null)', [t, await f.hoy()]),
    );
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(e?.code).toBe('42501');
    // Ana can mark tasks on an active property, as the previous test shows; here the property is
    // inactive.
    const inactiva = await f.propiedad({ activa: false });
    const t2 = await tarea(inactiva);
    expect(
      (await fallo(f.como(ana, 'select marcar_mantenimiento($1, $2, null, null)', [t2, await f.hoy()])))
        ?.code,
    ).toBe('42501');
  });
});
