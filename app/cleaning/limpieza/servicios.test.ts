/*
 * Runs the cleaning services against a real test server, signed in as different accounts, and
 * checks the results both through the services and by direct SQL. One server and workspace are
 * shared by the tests, while each test makes its own property, so cleanings of one never show up
 * in another. The signed-in account is shared state: whatever runs after a conectarApp call acts
 * as that person. Besides the normal flow, the cases cover simultaneous taps, repeated sends,
 * writes that change no row, cached photo links and what an owner may read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  crearArea,
  crearPersonal,
  crearPropiedad,
  crearPunto,
  crearPropietario,
} from '../../../server/pruebas/fabricas';
import { Backend } from '../../core/backend';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { crearAsegurador } from './asegurar';
import { enlaceFotoLimpieza, olvidarEnlaces } from './enlaces';
import {
  abrirLimpieza,
  desmarcarPunto,
  enviarLimpieza,
  fotosDeLimpieza,
  leerMarcas,
  marcarPunto,
  miLimpiezaDeHoy,
  otraPersonaLimpiando,
  reportarIncidencia,
  subirFotoLimpieza,
  borrarFotoLimpieza,
  cambiarQuienLimpia,
} from './servicios';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;
let anaId: string;
let bea: CuentaDePrueba;
let beaId: string;

// Accounts come before the team-member rows because each row stores its account's id, which is how
// a helper is later recognised.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  bea = await s.crearCuenta({ papel: 'personal', nombre: 'Bea' });
  anaId = (await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id })).id;
  beaId = (await crearPersonal(s.db, { nombre: 'Bea', user_id: bea.id })).id;
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => s?.cerrar());

/**
 * Gives a new property with one area and three points; the returned point ids are in map order.
 */
async function casaConMapa() {
  const p = (await crearPropiedad(s.db, { tarifa_limpieza_usd: 30 })).id;
  const cocina = (await crearArea(s.db, { propiedad_id: p, nombre: 'Cocina', orden: 1 })).id;
  const puntos = [];
  for (const [i, n] of ['Piso', 'Horno', 'Nevera'].entries())
    puntos.push((await crearPunto(s.db, { area_id: cocina, nombre: n, orden: i })).id);
  return { p, cocina, puntos };
}
/**
 * Returns a function, not a promise, because crearAsegurador decides when to run the creation.
 * Tests that want the cleaning at once call the result themselves.
 */
const abrirComo = (quien: CuentaDePrueba, nombre: string, p: string, persona: string) => () =>
  abrirLimpieza(espacio, p, quien.id, nombre, persona, 30);
const jpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'foto.jpg', { type: 'image/jpeg' });

