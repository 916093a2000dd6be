/*
 * Runs the damage services against a test server with its own database, checking what gets stored
 * and who may read or change it. One server and two accounts, a cleaner and an administrator, are
 * shared by all the cases, while each case builds its own house so that counts per property stay
 * independent. The app has one current session: conectarApp sets the account under which the
 * following service calls run, whereas s.db is used directly to prepare rows and to inspect the
 * result. The cases cover the choice of "before" photos, repeated sending, state changes and the
 * view of property owners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crearArea,
  crearEstancia,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
} from '../../../server/pruebas/fabricas';
import { Backend } from '../../core/backend';
import { hoyCaracas, instanteCaracas, sumarDias } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { cambiarEstadoDano, conEnlacesDano, crearDano, elegirFoto, leerDanos } from './servicios';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;
let admin: CuentaDePrueba;
/**
 * Read once, so that every date in a run is an offset from the same Caracas day.
 */
const hoy = hoyCaracas();
const dia = (n: number) => sumarDias(hoy, n);
/**
 * Passing ms fixes lastModified, which crearDano stores as the photo's tomada_en; left undefined,
 * the File takes the current time.
 */
const jpeg = (nombre = 'd.jpg', ms?: number) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9])], nombre, { type: 'image/jpeg', lastModified: ms });

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  // Links the staff record to Ana's login through user_id; creating the account is a separate
  // step.
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id });
});
// If the server failed to start, s is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => s?.cerrar());

/** A property whose guests arrived 5 days ago and left yesterday, with a sent cleaning before they came. */
async function casa(horaLimpieza: string, diaLimpieza = -5) {
  const p = (await crearPropiedad(s.db)).id;
  const cocina = (await crearArea(s.db, { propiedad_id: p, nombre: 'Cocina', orden: 1 })).id;
  const bano = (await crearArea(s.db, { propiedad_id: p, nombre: 'Baño', orden: 2 })).id;
  // The hour is Caracas local time, because the cutoff in fotosAntesDeEstancia is the start of a
  // Caracas day.
  const en = instanteCaracas(dia(diaLimpieza), horaLimpieza);
  // The checklist must say completo and the type must be 'limpieza', or fotosAntesDeEstancia would
  // pass over this report.
  const { rows } = await s.db.query<{ id: string }>(
    `insert into reportes_trabajo (propiedad_id, tipo, ocurrido_en, checklist) values ($1, 'limpieza', $2, '{"completo": true}') returning id`,
    [p, en],
  );
  // Two photos for the kitchen and one for the bathroom: a report on the kitchen should attach 2,
  // and one without an area all 3, so the counts reveal whether the area filter worked.
  for (const [area, n] of [
    [cocina, 2],
    [bano, 1],
  ] as const) {
    for (let i = 0; i < n; i++) {
      await s.db.query('insert into limpieza_fotos (reporte_id, area_id, ruta) values ($1, $2, $3)', [
        rows[0].id,
        area,
        `${p}/${rows[0].id}/${area}-${i}.jpg`,
      ]);
    }
  }
  // crearDano sends no stay; it reads estancia_id back from the stored row, so this stay has to
  // exist before the damage is reported.
  await crearEstancia(s.db, { propiedad_id: p, entrada: dia(-5), salida: dia(-1) });
  return { p, cocina };
}
/**
 * Sorting by type puts 'antes' ahead of 'despues', which lets the cases compare whole arrays
 * whatever the insertion order.
 */
const fotosDe = async (danoId: string) =>
  (
    await s.db.query<{ tipo: string }>('select tipo from dano_fotos where dano_id = $1 order by tipo', [
      danoId,
    ])
  ).rows.map((r) => r.tipo);

