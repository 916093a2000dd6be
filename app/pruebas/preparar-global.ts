/*
 * Vitest global setup: prepares the template first, then starts one control service, provides its
 * address to the tests, and returns the closer run at teardown.
 */
import type { TestProject } from 'vitest/node';
import { prepararPlantilla } from '../../server/pruebas/base';
import { arrancarControl } from '../../server/pruebas/control';

declare module 'vitest' {
  export interface ProvidedContext {
    urlControl: string;
  }
}

export default async function preparar(proyecto: TestProject) {
  await prepararPlantilla();
  const control = await arrancarControl();
  proyecto.provide('urlControl', control.url);
  return () => control.cerrar();
}
