/*
 * Runs the services of past and due cleanings against a real test server, signed in as a staff
 * account. Rows are placed straight in the database by the helpers, then the app is connected and
 * the service is read through its own client. The server is shared by all the cases, so each one
 * creates its own properties and looks only at those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearArea, crearEstancia, crearPropiedad } from '../../../server/pruebas/fabricas';
import { Backend } from '../../core/backend';
import { hoyCaracas, instanteCaracas, sumarDias } from '../../core/fechas';
import type { Propiedad } from '../../properties/publico';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { fotosConArea, limpiezasConMarcas, limpiezasPorHacer, ultimasLimpiezas } from './servicios';

let s: ServidorDePrueba;
let ana: CuentaDePrueba;
const hoy = hoyCaracas();
/**
 * Day offset from today in Caracas: dia(-1) is yesterday. Cases are written in offsets so that
 * they hold on whatever date they run.
 */
const dia = (n: number) => sumarDias(hoy, n);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => s?.cerrar());

/**
 * Inserts a cleaning and returns its id. A sent one gets a checklist with completo true, any other
 * gets null; a voided one gets both the time and the reason. The two flags are independent, so a
 * cleaning can be sent and voided at once.
 */
async function limpieza(p: string, en: string, d: { enviada?: boolean; anulada?: boolean } = {}) {
  const { rows } = await s.db.query<{ id: string }>(
    `insert into reportes_trabajo (propiedad_id, tipo, ocurrido_en, checklist, anulado_en, motivo_anulacion)
     values ($1, 'limpieza', $2, $3, $4, $5) returning id`,
    [
      p,
      en,
      d.enviada ? { completo: true } : null,
      d.anulada ? new Date().toISOString() : null,
      d.anulada ? 'error' : null,
    ],
  );
  return rows[0].id;
}
const propiedad = async () => (await crearPropiedad(s.db)) as unknown as Propiedad;

describe('limpiezas por hacer frente al estado de la propiedad', () => {
  // A property with cleaning history, no guest in, last departure between today-3 and today.
  const casos: Array<{
    caso: string;
    /**
     * Days from today, as in the first number of each cleaning's en; its second part is the hour
     * in Caracas. The cases fix the cut-off at the start of the departure day: a cleaning sent at
     * 07:00 on that day settles it, while one sent at 23:00 the day before does not.
     */
    salida: number;
    limpiezas: Array<{ en: [number, string]; enviada?: boolean; anulada?: boolean; abierta?: boolean }>;
    debe: boolean;
  }> = [
    { caso: 'salió hace tres días sin limpiar', salida: -3, limpiezas: [], debe: true },
    {
      caso: 'sale hoy, limpieza enviada esta mañana antes de salir',
      salida: 0,
      limpiezas: [{ en: [0, '07:00'], enviada: true }],
      debe: false,
    },
    {
      caso: 'salió ayer, limpiada ayer',
      salida: -1,
      limpiezas: [{ en: [-1, '15:00'], enviada: true }],
      debe: false,
    },
    {
      caso: 'salió ayer, limpieza anulada',
      salida: -1,
      limpiezas: [{ en: [-1, '15:00'], enviada: true, anulada: true }],
      debe: true,
    },
    {
      caso: 'salió ayer, limpieza de hoy sin enviar',
      salida: -1,
      limpiezas: [{ en: [0, '00:30'], abierta: true }],
      debe: true,
    },
    {
      caso: 'salió hace dos días, enviada el día antes',
      salida: -2,
      limpiezas: [{ en: [-3, '23:00'], enviada: true }],
      debe: true,
    },
  ];

  it.each(casos)('$caso', async ({ salida, limpiezas, debe }) => {
    const p = await propiedad();
    // Gives the property the cleaning history without which a past departure is not counted. At 20
    // days back it is older than the departures tried here, so it cannot settle any of them.
    await limpieza(p.id, instanteCaracas(dia(-20), '10:00'), { enviada: true });
    await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(salida - 4), salida: dia(salida) });
    for (const l of limpiezas) await limpieza(p.id, instanteCaracas(dia(l.en[0]), l.en[1]), l);
    await conectarApp(s, ana);
    const pendientes = await limpiezasPorHacer([p]);
    expect(pendientes.map((x) => x.propiedad.id)).toEqual(debe ? [p.id] : []);
    // The property's state comes from a separate backend function. Checking both against the same
    // expected value keeps the list of cleanings due and the state shown for the property from
    // drifting apart.
    const { data } = await Backend.rpc('estado_propiedades');
    const estado = (data as Array<{ propiedad_id: string; estado: string }>).find(
      (e) => e.propiedad_id === p.id,
    )?.estado;
    // A property missing from the answer becomes an empty text, which counts as not due. The
    // second argument prints the state found when the case fails.
    expect(['sucia', 'limpiando'].includes(estado ?? ''), `estado ${estado}`).toBe(debe);
  });

  // No old cleaning is inserted here, unlike in the cases above, and that alone turns yesterday's
  // departure into nothing due.
  it('una salida de ayer sin historial no cuenta; una lista vacía no pregunta nada', async () => {
    const p = await propiedad();
    await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(-3), salida: dia(-1) });
    await conectarApp(s, ana);
    expect(await limpiezasPorHacer([p])).toEqual([]);
    expect(await limpiezasPorHacer([])).toEqual([]);
  });
});

