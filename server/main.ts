import cluster from 'node:cluster';
import { chmodSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { publicarCalendariosLocales } from './agente/calendarios/locales';
import { iniciarTareas } from './agente/index';
import { crearApp } from './app';
import { AjusteInvalido, comprobarCarpetaDatos, leerAjustes, type Ajustes } from './config';
import { construirAppSiHaceFalta } from './construirApp';
import { registroDeConsola, type Contexto } from './contexto';
import { abrirBase, CarpetaEnUso } from './db/abrir';
import { MigracionCambiada, migrar } from './db/migrar';
import { cargarDemo, lineasCuentasDemo } from './demo/index';

/** How long requests in flight may take to finish once a stop was asked for. */
const esperaAlCerrarMs = 10_000;

async function espacioVacio(ctx: Contexto): Promise<boolean> {
  const { rows } = await ctx.db.query<{ n: number }>('select count(*)::int as n from public.workspaces');
  return rows[0].n === 0;
}

/**
 * On PostgreSQL, several server processes share the port (node:cluster): this one builds the app and
 * applies the migrations once, then keeps the processes running, starting again any that ends. The minute
 * jobs run in each process and claim their work in the database, so each job still runs once.
 */
async function primario(ajustes: Ajustes) {
  comprobarCarpetaDatos(ajustes.carpetaDatos);
  construirAppSiHaceFalta();
  const db = await abrirBase(ajustes);
  try {
    const aplicadas = await migrar(db);
    if (aplicadas.length) registroDeConsola.info(`Migraciones aplicadas: ${aplicadas.join(', ')}`);
  } finally {
    await db.close();
  }
  let cerrando = false;
  const lanzar = () => cluster.fork();
  cluster.on('exit', (w, codigo, senal) => {
    if (cerrando) return;
    registroDeConsola.error(`El proceso ${w.process.pid} terminó (${senal ?? codigo}); arranco otro.`);
    setTimeout(lanzar, 1_000);
  });
  for (let i = 0; i < ajustes.procesos; i++) lanzar();
  registroDeConsola.info(`Palmora Host con ${ajustes.procesos} procesos en el puerto ${ajustes.puerto}`);
  const cerrar = (senal: NodeJS.Signals) => {
    if (cerrando) process.exit(1);
    cerrando = true;
    const vivos = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let quedan = vivos.length;
    if (!quedan) process.exit(0);
    for (const w of vivos) {
      w.once('exit', () => --quedan === 0 && process.exit(0));
      w.process.kill(senal);
    }
  };
  process.on('SIGTERM', () => cerrar('SIGTERM'));
  process.on('SIGINT', () => cerrar('SIGINT'));
}

async function arrancar() {
  const ajustes = leerAjustes();
  if (cluster.isPrimary && ajustes.urlBaseDatos && ajustes.procesos > 1) return primario(ajustes);
  return principal(ajustes);
}

async function principal(ajustes: Ajustes) {
  comprobarCarpetaDatos(ajustes.carpetaDatos);
  const registro = registroDeConsola;
  // A process of the cluster finds the app already built by the first one.
  if (cluster.isPrimary) construirAppSiHaceFalta();
  const db = await abrirBase(ajustes);
  const ctx: Contexto = { db, ajustes, registro };
  const aplicadas = await migrar(db);
  if (aplicadas.length) registro.info(`Migraciones aplicadas: ${aplicadas.join(', ')}`);
  await publicarCalendariosLocales(db, ajustes.calendario.locales);

  if (db.tipo === 'pglite' && ajustes.demo && (await espacioVacio(ctx))) {
    const cuentas = await cargarDemo(ctx);
    if (cuentas.length) {
      const texto = lineasCuentasDemo(cuentas);
      const archivo = join(ajustes.carpetaDatos, 'demo-cuentas.txt');
      writeFileSync(archivo, texto + '\n', { mode: 0o600 });
      chmodSync(archivo, 0o600);
      // Printed once, straight to the terminal, never through the request log.
      process.stdout.write(
        `\nEspacio de demostración cargado. Cuentas (también en ${archivo}):\n${texto}\n\n`,
      );
    }
  }

  const app = crearApp(ctx);
  const detenerTareas = iniciarTareas(ctx);
  const servidor = serve({ fetch: app.fetch, port: ajustes.puerto }, (info) =>
    registro.info(`Palmora Host escuchando en ${ajustes.urlPublica} (puerto ${info.port})`),
  ) as Server;
  servidor.on('error', (e: NodeJS.ErrnoException) => {
    console.error(
      e.code === 'EADDRINUSE'
        ? `No se pudo iniciar: el puerto ${ajustes.puerto} ya está en uso (cambia PORT).`
        : `No se pudo iniciar: ${e.message}`,
    );
    void detenerTareas()
      .finally(() => db.close())
      .finally(() => process.exit(1));
  });

  // Longer than the clients' and proxies' idle pools, so a reused connection is never closed under a request.
  const http = servidor as unknown as { keepAliveTimeout: number; headersTimeout: number };
  http.keepAliveTimeout = 65_000;
  http.headersTimeout = 66_000;

  let cerrando = false;
  const cerrar = async (senal: string) => {
    if (cerrando) {
      registro.info(`${senal} otra vez: salgo sin esperar.`);
      process.exit(1);
    }
    cerrando = true;
    registro.info(`${senal}: cerrando…`);
    let codigo = 0;
    try {
      // close() stops accepting at once and ends idle keep-alive connections; the requests in flight
      // get a while to finish before their connections are cut.
      const cerrado = new Promise<void>((r) => servidor.close(() => r()));
      const plazo = setTimeout(() => servidor.closeAllConnections(), esperaAlCerrarMs);
      await cerrado;
      clearTimeout(plazo);
      await detenerTareas();
      await db.close();
    } catch (e) {
      registro.error('Error al cerrar', e);
      codigo = 1;
    }
    process.exit(codigo);
  };
  process.on('SIGTERM', () => void cerrar('SIGTERM'));
  process.on('SIGINT', () => void cerrar('SIGINT'));
}

arrancar().catch((e) => {
  if (e instanceof AjusteInvalido || e instanceof CarpetaEnUso || e instanceof MigracionCambiada) {
    console.error(`No se pudo iniciar: ${e.message}`);
  } else {
    console.error('No se pudo iniciar:', e);
  }
  process.exit(1);
});
