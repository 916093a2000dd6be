/*
 * Imports a folder of campaign pieces, or turns off the pieces of one campaign. `piezas` carries
 * that choice through the script: it is filled when a folder was given and null otherwise. The
 * database is closed on both paths, and a failure of either kind exits with 1.
 */
import { parseArgs } from 'node:util';
import { AjusteInvalido, leerAjustes } from '../server/config';
import { apagarCampana, ErrorDeCampanas, importarPiezas, prepararPiezas } from '../server/contenido/campanas';
import { abrirBase, CarpetaEnUso } from '../server/db/abrir';
import { MigracionCambiada, migrar } from '../server/db/migrar';
import { crearDriver } from '../server/storage/driver';

const uso =
  'Uso: npm run campanas -- --carpeta CARPETA   (importa piezas.json y sus archivos)\n' +
  '     npm run campanas -- --apagar CAMPAÑA     (apaga las piezas de una campaña)';

try {
  let valores;
  try {
    ({ values: valores } = parseArgs({
      options: { carpeta: { type: 'string' }, apagar: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    // Rewrapped as a known error, so a mistyped option prints its message and the usage instead of
    // a stack.
    throw new ErrorDeCampanas(`${(e as Error).message}\n${uso}`);
  }
  // Equal when both options are missing or both are given, so exactly one gets through. With only
  // `--carpeta x` the comparison is false === true, and the script goes on.
  if (!valores.carpeta === !valores.apagar) throw new ErrorDeCampanas(uso);
  // Everything is read and checked before the database is opened: a wrong entry imports nothing.
  const piezas = valores.carpeta ? await prepararPiezas(valores.carpeta) : null;
  const ajustes = leerAjustes();
  const db = await abrirBase(ajustes);
  try {
    await migrar(db);
    if (piezas) {
      const r = await importarPiezas({ db, driver: crearDriver(ajustes) }, piezas);
      console.log(`Listo: ${r.nuevas} piezas nuevas y ${r.actualizadas} actualizadas.`);
    } else {
      // The `!` holds because without a folder the check above has already required `--apagar`.
      const n = await apagarCampana(db, valores.apagar!.trim());
      console.log(
        n
          ? `Apagadas ${n} piezas de «${valores.apagar}».`
          : `No había piezas activas de «${valores.apagar}».`,
      );
    }
  } finally {
    await db.close();
  }
} catch (e) {
  if (
    e instanceof ErrorDeCampanas ||
    e instanceof AjusteInvalido ||
    e instanceof CarpetaEnUso ||
    e instanceof MigracionCambiada
  ) {
    console.error(e.message);
  } else {
    console.error('No se pudieron importar las campañas:', e);
  }
  process.exit(1);
}
