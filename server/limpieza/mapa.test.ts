/*
 * Exercises the cleaning map of a property: how its state moves between no map, under construction
 * and ready, who may write it, and the notice sent when it is marked ready. Writes go through
 * `f.como` as a specific person, and `estado` then reads the stored state directly from the
 * database. No test sets the state by hand, so the changes they see follow from the writes to
 * areas and from `marcar_mapeo_listo`. The last test checks the notices that the earlier ones
 * queued, so it belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from './fabricas';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let conPermiso: Persona;
let sinPermiso: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion', { nombre: 'Admin' });
  // This name appears in the notice text expected further down.
  conPermiso = await f.persona('personal', { nombre: 'Lina', mapa: true });
  sinPermiso = await f.persona('personal', { nombre: 'Rosa', mapa: false });
});
afterAll(() => s?.cerrar());

const estado = async (p: string) =>
  (await s.db.query<{ e: string }>('select mapeo_estado as e from propiedades where id = $1', [p])).rows[0].e;

/**
 * Inserts an area or, if the property already has one with that name, switches it back on with the
 * new position. Both paths return the id, so callers can use it to create an area or to bring one
 * back.
 */
async function area(quien: Persona, p: string, nombre: string, orden = 1) {
  const filas = await f.como<{ id: string }>(
    quien,
    `insert into mapeo_areas (propiedad_id, nombre, orden, activa) values ($1, $2, $3, true)
     on conflict (propiedad_id, nombre) do update set orden = excluded.orden, activa = true returning id`,
    [p, nombre, orden],
  );
  return filas[0].id;
}

describe('estado del mapa', () => {
  it('pasa de sin mapa a en construcción, a listo, y sigue listo tras editarlo', async () => {
    const p = await f.propiedad();
    expect(await estado(p)).toBe('sin_mapa');
    const a = await area(admin, p, 'Cocina');
    expect(await estado(p)).toBe('en_construccion');
    await f.como(admin, `insert into mapeo_puntos (area_id, nombre, orden) values ($1, 'Piso', 1)`, [a]);
    await f.como(conPermiso, 'select marcar_mapeo_listo($1)', [p]);
    expect(await estado(p)).toBe('listo');
    // Marking a ready map again is accepted and changes nothing.
    await f.como(conPermiso, 'select marcar_mapeo_listo($1)', [p]);
    // A new area without points does not send a ready map back to construction.
    await area(admin, p, 'Baño', 2);
    expect(await estado(p)).toBe('listo');
  });

  it('vuelve a sin mapa al quitar todas las áreas, y a en construcción al traer una', async () => {
    const p = await f.propiedad();
    const a = await area(admin, p, 'Sala');
    // Areas are switched off, not deleted. With the only one inactive, the property counts as
    // having no map.
    await f.como(admin, 'update mapeo_areas set activa = false where id = $1', [a]);
    expect(await estado(p)).toBe('sin_mapa');
    // The name is already taken by the inactive area, so this takes the conflict path: the same
    // row returns with position 3, and the state goes to under construction.
    await area(admin, p, 'Sala', 3);
    expect(await estado(p)).toBe('en_construccion');
  });

  it('no se marca listo un mapa sin puntos', async () => {
    const p = await f.propiedad();
    await area(admin, p, 'Cocina');
    // An area alone is not enough: the function needs points, and its refusal leaves the state
    // where it was.
    expect((await fallo(f.como(admin, 'select marcar_mapeo_listo($1)', [p])))?.message).toBe(
      'El mapa todavía no tiene puntos.',
    );
    expect(await estado(p)).toBe('en_construccion');
  });

  it('avisa a administración al marcarlo listo', async () => {
    const p = await f.propiedad({ nombre: 'Casa Avila' });
    const a = await area(admin, p, 'Cocina');
    await f.como(
      admin,
      `insert into mapeo_puntos (area_id, nombre, orden) values ($1, 'Piso', 1), ($1, 'Horno', 2)`,
      [a],
    );
    await f.como(conPermiso, 'select marcar_mapeo_listo($1)', [p]);
    // The notices table is shared by the tests here, so the property's name in the text picks out
    // the ones from this test.
    const { rows } = await s.db.query<{
      user_id: string | null;
      texto: string;
      para_administracion: boolean;
    }>(
      `select user_id, texto, para_administracion from avisos where plantilla = 'palmora_mapeo_listo' and texto like '%Casa Avila%'`,
    );
    // Two things are required: a notice flagged for administration and one addressed to the
    // administrator. The checks do not say whether they are the same row.
    expect(rows.some((r) => r.para_administracion)).toBe(true);
    expect(rows.some((r) => r.user_id === admin.id)).toBe(true);
    // The counts come from the one area and two points inserted above, and the name is that of
    // whoever marked the map.
    expect(rows[0].texto).toBe('Lina marcó listo el mapa de limpieza de Casa Avila: 1 áreas y 2 puntos.');
  });
});

