export interface Rango {
  inicio: number;
  /** Last byte, inclusive. */
  fin: number;
}

/**
 * One byte range of a Range header over a file of `tamano` bytes: null to send the whole file (no
 * header, several ranges or a unit other than bytes), 'fuera' when it cannot be satisfied.
 */
export function leerRango(cabecera: string | null | undefined, tamano: number): Rango | null | 'fuera' {
  if (!cabecera) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(cabecera);
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    const cola = Number(b);
    if (cola === 0 || tamano === 0) return 'fuera';
    return { inicio: Math.max(0, tamano - cola), fin: tamano - 1 };
  }
  const inicio = Number(a);
  const fin = b === '' ? tamano - 1 : Math.min(Number(b), tamano - 1);
  if (inicio >= tamano || (b !== '' && Number(b) < inicio)) return 'fuera';
  return { inicio, fin };
}
