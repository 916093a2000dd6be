// The accounts hub's figures: who is listed and in what order, the totals, and the rate rows.
import { aCentavos, deCentavos, formatoUsd } from '../../core/dinero';
import type { SaldoPropiedad } from '../../finance/publico';
import type { ParCuenta } from '../cuenta/servicios';

const colacion = new Intl.Collator('es');

/** Active people, and anyone whose balance is not 0; most owed first, then more to approve, then by name. */
export function personasListadas(pares: ParCuenta[]): ParCuenta[] {
  return pares
    .filter((p) => p.persona.activa || p.cuenta.pendiente !== 0)
    .sort(
      (a, b) =>
        b.cuenta.pendiente - a.cuenta.pendiente ||
        b.cuenta.porAprobar.length - a.cuenta.porAprobar.length ||
        colacion.compare(a.persona.nombre, b.persona.nombre),
    );
}

/** Totals add positive values only: whoever was paid ahead does not lower what others are owed. */
export function sumaPositiva(montos: number[]): number {
  return deCentavos(montos.reduce((s, m) => (m > 0 ? s + aCentavos(m) : s), 0));
}

export const porPagarEquipo = (pares: ParCuenta[]) => sumaPositiva(pares.map((p) => p.cuenta.pendiente));
export const porCobrarDuenos = (saldos: SaldoPropiedad[]) => sumaPositiva(saldos.map((s) => s.saldo));
export const trabajosPorAprobar = (pares: ParCuenta[]) =>
  pares.reduce((n, p) => n + p.cuenta.porAprobar.length, 0);

/** A balance with the true minus sign (U+2212) when below 0. */
export function montoConSigno(n: number): string {
  return n < 0 ? `−${formatoUsd(-n)}` : formatoUsd(n);
}

/** A rate as typed: its first comma becomes a point and nothing else ("1.234,5" is not a number). */
export function leerTarifa(texto: string): number | null {
  const t = texto.trim().replace(',', '.');
  if (t === '' || !/^\d*\.?\d*$/.test(t) || t === '.') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface EstadoTarifa {
  cambiada: boolean;
  valida: boolean;
  normal: number | null;
  profunda: number | null;
}

export function estadoTarifa(
  normalTexto: string,
  profundaTexto: string,
  guardada: { normal: number | null; profunda: number | null },
): EstadoTarifa {
  const normal = leerTarifa(normalTexto);
  const profundaVacia = profundaTexto.trim() === '';
  const profunda = profundaVacia ? null : leerTarifa(profundaTexto);
  const cambiada =
    normal !== guardada.normal ||
    (profundaVacia && guardada.profunda !== null) ||
    (!profundaVacia && profunda !== guardada.profunda);
  const valida =
    normalTexto.trim() !== '' &&
    normal !== null &&
    normal >= 0 &&
    (profundaVacia || (profunda !== null && profunda >= 0));
  return { cambiada, valida, normal, profunda };
}
