import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { abrirNavegador, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;

describe.skipIf(!hayNavegador)('la app en el navegador', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
    await s?.cerrar();
  });

  it('carga la página', async () => {
    const pagina = await navegador.newPage();
    await pagina.goto(s.url);
    await expect.poll(() => pagina.textContent('body')).toContain('Palmora');
  });
});
