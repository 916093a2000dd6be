/**
 * A fixed series of official rates for the demo, so the demo works offline: one rate per weekday,
 * none on Saturdays and Sundays, as the bank publishes.
 */

const DIA_MS = 86_400_000;
const inicio = Date.UTC(2024, 0, 1);

function diaCaracas(ms: number): string {
  return new Date(ms - 4 * 3_600_000).toISOString().slice(0, 10);
}

function esHabil(dia: string): boolean {
  const d = new Date(`${dia}T12:00:00Z`).getUTCDay();
  return d !== 0 && d !== 6;
}

export function tasaDemostracion(dia: string): number | null {
  if (!esHabil(dia)) return null;
  const n = Math.round((Date.parse(`${dia}T00:00:00Z`) - inicio) / DIA_MS);
  // A slow climb with a small daily wobble, to four decimals.
  return Math.round((36.4 + n * 0.0125 + ((n * 7) % 5) * 0.0311) * 10_000) / 10_000;
}

export function ultimaDemostracion(ahora = Date.now()): { promedio: number; fechaActualizacion: string } {
  for (let i = 0; i < 7; i++) {
    const dia = diaCaracas(ahora - i * DIA_MS);
    const promedio = tasaDemostracion(dia);
    if (promedio !== null) return { promedio, fechaActualizacion: `${dia}T13:00:00.000Z` };
  }
  throw new Error('sin día hábil');
}

export function historicoDemostracion(
  ahora = Date.now(),
  dias = 400,
): Array<{ fecha: string; promedio: number }> {
  const lista: Array<{ fecha: string; promedio: number }> = [];
  for (let i = dias; i >= 0; i--) {
    const fecha = diaCaracas(ahora - i * DIA_MS);
    const promedio = tasaDemostracion(fecha);
    if (promedio !== null) lista.push({ fecha, promedio });
  }
  return lista;
}
