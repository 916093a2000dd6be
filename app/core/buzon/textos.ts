/**
 * Spanish wording for the outbox's states, with the number supplied by the caller. This helper
 * picks singular or plural for the texts that count waiting changes, so 1 gives "1 cambio" and 3
 * gives "3 cambios".
 */
const cambios = (n: number) => (n === 1 ? '1 cambio' : `${n} cambios`);

export const textoSinConexionEsperando = (n: number) => `Sin conexión · ${cambios(n)} esperando`;
export const textoEnviando = (n: number) => `Enviando ${cambios(n)}…`;
export const textoTodoEnviado = '✓ Todo enviado.';
export const textoAjenas = (n: number) => `Hay ${cambios(n)} de otra cuenta en este teléfono`;
export const textoSalirConCambios = (n: number) =>
  `Tienes ${cambios(n)} sin enviar. Si sales ahora se pierden.`;
/**
 * The verb changes with the number too, so each form is written out whole.
 */
export const textoNoSeGuardaron = (n: number) =>
  n === 1 ? '1 cambio no se guardó' : `${n} cambios no se guardaron`;

/** The hour of a kept copy, as the band shows it: "Sin conexión · datos de las 10:42". */
export function textoCopia(momento: string): string {
  const d = new Date(momento);
  // Hours are the device's local time; 9:05 reads "09:05".
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `Sin conexión · datos de las ${hh}:${mm}`;
}
