/*
 * Runs the incident and inventory services against a test server, so the backend's permissions are
 * tested along with the calls. Fixtures go straight in through s.db, while the services act as
 * whichever account conectarApp connected last; each change of role therefore needs its own
 * connection before the next call. One test walks a repair from request to resolution, the other
 * takes a linen count from pending to stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crearEstancia,
  crearIncidencia,
  crearPropiedad,
  crearPropietario,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { incidenciasDePropiedad } from '../limpieza/servicios';
import {
  agregarArticulo,
  lenceriaPendiente,
  lenceriasPendientes,
  leerArticulos,
  registrarConteo,
  ultimosConteos,
} from '../inventario/servicios';
import { aprobacionesPendientes, decidirReparacion, pedirAprobacion, resolverIncidencia } from './servicios';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let duena: CuentaDePrueba;
let p: string;
let otra: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  p = (await crearPropiedad(s.db, { nombre: 'Casa Mar' })).id;
  otra = (await crearPropiedad(s.db)).id;
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  // Ties the owner to the first property only. The second stays outside her reach, which the
  // approval test relies on.
  const contacto = await crearPropietario(s.db, [p]);
  duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: contacto.id });
});
// The optional call covers a start that failed before s was assigned.
afterAll(() => s?.cerrar());

describe('aprobación de una reparación desde la app', () => {
  it('pedir, no aprobar, pedir otra vez, aprobar y resolver', async () => {
    const i = (await crearIncidencia(s.db, { propiedad_id: p, texto: 'Fuga' })).id;
    const ajena = (await crearIncidencia(s.db, { propiedad_id: otra, texto: 'Otra' })).id;
    await conectarApp(s, admin);
    await pedirAprobacion(i, 150.5, '');
    // A pending request on the property that isn't hers. The owner's list below must hold the
    // other one alone.
    await pedirAprobacion(ajena, 10, 'x');
    await conectarApp(s, duena);
    expect((await aprobacionesPendientes()).map((r) => [r.id, r.presupuesto_usd])).toEqual([[i, 150.5]]);
    await decidirReparacion(i, false, 'prefiero encargarme yo');
    const [rechazada] = await incidenciasDePropiedad(p);
    // The empty detail sent with the first request reads back as null.
    expect(rechazada).toMatchObject({
      aprobacion: 'rechazada',
      decidida_por_nombre: 'Marta',
      motivo_rechazo: 'prefiero encargarme yo',
      detalle_presupuesto: null,
    });
    await conectarApp(s, admin);
    // A rejected repair can be asked for again, and zero is a real budget: it must read back as 0
    // further down, not as null.
    await pedirAprobacion(i, 0, 'Mano de obra');
    await conectarApp(s, duena);
    // The reason given here never leaves the app, because decidirReparacion sends null when
    // approving. The earlier rejection reason must be gone as well.
    await decidirReparacion(i, true, 'ignorado');
    expect((await incidenciasDePropiedad(p))[0]).toMatchObject({
      aprobacion: 'aprobada',
      motivo_rechazo: null,
      presupuesto_usd: 0,
    });
    // Each role is refused the other's step: the owner can't resolve, and at the end the
    // administrator can't approve.
    await expect(resolverIncidencia(i, duena.id, 'Marta')).rejects.toThrow(/permission denied/);
    await conectarApp(s, admin);
    await resolverIncidencia(i, admin.id, 'Ada');
    expect((await incidenciasDePropiedad(p))[0]).toMatchObject({ resuelta: true });
    await expect(decidirReparacion(ajena, true, null)).rejects.toThrow(/permission denied/);
  });
});

describe('inventario desde la app', () => {
  it('contar la lencería quita la bandera y guarda el último conteo', async () => {
    const casa = (await crearPropiedad(s.db)).id;
    // A stay that ended yesterday is what makes the linen count pending.
    await crearEstancia(s.db, {
      propiedad_id: casa,
      entrada: sumarDias(hoyCaracas(), -3),
      salida: sumarDias(hoyCaracas(), -1),
    });
    await conectarApp(s, admin);
    await agregarArticulo(casa, 'lenceria', '  Sábanas · Queen ', null, 1);
    await agregarArticulo(casa, 'lenceria', 'Toallas de baño', null, 2);
    const items = await leerArticulos(casa);
    expect(items.map((a) => a.nombre)).toEqual(['Sábanas · Queen', 'Toallas de baño']);
    expect(await lenceriaPendiente(casa)).toBe(true);
    expect((await lenceriasPendientes()).has(casa)).toBe(true);
    // The outer await gives the hand-over of the count and the inner one its outcome. The flag can
    // only be read reliably after both.
    await (
      await registrarConteo(casa, 'lenceria', { [items[0].id]: 4, [items[1].id]: 0 }, '')
    ).respuesta;
    expect(await lenceriaPendiente(casa)).toBe(false);
    expect((await lenceriasPendientes()).has(casa)).toBe(false);
    const ultimo = (await ultimosConteos(casa)).lenceria;
    expect(ultimo).toMatchObject({
      contado_por_nombre: 'Ada',
      lineas: { [items[0].id]: 4, [items[1].id]: 0 },
    });
  });
});
