import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { cargarDemo, type CuentaDemo } from '../server/demo';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import {
  abrirNavegador,
  capturarSiFalla,
  faltasDeContraste,
  iniciarSesion,
  paginaDeTelefono,
  type Tema,
} from './navegador';

export interface OpcionesMirar {
  /** The whole page in the screenshot (the default), or only the window. */
  completa?: boolean;
  /** Also a failure when the page is wider than the phone's 360 px. */
  ancho?: boolean;
}

export interface OpcionesCamino {
  /** Stand-ins started before the server, whose addresses `entorno` may then name. */
  antes?: () => Promise<void>;
  entorno?: () => Record<string, string>;
  /** Loads the demo workspace (the default); false for a road on factory data. */
  demo?: boolean;
  /** Data of the road's own, once the server is up. */
  preparar?: (s: ServidorDePrueba) => Promise<void>;
  /** Closes what `antes` started. */
  despues?: () => Promise<void>;
  /** The context options of the road's pages beyond the phone's size and language. */
  contexto?: (tema: Tema | null) => BrowserContextOptions;
  /** How `mirar` looks unless a call says otherwise. */
  mirar?: OpcionesMirar;
}

export interface Camino {
  readonly s: ServidorDePrueba;
  readonly navegador: Browser;
  /** The demo's sign-in accounts (none without the demo). */
  readonly cuentas: CuentaDemo[];
  /** Where the road's screenshots go. */
  readonly carpeta: string;
  /** The page a failed test's screenshot is taken of; its context is closed after each test. */
  pagina: Page | undefined;
  /** A new phone page, which becomes `pagina`. */
  nueva(tema: Tema | null): Promise<Page>;
  /** A new page signed in as the demo account of `papel`. */
  entrar(papel: string, tema: Tema): Promise<Page>;
  /** A new page signed in with the given credentials. */
  entrarComo(usuario: string, contrasena: string, tema?: Tema | null): Promise<Page>;
  /** Waits for the screen to settle, keeps its screenshot and adds its contrast failures to `faltas`. */
  mirar(p: Page, nombre: string, faltas: string[], opciones?: OpcionesMirar): Promise<void>;
}

/**
 * The hooks of a browser road, to call inside its describe: the real server, the demo loaded, one
 * Chromium and the screenshots' folder before the tests; after each test the screenshot of a failure
 * and the page's context closed; at the end the browser, the server and the stand-ins closed.
 */
export function caminoEnNavegador(nombre: string, o: OpcionesCamino = {}): Camino {
  let s: ServidorDePrueba | undefined;
  let navegador: Browser | undefined;
  let cuentas: CuentaDemo[] = [];
  const carpeta = join(process.cwd(), 'e2e', 'capturas', nombre);

  beforeAll(async () => {
    await o.antes?.();
    s = await arrancarServidorDePrueba(o.entorno ? { entorno: o.entorno() } : {});
    if (o.demo !== false) cuentas = await cargarDemo(s.ctx);
    await o.preparar?.(s);
    navegador = await abrirNavegador();
    mkdirSync(carpeta, { recursive: true });
  });
  afterEach(async (ctx) => {
    await capturarSiFalla(ctx, camino.pagina);
    await camino.pagina
      ?.context()
      .close()
      .catch(() => undefined);
  });
  afterAll(async () => {
    await navegador?.close();
    await s?.cerrar();
    await o.despues?.();
  });

  const camino: Camino = {
    get s() {
      return s!;
    },
    get navegador() {
      return navegador!;
    },
    get cuentas() {
      return cuentas;
    },
    carpeta,
    pagina: undefined,
    async nueva(tema) {
      camino.pagina = await paginaDeTelefono(navegador!, tema, o.contexto?.(tema));
      return camino.pagina;
    },
    async entrar(papel, tema) {
      const c = cuentas.find((x) => x.papel === papel)!;
      return camino.entrarComo(c.entrar, c.contrasena, tema);
    },
    async entrarComo(usuario, contrasena, tema = null) {
      const p = await camino.nueva(tema);
      await iniciarSesion(p, s!.url, usuario, contrasena);
      return p;
    },
    async mirar(p, nombreCaptura, faltas, opciones = {}) {
      const { completa = true, ancho = false } = { ...o.mirar, ...opciones };
      await p.waitForTimeout(300);
      await p.screenshot({ path: join(carpeta, `${nombreCaptura}.png`), fullPage: completa });
      faltas.push(...(await faltasDeContraste(p)).map((f) => `${nombreCaptura}: ${f.html}`));
      if (ancho) {
        const medido = await p.evaluate(() => document.documentElement.scrollWidth);
        if (medido > 360) faltas.push(`${nombreCaptura}: la página se sale de 360 px (${medido})`);
      }
    },
  };
  return camino;
}
