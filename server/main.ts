import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { iniciarTareas } from './agente/index';
import { crearApp } from './app';
import { AjusteInvalido, leerAjustes } from './config';
import { construirAppSiHaceFalta } from './construirApp';
import { registroDeConsola, type Contexto } from './contexto';
import { abrirBase, CarpetaEnUso } from './db/abrir';
import { migrar } from './db/migrar';
import { cargarDemo } from './demo/index';

async function espacioVacio(ctx: Contexto): Promise<boolean> {
  const { rows } = await ctx.db.query<{ n: number }>('select count(*)::int as n from public.workspaces');
  return rows[0].n === 0;
}

async function principal() {
  const ajustes = leerAjustes();
  const registro = registroDeConsola;
  construirAppSiHaceFalta();
  const db = await abrirBase(ajustes);
  const ctx: Contexto = { db, ajustes, registro };
  const aplicadas = await migrar(db);
  if (aplicadas.length) registro.info(`Migraciones aplicadas: ${aplicadas.join(', ')}`);

  if (db.tipo === 'pglite' && ajustes.demo && (await espacioVacio(ctx))) {
    const cuentas = await cargarDemo(ctx);
    if (cuentas.length) {
      const texto = cuentas.map((c) => `  ${c.papel}: ${c.correo}  contraseña: ${c.contrasena}`).join('\n');
      const archivo = join(ajustes.carpetaDatos, 'demo-cuentas.txt');
      writeFileSync(archivo, texto + '\n', { mode: 0o600 });
      chmodSync(archivo, 0o600);
      // Printed once, straight to the terminal, never through the request log.
      process.stdout.write(`\nEspacio de demostración cargado. Cuentas (también en ${archivo}):\n${texto}\n\n`);
    }
  }

  const app = crearApp(ctx);
  const detenerTareas = iniciarTareas(ctx);
  const servidor = serve({ fetch: app.fetch, port: ajustes.puerto }, (info) =>
    registro.info(`Palmora Host escuchando en ${ajustes.urlPublica} (puerto ${info.port})`),
  );

  let cerrando = false;
  const cerrar = async (senal: string) => {
    if (cerrando) return;
    cerrando = true;
    registro.info(`${senal}: cerrando…`);
    await detenerTareas();
    // close() stops accepting and waits for the requests in flight.
    await new Promise<void>((r) => servidor.close(() => r()));
    await db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void cerrar('SIGTERM'));
  process.on('SIGINT', () => void cerrar('SIGINT'));
}

principal().catch((e) => {
  if (e instanceof AjusteInvalido || e instanceof CarpetaEnUso) {
    console.error(`No se pudo iniciar: ${e.message}`);
  } else {
    console.error('No se pudo iniciar:', e);
  }
  process.exit(1);
});