describe('limpiezas por hacer con mucha historia', () => {
  it('una propiedad cuya historia queda tras mil limpiezas de otra no se pierde', async () => {
    const vieja = await propiedad();
    const nueva = await propiedad();
    // Adds 1100 cleanings, from 11 to 1110 days ago, in one statement. They exceed a thousand
    // rows, so a read cut at that size could lose the other property's single cleaning.
    await s.db.query(
      `insert into reportes_trabajo (propiedad_id, tipo, ocurrido_en)
       select $1, 'limpieza', now() - (g || ' days')::interval - interval '10 days' from generate_series(1, 1100) g`,
      [vieja.id],
    );
    await limpieza(nueva.id, instanteCaracas(dia(-30), '10:00'), { enviada: true });
    for (const p of [vieja, nueva])
      await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(-4), salida: dia(-1) });
    await conectarApp(s, ana);
    const pendientes = await limpiezasPorHacer([vieja, nueva]);
    // Both departures fall on the same day with the same urgency, so their relative order is not
    // fixed and both sides are sorted before comparing.
    expect(pendientes.map((x) => x.propiedad.id).sort()).toEqual([vieja.id, nueva.id].sort());
    // Only the properties given are reported, and no id list travels in the request.
    expect((await limpiezasPorHacer([nueva])).map((x) => x.propiedad.id)).toEqual([nueva.id]);
  });
});

describe('limpiezas pasadas', () => {
  it('las últimas dejan fuera las anuladas; con marcas las cuentan todas', async () => {
    const p = await propiedad();
    // Three cleanings at 5, 3 and 1 days ago: sent, sent but voided, and still open. Both reads
    // must return them newest first, and only the second may include the voided one.
    const vieja = await limpieza(p.id, instanteCaracas(dia(-5), '10:00'), { enviada: true });
    const anulada = await limpieza(p.id, instanteCaracas(dia(-3), '10:00'), { enviada: true, anulada: true });
    const abierta = await limpieza(p.id, instanteCaracas(dia(-1), '10:00'));
    await conectarApp(s, ana);
    expect((await ultimasLimpiezas(p.id)).map((l) => [l.id, l.completa])).toEqual([
      [abierta, false],
      [vieja, true],
    ]);
    expect((await limpiezasConMarcas(p.id)).map((l) => l.id)).toEqual([abierta, anulada, vieja]);
  });

  it('la galería trae el nombre del área o "Foto"', async () => {
    const p = await propiedad();
    const area = await crearArea(s.db, { propiedad_id: p.id, nombre: 'Cocina', orden: 1 });
    const id = await limpieza(p.id, instanteCaracas(dia(0), '10:00'));
    await conectarApp(s, ana);
    // The uploads are awaited one after the other, because the gallery is ordered by upload time
    // and the check below expects the kitchen photo first. The second photo has no area and so
    // takes the fallback name.
    for (const [a, nombre] of [
      [area.id, 'cocina.jpg'],
      [null, 'general.jpg'],
    ] as const) {
      const ruta = `${p.id}/${id}/${nombre}`;
      await Backend.storage
        .from('limpiezas')
        .upload(ruta, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), {
          contentType: 'image/jpeg',
        });
      await Backend.from('limpieza_fotos').insert({ reporte_id: id, area_id: a, ruta });
    }
    const fotos = await fotosConArea(id);
    expect(fotos.map((f) => f.area)).toEqual(['Cocina', 'Foto']);
    expect(fotos.every((f) => f.url.includes('/storage/v1/'))).toBe(true);
  });
});
