/**
 * Amounts typed in the cleaning forms: the text with its first comma turned into a point, read as a
 * number. Deliberately not the form kit's reading: "1.500,50" must not read, so the form stays disabled.
 * An empty text gives null; a text that does not read gives NaN.
 */
export function leerNumeroConComa(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return null;
  return Number(t.replace(',', '.'));
}

/** Count fields keep digits only, whatever is typed or pasted. */
export function soloDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** Money as the claim text writes it: exactly two decimals and a point. */
export function dosDecimales(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}
