/*
 * Publishes from the command line: arguments are parsed before the settings are read or the
 * database is opened, and migrations run before the publication. Expected refusals print only
 * their message, any other failure prints the whole error, and both end with status 1.
 */
import { AjusteInvalido, leerAjustes } from '../server/config';
import { abrirBase, CarpetaEnUso } from '../server/db/abrir';
import { MigracionCambiada, migrar } from '../server/db/migrar';
import { crearDriver } from '../server/storage/driver';
import { ErrorDePublicacion, leerArgumentos, publicar } from '../server/storage/publicar';

try {
  const publicacion = leerArgumentos(process.argv.slice(2));
  const ajustes = leerAjustes();
  const db = await abrirBase(ajustes);
  try {
    await migrar(db);
    const manifiesto = await publicar(
      { db, driver: crearDriver(ajustes), urlPublica: ajustes.urlPublica },
      publicacion,
    );
    console.log(`Publicado. version.json:\n${JSON.stringify(manifiesto, null, 2)}`);
  } finally {
    // Runs also when migrating or publishing throws, before the outer catch exits the process.
    await db.close();
  }
} catch (e) {
  if (
    e instanceof ErrorDePublicacion ||
    e instanceof AjusteInvalido ||
    e instanceof CarpetaEnUso ||
    e instanceof MigracionCambiada
  ) {
    console.error(e.message);
  } else {
    console.error('No se pudo publicar:', e);
  }
  process.exit(1);
}
