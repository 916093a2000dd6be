/*
 * Runs the map's services against a test server, signed in as different accounts, to check what is
 * read and who may write. The server and the two staff accounts are created once and shared, while
 * each test that needs a map builds its own property with `casa`. `conectarApp` decides which
 * account the services act as, so it has to come before the calls it is meant for. Rows are
 * prepared and inspected through `s.db`, beside the services under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crearArea,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
  crearPunto,
} from '../../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import {
  cargarMapa,
  enlaceFotoReferencia,
  puedeEditarMapa,
  subirFotoReferencia,
  textoErrorMapa,
} from './servicios';
import { textoSinPermisoMapa } from './logica';

/**
 * Filled in by `beforeAll`, so they are still undefined while the tests are being declared.
 */
let s: ServidorDePrueba;
let lina: CuentaDePrueba;
let rosa: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  lina = await s.crearCuenta({ papel: 'personal', nombre: 'Lina' });
  rosa = await s.crearCuenta({ papel: 'personal', nombre: 'Rosa' });
  // Lina and Rosa have the same role; the flag `puede_editar_mapeo` is what sets their rights
  // apart.
  await crearPersonal(s.db, { nombre: 'Lina', user_id: lina.id, puede_editar_mapeo: true });
  await crearPersonal(s.db, { nombre: 'Rosa', user_id: rosa.id, puede_editar_mapeo: false });
});
// The `?.` covers a server that failed to start, so the clean-up does not add a second error.
afterAll(() => s?.cerrar());

/**
 * Rows go in against their order numbers, and the inactive ones have order 0: they would come
 * first if the filter let them through.
 */
async function casa() {
  const p = (await crearPropiedad(s.db)).id;
  const a = (await crearArea(s.db, { propiedad_id: p, nombre: 'Cocina', orden: 2 })).id;
  const b = (await crearArea(s.db, { propiedad_id: p, nombre: 'Baño', orden: 1 })).id;
  await crearArea(s.db, { propiedad_id: p, nombre: 'Vieja', orden: 0, activa: false });
  const piso = (await crearPunto(s.db, { area_id: a, nombre: 'Piso', orden: 2 })).id;
  await crearPunto(s.db, { area_id: a, nombre: 'Horno', orden: 1 });
  await crearPunto(s.db, { area_id: a, nombre: 'Quitado', orden: 0, activo: false });
  return { p, a, b, piso };
}

describe('servicios del mapa', () => {
  it('cargarMapa trae solo lo activo, en orden', async () => {
    const { p } = await casa();
    // Rosa may not edit, so this also shows that reading the map does not need that right.
    await conectarApp(s, rosa);
    const mapa = await cargarMapa(p);
    expect(mapa.map((a) => [a.nombre, a.puntos.map((x) => x.nombre)])).toEqual([
      ['Baño', []],
      ['Cocina', ['Horno', 'Piso']],
    ]);
  });

  it.each([
    ['Lina', true],
    ['Rosa', false],
  ])('puedeEditarMapa de %s es %s', async (nombre, puede) => {
    // The table names the accounts by text because its rows are evaluated before `beforeAll` has
    // created them.
    const quien = nombre === 'Lina' ? lina : rosa;
    await conectarApp(s, quien);
    // Passing false for `esAdmin` forces the lookup in the staff table; true would answer without
    // asking.
    expect(await puedeEditarMapa(quien.id, false)).toBe(puede);
  });

  it('la foto de referencia sube tal cual a mapeo con su extensión; sin permiso se rechaza con el texto fijo', async () => {
    const { p, piso } = await casa();
    // Four known bytes, compared again after the download, prove that the photo is stored without
    // being re-encoded.
    const foto = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1])], 'IMG_1.JPEG', { type: 'image/jpeg' });
    await conectarApp(s, rosa);
    // The rejection is caught as a value so that it can go through `textoErrorMapa` like a failure
    // on screen.
    const rechazo = await subirFotoReferencia(p, piso, foto).catch((e: unknown) => e);
    expect(textoErrorMapa(rechazo)).toBe(textoSinPermisoMapa);
    await conectarApp(s, lina);
    await subirFotoReferencia(p, piso, foto);
    const { rows } = await s.db.query<{ ruta: string }>(
      'select foto_referencia as ruta from mapeo_puntos where id = $1',
      [piso],
    );
    // The digits are the upload time in milliseconds, and "JPEG" has become "jpeg".
    expect(rows[0].ruta).toMatch(new RegExp(`^${p}/${piso}-\\d+\\.jpeg$`));
    const r = await fetch(await enlaceFotoReferencia(rows[0].ruta));
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe1]));

    // An owner linked to this property can open the photo; one with no properties is already
    // refused when asking for the link.
    const duena = await s.crearCuenta({
      papel: 'propietario',
      nombre: 'Marta',
      contactId: (await crearPropietario(s.db, [p])).id,
    });
    await conectarApp(s, duena);
    expect((await fetch(await enlaceFotoReferencia(rows[0].ruta))).status).toBe(200);
    const otra = await s.crearCuenta({
      papel: 'propietario',
      nombre: 'Otra',
      contactId: (await crearPropietario(s.db, [])).id,
    });
    await conectarApp(s, otra);
    await expect(enlaceFotoReferencia(rows[0].ruta)).rejects.toThrow();
  });
});
