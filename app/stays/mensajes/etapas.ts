import { diasEntre, sumarDias } from '../../core/fechas';
import type { EtapaMensaje } from '../tipos';

/** The guest messages a stay calls for on the given day, in the order they are listed. */
export function etapasDeHoy(estancia: { entrada: string; salida: string }, hoy: string): EtapaMensaje[] {
  const noches = diasEntre(estancia.entrada, estancia.salida);
  const etapas: EtapaMensaje[] = [];
  if (estancia.entrada === hoy) etapas.push('llegada');
  if (noches >= 4 && sumarDias(estancia.entrada, Math.floor(noches / 2)) === hoy) etapas.push('mitad');
  if (estancia.salida === sumarDias(hoy, 1) && noches >= 2) etapas.push('salida');
  if (sumarDias(estancia.salida, 1) === hoy) etapas.push('resena');
  return etapas;
}