describe('quién puede escribir el mapa', () => {
  it('sin permiso de mapa, cada escritura se rechaza y nada cambia', async () => {
    const p = await f.propiedad();
    const a = await area(admin, p, 'Cocina');
    const [{ id: punto }] = await f.como<{ id: string }>(
      admin,
      `insert into mapeo_puntos (area_id, nombre, orden) values ($1, 'Piso', 1) returning id`,
      [a],
    );
    // Covers adding, renaming, switching off, reordering, setting a reference photo and marking
    // ready, since a permission could be missing on just one of them.
    const escrituras: Array<[string, unknown[]]> = [
      [`insert into mapeo_areas (propiedad_id, nombre, orden) values ($1, 'Baño', 2)`, [p]],
      [`update mapeo_areas set nombre = 'Cocina grande' where id = $1`, [a]],
      [`update mapeo_areas set activa = false where id = $1`, [a]],
      [`update mapeo_areas set orden = 7 where id = $1`, [a]],
      [`insert into mapeo_puntos (area_id, nombre, orden) values ($1, 'Horno', 2)`, [a]],
      [`update mapeo_puntos set nombre = 'Suelo' where id = $1`, [punto]],
      [`update mapeo_puntos set activo = false where id = $1`, [punto]],
      [`update mapeo_puntos set foto_referencia = 'x/y.jpg' where id = $1`, [punto]],
      ['select marcar_mapeo_listo($1)', [p]],
    ];
    for (const [sql, params] of escrituras) {
      const e = await fallo(f.como(sinPermiso, sql, params));
      expect(e?.message.toLowerCase(), sql).toMatch(/permission denied|row-level security/);
    }
    // Area and point are read in one row: a changed column would differ from the expected values,
    // and an added point in this area would give a second row.
    const { rows } = await s.db.query(
      `select a.nombre, a.activa, a.orden, pt.nombre as punto, pt.activo, pt.foto_referencia
         from mapeo_areas a join mapeo_puntos pt on pt.area_id = a.id where a.propiedad_id = $1`,
      [p],
    );
    expect(rows).toEqual([
      { nombre: 'Cocina', activa: true, orden: 1, punto: 'Piso', activo: true, foto_referencia: null },
    ]);
    // The area already put the map under construction, so this shows that the refused call to mark
    // it ready had no effect.
    expect(await estado(p)).toBe('en_construccion');
  });

  it('con permiso de mapa el equipo edita; el dueño no', async () => {
    const p = await f.propiedad();
    const duena = await f.persona('propietario', { propiedades: [p] });
    // The helper throws if the insert is refused, so getting past this line is the check for the
    // team member.
    await area(conPermiso, p, 'Cocina');
    const e = await fallo(area(duena, p, 'Baño'));
    expect(e?.message.toLowerCase()).toMatch(/permission denied|row-level security/);
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  // Works on the notices left in the database by the tests above; run alone, it would not see
  // them.
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
