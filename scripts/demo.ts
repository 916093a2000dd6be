/*
 * Loads the demo workspace, then writes its accounts to a file in the data folder and prints them.
 * A database that already has a workspace is left without the demo unless `--forzar` is given.
 * Refusing for that reason exits with 2 and errors exit with 1.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AjusteInvalido, leerAjustes } from '../server/config';
import { registroDeConsola } from '../server/contexto';
import { abrirBase, CarpetaEnUso } from '../server/db/abrir';
import { MigracionCambiada, migrar } from '../server/db/migrar';
import { cargarDemo, lineasCuentasDemo } from '../server/demo/index';

// npm run demo [-- --forzar]: loads the demo workspace into the configured database.
const forzar = process.argv.slice(2).includes('--forzar');
const desconocidos = process.argv.slice(2).filter((a) => a !== '--forzar');

try {
  if (desconocidos.length)
    throw new AjusteInvalido(
      `Opción desconocida: ${desconocidos.join(' ')}. Uso: npm run demo [-- --forzar]`,
    );
  const ajustes = leerAjustes();
  const db = await abrirBase(ajustes);
  try {
    await migrar(db);
    // The cast matters because `count` is a bigint, which Postgres drivers can hand over as text.
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.workspaces');
    if (rows[0].n > 0 && !forzar) {
      console.error(
        'Esta base ya tiene un espacio de trabajo; no se cargó la demostración. Usa --forzar para cargarla igual.',
      );
      // Sets the code without exiting, so the `finally` below still closes the database.
      process.exitCode = 2;
    } else {
      const cuentas = await cargarDemo({ db, ajustes, registro: registroDeConsola });
      const texto = lineasCuentasDemo(cuentas);
      const archivo = join(ajustes.carpetaDatos, 'demo-cuentas.txt');
      writeFileSync(archivo, texto + '\n', { mode: 0o600 });
      // `mode` above applies only when the file is created. With `--forzar` the file may already
      // exist with wider permissions, and this narrows them.
      chmodSync(archivo, 0o600);
      process.stdout.write(`Espacio de demostración cargado. Cuentas (también en ${archivo}):\n${texto}\n`);
    }
  } finally {
    await db.close();
  }
} catch (e) {
  if (e instanceof AjusteInvalido || e instanceof CarpetaEnUso || e instanceof MigracionCambiada) {
    console.error(e.message);
  } else {
    console.error('No se pudo cargar la demostración:', (e as Error).message);
  }
  process.exitCode = 1;
}
