import { randomInt } from 'node:crypto';

// No look-alikes: without 0/O/o, 1/l/I/i, 5/S/s, 2/Z/z, 8/B, so a password read aloud or retyped from
// a WhatsApp message comes out right.
export const alfabetoContrasena = 'abcdefghjkmnpqrtuvwxyACDEFGHJKLMNPQRTUVWXY34679';

/** A fresh password of 10 characters, each drawn uniformly from a cryptographic source. */
export function generarContrasena(largo = 10): string {
  let texto = '';
  for (let i = 0; i < largo; i++) texto += alfabetoContrasena[randomInt(alfabetoContrasena.length)];
  return texto;
}
