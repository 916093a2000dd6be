/*
 * Prepares the browser tests by building the app if needed; without Chromium it skips the build,
 * or throws when PALMORA_E2E_OBLIGATORIO is set.
 */
import { construirAppSiHaceFalta } from '../server/construirApp';
import { rutaChromium } from './navegador';

export default function preparar() {
  if (!rutaChromium()) {
    if (process.env.PALMORA_E2E_OBLIGATORIO)
      throw new Error('Las pruebas de navegador son obligatorias aquí y no hay Chromium.');
    console.log('Pruebas de navegador omitidas: no se encontró Chromium (define CHROMIUM_PATH).');
    return;
  }
  construirAppSiHaceFalta();
}
