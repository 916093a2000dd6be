// Caracas keeps UTC−4 all year. The one place that knows the offset, for the app, the server, the
// scripts and the tests alike.

export const desfaseCaracasMs = -4 * 3_600_000;

/** The instant a Caracas calendar day (YYYY-MM-DD) begins, its midnight at 04:00 UTC, as ISO text. */
export function inicioDiaCaracas(dia: string): string {
  const [a, m, d] = dia.slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d) - desfaseCaracasMs).toISOString();
}

/** A Caracas day and wall time ("HH:MM" or "HH:MM:SS") as the ISO instant, whatever the machine's zone. */
export function instanteCaracas(dia: string, hora: string): string {
  const [h, min, s = 0] = hora.split(':').map(Number);
  return new Date(Date.parse(inicioDiaCaracas(dia)) + ((h * 60 + min) * 60 + s) * 1000).toISOString();
}
