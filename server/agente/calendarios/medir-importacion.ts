/**
 * Figures for the calendar import: 150 properties, one feed of 200 events each, served from 127.0.0.1.
 * Run with `npx tsx server/agente/calendarios/medir-importacion.ts` (PALMORA_PRUEBAS_PG for PostgreSQL).
 * A script that prints figures, not a timed test.
 */
import { asegurarEspacio, crearPropiedad, insertar } from '../../pruebas/fabricas';
import { arrancarServidorDePrueba } from '../../pruebas/servidor';
import { arrancarSustituto } from '../pruebas/sustitutos';
import { importarCalendarios } from './importacion';

const propiedades = 150;
const eventosPorFeed = 200;

/**
 * Day n from today as YYYYMMDD. Setting and printing both use UTC, so the machine's time zone
 * cannot shift the result; `setUTCDate` carries over month ends.
 */
function dia(n: number): string {
  const f = new Date();
  f.setUTCDate(f.getUTCDate() + n);
  return f.toISOString().slice(0, 10).replaceAll('-', '');
}

function feed(semilla: number, corrimiento: number): string {
  const lineas = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//medida//ES'];
  for (let i = 0; i < eventosPorFeed; i++) {
    // Events last two days and start three apart, so no two in a feed share dates: with no shift,
    // i = 0 starts at day -200 and i = 199 at day 397. UIDs ignore `corrimiento`, so a shifted
    // feed moves known bookings instead of bringing new ones.
    const desde = -200 + i * 3 + corrimiento;
    lineas.push(
      'BEGIN:VEVENT',
      `UID:${semilla}-${i}@medida`,
      `DTSTART;VALUE=DATE:${dia(desde)}`,
      `DTEND;VALUE=DATE:${dia(desde + 2)}`,
      `SUMMARY:${i % 4 === 0 ? 'Airbnb (Not available)' : 'Reserved'}`,
      'END:VEVENT',
    );
  }
  lineas.push('END:VCALENDAR');
  return lineas.join('\r\n');
}

async function principal() {
  let corrimiento = 0;
  const ical = await arrancarSustituto((p, res) => {
    // `/12.ics` gives seed 12. `corrimiento` is read on each request, so changing it between runs
    // changes what is served.
    res
      .writeHead(200, { 'content-type': 'text/calendar' })
      .end(feed(Number(p.ruta.slice(1, -4)), corrimiento));
  });
  const s = await arrancarServidorDePrueba({ entorno: { PALMORA_CALENDARIO_PERMITIR_LOCAL: '1' } });
  try {
    await asegurarEspacio(s.db);
    for (let i = 0; i < propiedades; i++) {
      const p = await crearPropiedad(s.db);
      await insertar(s.db, 'calendarios', {
        propiedad_id: p.id,
        plataforma: 'airbnb',
        url: `${ical.url}/${i}.ics`,
      });
    }
    // The order of the runs matters, as each starts from the stays the previous one left:
    // creation, then no changes, then moved dates. No options are passed, so feeds tried moments
    // ago are read again.
    const medir = async (nombre: string) => {
      const inicio = performance.now();
      const r = await importarCalendarios(s.ctx);
      console.log(`${nombre}: ${(performance.now() - inicio).toFixed(0)} ms`, r);
    };
    console.log(`${s.db.tipo}: ${propiedades} feeds de ${eventosPorFeed} eventos`);
    await medir('primera importación');
    await medir('sin cambios');
    corrimiento = 1;
    await medir('todas las fechas movidas');
  } finally {
    await s.cerrar();
    await ical.cerrar();
  }
}

void principal();
