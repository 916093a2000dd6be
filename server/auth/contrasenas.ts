import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt with 32 MiB of memory per hash: about 100 ms on one core, slow enough against guessing. */
const costo = { N: 2 ** 15, r: 8, p: 1 };
const largo = 32;

export const largoMinimoContrasena = 6;
export const largoMaximoContrasena = 256;

function derivar(contrasena: string, sal: Buffer, o: { N: number; r: number; p: number }): Promise<Buffer> {
  const opciones: ScryptOptions = { ...o, maxmem: 256 * o.N * o.r + 1024 * 1024 };
  return new Promise((bien, mal) =>
    scrypt(contrasena.normalize('NFC'), sal, largo, opciones, (e, clave) => (e ? mal(e) : bien(clave))),
  );
}

/** Stored as `scrypt$N$r$p$salt$hash` (base64url), so the cost can rise later without breaking old hashes. */
export async function cifrarContrasena(contrasena: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(contrasena, sal, costo);
  return ['scrypt', costo.N, costo.r, costo.p, sal.toString('base64url'), clave.toString('base64url')].join(
    '$',
  );
}

export async function verificarContrasena(contrasena: string, guardado: string | null): Promise<boolean> {
  const partes = (guardado ?? '').split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') {
    // Same work as a real check, so an unknown account answers in the same time as a wrong password.
    await derivar(contrasena, Buffer.alloc(16), costo);
    return false;
  }
  const [, N, r, p, sal, hash] = partes;
  const esperado = Buffer.from(hash, 'base64url');
  const clave = await derivar(contrasena, Buffer.from(sal, 'base64url'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return esperado.length === clave.length && timingSafeEqual(esperado, clave);
}

/** Why a new password is refused, or null when it is acceptable. */
export function problemaDeContrasena(contrasena: unknown): string | null {
  if (typeof contrasena !== 'string' || contrasena === '') return 'Falta la contraseña.';
  if ([...contrasena].length < largoMinimoContrasena)
    return `La contraseña debe tener al menos ${largoMinimoContrasena} caracteres.`;
  if (contrasena.length > largoMaximoContrasena)
    return `La contraseña no puede pasar de ${largoMaximoContrasena} caracteres.`;
  return null;
}
