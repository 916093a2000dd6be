import { createHmac } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import { ErrorStorage } from './errores';

/** Links carry no role and are signed with their own key, so a link is never an access token nor the reverse. */
function claveDeEnlaces(secreto: string): Uint8Array {
  return createHmac('sha256', secreto).update('palmora/storage/enlaces').digest();
}

export const segundosMaximos = 365 * 24 * 3600;

export function leerSegundos(valor: unknown): number {
  const n = typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : valor;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > segundosMaximos) {
    throw new ErrorStorage(
      400,
      'InvalidRequest',
      'expiresIn debe ser un número entero de segundos, de 1 a 31536000.',
    );
  }
  return n;
}

/** A token for one object and one span of time: the proof a signed link carries. */
export function firmarEnlace(
  secreto: string,
  bucket: string,
  ruta: string,
  segundos: number,
): Promise<string> {
  return new SignJWT({ url: `${bucket}/${ruta}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + segundos)
    .sign(claveDeEnlaces(secreto));
}

/** The link's path as the storage client expects it back (it encodes the whole address itself). */
export async function enlaceFirmado(
  secreto: string,
  bucket: string,
  ruta: string,
  segundos: number,
): Promise<string> {
  return `/object/sign/${bucket}/${ruta}?token=${await firmarEnlace(secreto, bucket, ruta, segundos)}`;
}

export async function verificarEnlace(
  secreto: string,
  token: string | undefined,
  bucket: string,
  ruta: string,
) {
  if (!token) throw new ErrorStorage(400, 'InvalidJWT', 'Falta el token del enlace.');
  try {
    const { payload } = await jwtVerify(token, claveDeEnlaces(secreto), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    if (payload.url !== `${bucket}/${ruta}`)
      throw new ErrorStorage(400, 'InvalidSignature', 'El enlace no corresponde a este archivo.');
  } catch (e) {
    if (e instanceof ErrorStorage) throw e;
    if (e instanceof errors.JWTExpired) throw new ErrorStorage(400, 'InvalidJWT', 'El enlace venció.');
    throw new ErrorStorage(400, 'InvalidJWT', 'El enlace no es válido.');
  }
}
