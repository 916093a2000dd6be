import { Hono } from 'hono';
import type { Contexto } from '../contexto';
import {
  rutasAliadoPublico,
  rutasAnfitrionesPublico,
  rutasPropietariosPublico,
  rutasRedPublico,
  servirPaginaRed,
} from './crecimiento';
import { servirPaginas } from './paginas';
import { rutasRegistro } from './registro';

/** Each public page's endpoints, under /api/publico{ruta}. */
const endpoints: Array<[ruta: string, rutas: (ctx: Contexto) => Hono]> = [
  ['/registro', (ctx) => rutasRegistro(ctx)],
  ['/aliado', (ctx) => rutasAliadoPublico(ctx)],
  ['/propietarios', (ctx) => rutasPropietariosPublico(ctx)],
  ['/anfitriones', (ctx) => rutasAnfitrionesPublico(ctx)],
  ['/red', (ctx) => rutasRedPublico(ctx)],
];

export interface OpcionesPublico {
  /** Where the built app lives; its publico/ folder holds the built public pages. */
  carpetaApp: string;
}

/**
 * Everything reachable without a sign-in: the public pages and their endpoints under /api/publico.
 * Each page's endpoints live in their own file and are added here; mounted before the agent's routes
 * and the app's catch-all, so neither sees these paths.
 */
export function rutasPublico(ctx: Contexto, opciones: OpcionesPublico): Hono {
  const app = new Hono();
  for (const [ruta, rutas] of endpoints) app.route(`/api/publico${ruta}`, rutas(ctx));
  servirPaginas(app, opciones.carpetaApp);
  servirPaginaRed(app, opciones.carpetaApp);
  return app;
}
