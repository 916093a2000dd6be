/*
 * Saves or turns off the calendar link of one property on one platform. The options are checked
 * first, the link is read from standard input only when one is being saved, and the database is
 * opened and migrated after that. Once open, the database is closed whether the work succeeds or
 * fails. Errors end in the outer catch, which exits with 2 for the known kinds and 1 for the rest.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { agregarFeed, apagarFeeds, FeedRechazado, plataformas } from '../server/agente/calendarios/feeds';
import { AjusteInvalido, leerAjustes } from '../server/config';
import { abrirBase, CarpetaEnUso } from '../server/db/abrir';
import { MigracionCambiada, migrar } from '../server/db/migrar';

const uso =
  'Uso: npm run calendario -- --propiedad ID --plataforma PLATAFORMA      (el enlace del calendario se lee de la entrada estándar)\n' +
  '     npm run calendario -- --propiedad ID --plataforma PLATAFORMA --apagar\n' +
  `     Plataformas: ${plataformas.join(', ')}.`;

class UsoIncorrecto extends Error {}

function opciones() {
  try {
    const { values } = parseArgs({
      options: { propiedad: { type: 'string' }, plataforma: { type: 'string' }, apagar: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    });
    // This error and the next are thrown inside the `try` on purpose: the catch below adds the
    // usage text to them, as it does to the parser's own errors.
    if (!values.propiedad || !values.plataforma) throw new Error('Faltan datos.');
    if (!(plataformas as readonly string[]).includes(values.plataforma))
      throw new Error(`La plataforma debe ser una de: ${plataformas.join(', ')}.`);
    return { propiedadId: values.propiedad, plataforma: values.plataforma, apagar: values.apagar === true };
  } catch (e) {
    throw new UsoIncorrecto(`${(e as Error).message}\n${uso}`);
  }
}

// The feed link opens the host's calendar: it comes on standard input so it never shows in the process list.
async function primeraLinea(): Promise<string> {
  const lector = createInterface({ input: process.stdin });
  for await (const linea of lector) {
    lector.close();
    // Returning inside the loop means only the first line counts. A blank first line comes back
    // empty, and the caller treats that like no input.
    return linea.trim();
  }
  return '';
}

try {
  const o = opciones();
  // Turning off needs no link, so the command does not wait for input in that case.
  const url = o.apagar ? '' : await primeraLinea();
  if (!o.apagar && !url)
    throw new UsoIncorrecto(`Falta el enlace del calendario en la entrada estándar.\n${uso}`);
  const db = await abrirBase(leerAjustes());
  try {
    await migrar(db);
    if (o.apagar) {
      const n = await apagarFeeds(db, o);
      console.log(n ? `Calendarios apagados: ${n}.` : 'No había calendarios encendidos de esa plataforma.');
    } else {
      const r = await agregarFeed(db, { ...o, url });
      console.log(`Calendario guardado. Clave de calendario de la propiedad: ${r.claveCalendario}.`);
    }
  } finally {
    await db.close();
  }
} catch (e) {
  // A known error prints just its message; anything else is printed whole, so its stack is there
  // to look into.
  const conocido =
    e instanceof UsoIncorrecto ||
    e instanceof FeedRechazado ||
    e instanceof AjusteInvalido ||
    e instanceof CarpetaEnUso ||
    e instanceof MigracionCambiada;
  console.error(conocido ? (e as Error).message : e);
  process.exit(conocido ? 2 : 1);
}
