/*
 * Derives a stay's nights, commission, owner's share and nightly average from four typed texts,
 * and names the first field that blocks saving. Each figure is null until its own inputs can be
 * read.
 */
import { diasEntre } from '../../core/fechas';
import { leerMonto } from '../../core/formulario';
import { cociente, repartoRenta } from '../dinero';
import { montoEscrito } from './calculoGasto';

export interface CalculoRenta {
  noches: number | null;
  total: number | null;
  porcentaje: number | null;
  comision: number | null;
  alPropietario: number | null;
  promedioNoche: number | null;
  falta: string | null;
}

/**
 * Keeps empty or half-typed dates away from diasEntre.
 */
const esDia = (d: string) => /^\d{4}-\d{2}-\d{2}$/.test(d);

export function calcularRenta(
  desde: string,
  hasta: string,
  textoTotal: string,
  textoPct: string,
): CalculoRenta {
  // Leaving on or before the arrival day gives no nights, so the average below never divides by
  // zero.
  const dias = esDia(desde) && esDia(hasta) ? diasEntre(desde, hasta) : 0;
  const noches = dias > 0 ? dias : null;
  const total = montoEscrito(textoTotal);
  const porcentaje = leerMonto(textoPct);
  const reparto = total !== null && porcentaje !== null ? repartoRenta(total, porcentaje) : null;
  let falta: string | null = null;
  // Dates come first, then the total, then the percentage; 0 and 100 are both accepted.
  if (noches === null) falta = 'las fechas';
  else if (total === null || total <= 0) falta = 'el total recibido';
  else if (porcentaje === null || porcentaje < 0 || porcentaje > 100) falta = 'la comisión';
  return {
    noches,
    total,
    porcentaje,
    comision: reparto?.comisionUsd ?? null,
    alPropietario: reparto?.transferidoUsd ?? null,
    promedioNoche: total !== null && noches !== null ? cociente(total, noches) : null,
    falta,
  };
}
