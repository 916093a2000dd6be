/*
 * Applies the pending migrations to the configured database and prints their names, or says it was
 * up to date. The database is closed even when one fails, and errors exit with 1.
 */
import { AjusteInvalido, leerAjustes } from '../server/config';
import { abrirBase, CarpetaEnUso } from '../server/db/abrir';
import { MigracionCambiada, migrar } from '../server/db/migrar';

try {
  const db = await abrirBase(leerAjustes());
  try {
    const aplicadas = await migrar(db);
    console.log(aplicadas.length ? `Aplicadas: ${aplicadas.join(', ')}` : 'La base ya estaba al día.');
  } finally {
    await db.close();
  }
} catch (e) {
  if (e instanceof AjusteInvalido || e instanceof CarpetaEnUso || e instanceof MigracionCambiada) {
    console.error(e.message);
  } else {
    console.error('No se pudo migrar:', e);
  }
  process.exit(1);
}
