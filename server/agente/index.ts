import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { leerDisponibilidad } from '../calendario/index';
import type { Contexto } from '../contexto';
import { rutasAccesos } from './accesos/rutas';
import { rutasRedAdmin } from './red/admin';
import { crearTareaPartes } from './partes/tarea';
import { rutasRestablecer } from './restablecer/rutas';
import { rutasTasas } from './tasas/index';
import { importacionEnCurso } from './calendarios/importacion';
import { opcionesDeImportacion } from './calendarios/pedido';
import { importarEsperando, serviciosDe } from './servicios';
import { exigirSesion } from './sesion';

/** How long POST /api/app/calendario waits for the import before answering (the app gives up at 5 s). */
export const esperaImportacionMs = 4_000;
const periodoDespachoMs = 60_000;
const esperaDespachoMs = 10_000;

/** The agent web service: /api/... and the password-reset page. */
export function rutasAgente(ctx: Contexto): Hono {
  const app = new Hono();
  const servicios = serviciosDe(ctx);

  app.route('/', rutasRestablecer(ctx));

  app.use(
    '/api/*',
    bodyLimit({
      maxSize: 16 * 1024,
      onError: (c) => c.json({ error: 'La petición es demasiado grande.' }, 413),
    }),
  );

  // The app does not read the answer; a long round goes on after it, so no request hangs on WhatsApp.
  app.post('/api/avisos/despachar', exigirSesion(ctx), async (c) => {
    const ronda = servicios.despachador.despachar();
    ronda.catch((e) => ctx.registro.error('Despacho de avisos', e));
    const tarde = new Promise<null>((r) => setTimeout(() => r(null), esperaDespachoMs).unref());
    const resumen = await Promise.race([ronda, tarde]);
    return resumen ? c.json(resumen) : c.json({ en_curso: true }, 202);
  });

  app.route('/api/app/accesos', rutasAccesos(ctx));

  app.post('/api/app/calendario', exigirSesion(ctx), async (c) => {
    const opciones = await opcionesDeImportacion(ctx, c.get('sesion').papel, c.req.raw);
    // Owners and allies read availability; they never make the platforms' links be fetched.
    if (!opciones) return c.json({ terminada: !(await importacionEnCurso(ctx)) });
    const terminada = await importarEsperando(ctx, esperaImportacionMs, opciones);
    return c.json({ terminada }, terminada ? 200 : 202);
  });

  app.get('/api/app/disponibilidad', exigirSesion(ctx), async (c) =>
    c.json(await leerDisponibilidad(ctx, c.get('sesion').reclamos), 200, {
      'cache-control': 'private, no-store',
    }),
  );

  app.route('/api/red', rutasRedAdmin(ctx));
  app.route('/api/bcv/v1', rutasTasas(ctx));
  app.all('/api/*', (c) => c.json({ error: 'No existe.' }, 404));
  return app;
}

/**
 * Work the server does on its own schedule: notices every minute, so none waits for the app to ask, and the
 * calendar import every period. Returns a function that stops the timers and waits for work under way.
 */
export function iniciarTareas(ctx: Contexto): () => Promise<void> {
  const servicios = serviciosDe(ctx);
  const despachar = () =>
    void servicios.despachador.despachar().catch((e) => ctx.registro.error('Despacho de avisos', e));
  const importar = () =>
    void servicios.importar().catch((e) => ctx.registro.error('Importación de calendarios', e));
  // The daily report: its own timer, so a failure there never stops notices or the calendar import.
  const partes = crearTareaPartes(ctx, () => servicios.despachador.despachar());
  const revisarPartes = () => void partes.revisar();
  const relojPartes = setInterval(revisarPartes, periodoDespachoMs);
  const relojDespacho = setInterval(despachar, periodoDespachoMs);
  const relojImportacion = setInterval(importar, ctx.ajustes.calendario.periodoMs);
  despachar();
  importar();
  revisarPartes();
  return async () => {
    clearInterval(relojPartes);
    clearInterval(relojDespacho);
    clearInterval(relojImportacion);
    await Promise.all([servicios.despachador.esperar(), servicios.esperarImportacion(), partes.esperar()]);
  };
}