describe('reportar un daño', () => {
  it.each([
    {
      caso: 'de un área: las fotos de esa área de la limpieza previa',
      hora: '10:00',
      conArea: true,
      antes: 2,
    },
    { caso: 'sin área: todas las fotos de esa limpieza', hora: '10:00', conArea: false, antes: 3 },
    { caso: 'limpieza a las 23:00 del día de llegada cuenta', hora: '23:00', conArea: false, antes: 3 },
  ])('$caso', async ({ hora, conArea, antes }) => {
    const { p, cocina } = await casa(hora);
    await conectarApp(s, ana);
    const id = await crearDano(
      crypto.randomUUID(),
      espacio,
      p,
      conArea ? cocina : null,
      '  Mancha de vino  ',
      45.5,
      [elegirFoto(jpeg('a.jpg', Date.UTC(2026, 0, 2)))],
      ana.id,
      'Ana',
    );
    const tipos = await fotosDe(id);
    expect(tipos.filter((t) => t === 'antes')).toHaveLength(antes);
    expect(tipos.filter((t) => t === 'despues')).toHaveLength(1);
    const [d] = await leerDanos(p);
    // The description comes back trimmed. Neither plazo nor salida_huesped is sent by crearDano,
    // so both are filled in on the database side: the guests left on day -1, and 14 days later is
    // day 13.
    expect(d).toMatchObject({
      descripcion: 'Mancha de vino',
      costo_estimado_usd: 45.5,
      estado: 'abierto',
      plazo: dia(13),
      salida_huesped: dia(-1),
    });
    expect(d.estancia).toEqual({ entrada: dia(-5), salida: dia(-1) });
    const despues = d.fotos.find((f) => f.tipo === 'despues')!;
    // The path is made of the property, the damage id and the photo's own UUID, which is what lets
    // a repeated upload land on the same object.
    expect(despues.ruta).toMatch(new RegExp(`^${p}/danos/${id}/[0-9a-f-]{36}\\.jpg$`));
    // Parsed and printed again so that the database's way of writing a timestamp doesn't matter.
    // Date.UTC counts months from zero, so (2026, 0, 2) is 2 January.
    expect(new Date(despues.tomada_en!).toISOString()).toBe('2026-01-02T00:00:00.000Z');
  });

  it('enviado otra vez con la misma id (respuesta perdida o foto fallida) es el mismo daño', async () => {
    const { p, cocina } = await casa('10:00');
    await conectarApp(s, ana);
    const id = crypto.randomUUID();
    // Picked once, outside enviar, because the ids given by elegirFoto must be the same in every
    // attempt for the upserts to recognise the photos.
    const fotos = [elegirFoto(jpeg('a.jpg')), elegirFoto(jpeg('b.jpg'))];
    const enviar = () => crearDano(id, espacio, p, cocina, 'Mancha', null, fotos, ana.id, 'Ana');
    // The first attempt stored the damage and one photo before its connection dropped.
    await crearDano(id, espacio, p, cocina, 'Mancha', null, fotos.slice(0, 1), ana.id, 'Ana');
    expect(await enviar()).toBe(id);
    // The second full send finds everything in place and must neither fail nor add rows.
    expect(await enviar()).toBe(id);
    const { rows } = await s.db.query('select 1 from danos where propiedad_id = $1', [p]);
    expect(rows).toHaveLength(1);
    // Two kitchen photos from the earlier cleaning plus the two sent. Three attempts leave one
    // copy of each, since adjuntarFotosAntes skips those whose limpieza_foto_id is already
    // attached.
    expect(await fotosDe(id)).toEqual(['antes', 'antes', 'despues', 'despues']);
  });

  it('una limpieza a las 00:30 del día siguiente a la llegada no cuenta', async () => {
    // The stay began on day -5, so cleanings count up to, but not including, midnight at the start
    // of day -4. This one is 30 minutes past that limit, while the 23:00 case above falls an hour
    // before it.
    const { p } = await casa('00:30', -4);
    await conectarApp(s, ana);
    const id = await crearDano(
      crypto.randomUUID(),
      espacio,
      p,
      null,
      'Control roto',
      null,
      [elegirFoto(jpeg())],
      ana.id,
      'Ana',
    );
    // With no earlier cleaning to draw from, the report still succeeds and holds just the photo
    // that was sent.
    expect(await fotosDe(id)).toEqual(['despues']);
  });

  it('administración cambia el estado con su monto; el equipo no', async () => {
    const { p } = await casa('10:00');
    await conectarApp(s, ana);
    const id = await crearDano(
      crypto.randomUUID(),
      espacio,
      p,
      null,
      'Sofá roto',
      null,
      [elegirFoto(jpeg())],
      ana.id,
      'Ana',
    );
    // Ana could create the damage but the database refuses her the update, and cambiarEstadoDano
    // passes that refusal on as an exception.
    await expect(cambiarEstadoDano(id, 'reclamado', 80)).rejects.toThrow(/permission denied/);
    await conectarApp(s, admin);
    await cambiarEstadoDano(id, 'reclamado', 80);
    await cambiarEstadoDano(id, 'cobrado', null);
    const [d] = await leerDanos(p);
    // Moving to 'cobrado' writes only monto_cobrado_usd, so the 80 claimed earlier survives, as
    // does reclamado_en below.
    expect(d).toMatchObject({ estado: 'cobrado', monto_reclamado_usd: 80, monto_cobrado_usd: null });
    expect(d.reclamado_en).not.toBeNull();
    const { data } = await Backend.from('danos').select('id').eq('propiedad_id', p);
    expect(data).toHaveLength(1);
  });

  it('la dueña de la casa ve las fotos del daño; la dueña de otra casa, nada', async () => {
    const { p } = await casa('10:00');
    const otra = (await crearPropiedad(s.db)).id;
    await conectarApp(s, ana);
    await crearDano(
      crypto.randomUUID(),
      espacio,
      p,
      null,
      'Lámpara rota',
      null,
      [elegirFoto(jpeg())],
      ana.id,
      'Ana',
    );
    const [guardado] = await leerDanos(p);
    // Kept from Ana's session, because Rosa's own reading below returns no damage to take a path
    // from.
    const ruta = guardado.fotos.find((f) => f.tipo === 'despues')!.ruta;

    // The contact ties the account to the houses it owns: p for Marta, otra for Rosa.
    const marta = await s.crearCuenta({
      papel: 'propietario',
      nombre: 'Marta',
      contactId: (await crearPropietario(s.db, [p])).id,
    });
    await conectarApp(s, marta);
    const [visto] = await leerDanos(p);
    const conEnlace = (await conEnlacesDano(visto)).fotos.find((f) => f.tipo === 'despues')!;
    // Fetching the link shows that it really opens the stored photo, not merely that a URL was
    // produced.
    expect((await fetch(conEnlace.url!)).status).toBe(200);

    const rosa = await s.crearCuenta({
      papel: 'propietario',
      nombre: 'Rosa',
      contactId: (await crearPropietario(s.db, [otra])).id,
    });
    await conectarApp(s, rosa);
    // Rows of another owner's house are filtered out silently: the answer is an empty list, not an
    // error.
    expect(await leerDanos(p)).toEqual([]);
    // Even with the exact path in hand, Rosa's session gets no signed link for the photo.
    const r = await Backend.storage.from('limpiezas').createSignedUrl(ruta, 60);
    expect(r.data).toBeNull();
  });
});
