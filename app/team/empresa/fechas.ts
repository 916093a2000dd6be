const fechaHora = new Intl.DateTimeFormat('es-VE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'America/Caracas',
});

/** "25/12/2026, 10:42 a. m.": a moment as the Caracas clock read it. */
export function momentoLegible(momento: string): string {
  return fechaHora.format(new Date(momento));
}
