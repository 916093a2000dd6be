/*
 * Runs prepararPlantilla to its end; a failure there rejects this too.
 */
import { prepararPlantilla } from './base';

export default async function preparar() {
  await prepararPlantilla();
}