describe('la sesión de limpieza', () => {
  // Every test of this group starts as Ana; one that needs Bea reconnects by itself.
  beforeEach(() => conectarApp(s, ana));

  it('tres toques a la vez crean una sola limpieza, y desmarcar borra la marca', async () => {
    const { p, puntos } = await casaConMapa();
    const asegurador = crearAsegurador(abrirComo(ana, 'Ana', p, anaId));
    // All three asegurar calls are made before the first creation can answer, so they must share
    // it; otherwise there would be three rows.
    const momentos = await Promise.all(
      puntos.map(async (punto) => marcarPunto(await asegurador.asegurar(), punto, ana.id)),
    );
    const { rows } = await s.db.query<{ id: string; monto: string }>(
      `select id, monto_usd::text as monto from reportes_trabajo where propiedad_id = $1`,
      [p],
    );
    expect(rows).toHaveLength(1);
    // The amount is cast to text in the query, so the comparison is on the stored two decimals and
    // not on a rounded number.
    expect(rows[0].monto).toBe('30.00');
    const marcas = await leerMarcas(rows[0].id);
    expect(Object.keys(marcas).sort()).toEqual([...puntos].sort());
    // marcarPunto returns the time as a UTC ISO string, which ends in Z.
    expect(momentos.every((m) => /Z$/.test(m))).toBe(true);
    await desmarcarPunto(rows[0].id, puntos[0]);
    expect(Object.keys(await leerMarcas(rows[0].id))).toHaveLength(2);
    // The same tick sent again (its first answer lost) succeeds and keeps one mark.
    await marcarPunto(rows[0].id, puntos[1], ana.id);
    expect(Object.keys(await leerMarcas(rows[0].id))).toHaveLength(2);
  });

  it('una creación fallida se olvida y el siguiente toque lo intenta otra vez', async () => {
    let intentos = 0;
    const asegurador = crearAsegurador(async () => {
      intentos++;
      if (intentos === 1) throw new Error('sin señal');
      return 'r-2';
    });
    // Both calls wait on the same first attempt and fail together, so the counter is still 1. The
    // third call starts attempt 2, which succeeds, hence two attempts for three calls.
    const [a, b] = await Promise.allSettled([asegurador.asegurar(), asegurador.asegurar()]);
    expect([a.status, b.status]).toEqual(['rejected', 'rejected']);
    expect(await asegurador.asegurar()).toBe('r-2');
    expect(intentos).toBe(2);
  });

  it('enviar escribe exactamente {"completo": true}, y una enviada no se retoma', async () => {
    const { p } = await casaConMapa();
    const id = await abrirComo(ana, 'Ana', p, anaId)();
    // Found before sending, so the null after it can only come from the cleaning having been sent.
    expect((await miLimpiezaDeHoy(p, ana.id))?.id).toBe(id);
    await enviarLimpieza(id);
    const { rows } = await s.db.query<{ checklist: unknown }>(
      'select checklist from reportes_trabajo where id = $1',
      [id],
    );
    expect(rows[0].checklist).toEqual({ completo: true });
    expect(await miLimpiezaDeHoy(p, ana.id)).toBeNull();
    // Goes past the services on purpose: an empty checklist would make the cleaning count as open
    // again, and the backend itself must refuse that.
    const { error } = await Backend.from('reportes_trabajo').update({ checklist: null }).eq('id', id);
    expect(error?.message).toContain('permission denied');
  });

  it('la limpieza abierta de otra persona se muestra; una ayudante entra en ella', async () => {
    const { p, puntos } = await casaConMapa();
    // Bea opens and ticks under her own account; the lookups below then run as Ana.
    await conectarApp(s, bea);
    const id = await abrirComo(bea, 'Bea', p, beaId)();
    await marcarPunto(id, puntos[0], bea.id);
    await conectarApp(s, ana);
    expect(await otraPersonaLimpiando(p, ana.id)).toBe('Bea');
    // Another person's cleaning is reported by name but isn't Ana's to continue until the helper
    // row exists.
    expect(await miLimpiezaDeHoy(p, ana.id)).toBeNull();
    await s.db.query('insert into limpieza_ayudantes (reporte_id, personal_id) values ($1, $2)', [id, anaId]);
    const mia = await miLimpiezaDeHoy(p, ana.id);
    // Helping doesn't change who the cleaning belongs to: the person and the principal remain
    // Bea's.
    expect(mia).toMatchObject({ id, soyAyudante: true, principal: 'Bea', personalId: beaId });
    expect(Object.keys(mia!.marcas)).toEqual([puntos[0]]);
  });

  it('una foto por área sube reducida a limpiezas y se puede quitar; el objeto queda', async () => {
    const { p, cocina } = await casaConMapa();
    const id = await abrirComo(ana, 'Ana', p, anaId)();
    const foto = await subirFotoLimpieza(p, id, cocina, jpeg(), ana.id);
    // The path is property, cleaning, then area and milliseconds; a photo without an area takes
    // 'general' in the area's place.
    expect(foto.ruta).toMatch(new RegExp(`^${p}/${id}/${cocina}-\\d+\\.jpg$`));
    expect(foto.subida_por).toBe(ana.id);
    const general = await subirFotoLimpieza(p, id, null, jpeg(), ana.id);
    expect(general.ruta).toContain(`/${id}/general-`);
    expect((await fotosDeLimpieza(id)).map((f) => f.id)).toEqual([foto.id, general.id]);
    const url = await enlaceFotoLimpieza(foto.ruta);
    expect((await fetch(url)).status).toBe(200);
    // Only the row goes. The link obtained before still answers 200 afterwards, which shows that
    // the stored object remains.
    await borrarFotoLimpieza(foto.id);
    expect((await fotosDeLimpieza(id)).map((f) => f.id)).toEqual([general.id]);
    expect((await fetch(url)).status).toBe(200);
  });

  // An update or delete that matches nothing is no error for the backend, so each of these writes
  // must turn zero changed rows into a failure. A random id guarantees that nothing matches.
  it.each([
    ['enviar', (id: string) => enviarLimpieza(id)],
    ['cambiar quién limpia', (id: string) => cambiarQuienLimpia(id, anaId)],
    ['desmarcar', (id: string) => desmarcarPunto(id, crypto.randomUUID())],
    ['quitar una foto', (id: string) => borrarFotoLimpieza(id)],
  ])('%s sin fila que cambie no pasa por hecho', async (_q, escribir) => {
    await expect(escribir(crypto.randomUUID())).rejects.toThrow(
      'No se guardó: no tienes permiso o el registro cambió.',
    );
  });

  it('una incidencia antes del primer toque no abre limpieza', async () => {
    const { p, cocina } = await casaConMapa();
    // The null is the missing cleaning id: an incident can be stored without one, and its text is
    // trimmed on the way.
    const i = await reportarIncidencia(espacio, p, cocina, null, '  La poceta bota agua ', ana.id, 'Ana');
    expect(i).toMatchObject({ texto: 'La poceta bota agua', reportada_por_nombre: 'Ana', resuelta: false });
    const { rows } = await s.db.query('select 1 from reportes_trabajo where propiedad_id = $1', [p]);
    expect(rows).toHaveLength(0);
  });
});

describe('enlaces de fotos de limpieza', () => {
  it('la misma ruta pide un solo enlace, y uno de más de 55 minutos se renueva', async () => {
    await conectarApp(s, ana);
    const { p, cocina } = await casaConMapa();
    const id = await abrirComo(ana, 'Ana', p, anaId)();
    const { ruta } = await subirFotoLimpieza(p, id, cocina, jpeg(), ana.id);
    // Forgets the links kept so far, so the count of signatures starts from an empty cache.
    olvidarEnlaces();
    const fetchReal = globalThis.fetch;
    let firmas = 0;
    // Counts only the requests that sign a link and passes every request on to the real fetch.
    const espia = vi.spyOn(globalThis, 'fetch').mockImplementation((entrada, init) => {
      if (String(entrada instanceof Request ? entrada.url : entrada).includes('/storage/v1/object/sign/'))
        firmas++;
      return fetchReal(entrada, init);
    });
    let ahora = Date.now();
    // The mock reads the variable at each call, so raising it later moves the clock without
    // waiting.
    const reloj = vi.spyOn(Date, 'now').mockImplementation(() => ahora);
    // Two requests at the same moment share one signature, and the third is answered from the
    // cache.
    const [a, b] = await Promise.all([enlaceFotoLimpieza(ruta), enlaceFotoLimpieza(ruta)]);
    expect(b).toBe(a);
    expect(await enlaceFotoLimpieza(ruta)).toBe(a);
    expect(firmas).toBe(1);
    // 56 minutes is just past the 55 a link is reused for, so the next request signs again.
    ahora += 56 * 60_000;
    await enlaceFotoLimpieza(ruta);
    expect(firmas).toBe(2);
    reloj.mockRestore();
    espia.mockRestore();
  });
});

describe('lo que ve una dueña', () => {
  it('lee las limpiezas y fotos de su propiedad y nada de otra', async () => {
    const mia = await casaConMapa();
    const otra = await casaConMapa();
    await conectarApp(s, ana);
    const ids = [];
    // Both properties get the same photo and mark, so an empty answer for the second one comes
    // from access and not from missing data.
    for (const c of [mia, otra]) {
      const id = await abrirComo(ana, 'Ana', c.p, anaId)();
      await subirFotoLimpieza(c.p, id, c.cocina, jpeg(), ana.id);
      await marcarPunto(id, c.puntos[0], ana.id);
      ids.push(id);
    }
    // The contact is tied to the first property only, and the account gets its access through that
    // contact.
    const contacto = await crearPropietario(s.db, [mia.p]);
    const duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: contacto.id });
    await conectarApp(s, duena);
    const fotos = await fotosDeLimpieza(ids[0]);
    expect(fotos).toHaveLength(1);
    // Without this a link signed for an earlier account could be reused, and the owner's own right
    // to sign would go untested.
    olvidarEnlaces();
    expect((await fetch(await enlaceFotoLimpieza(fotos[0].ruta))).status).toBe(200);
    expect(Object.keys(await leerMarcas(ids[0]))).toHaveLength(1);
    // Rows the owner may not see come back as an empty result, not as an error.
    expect(await fotosDeLimpieza(ids[1])).toEqual([]);
    expect(await leerMarcas(ids[1])).toEqual({});
    // The path is read straight from the database because the owner can't get it; knowing it must
    // still not be enough to obtain a link.
    const { rows } = await s.db.query<{ ruta: string }>(
      'select ruta from limpieza_fotos where reporte_id = $1',
      [ids[1]],
    );
    await expect(enlaceFotoLimpieza(rows[0].ruta)).rejects.toThrow();
  });
});
