import { SignJWT, jwtVerify, errors } from 'jose';

export interface Reclamos {
  sub?: string;
  role: 'anon' | 'authenticated';
  email?: string;
  session_id?: string;
  exp?: number;
  [clave: string]: unknown;
}

const clave = (secreto: string) => new TextEncoder().encode(secreto);

export async function firmarJwt(secreto: string, reclamos: Reclamos, segundos?: number): Promise<string> {
  const jwt = new SignJWT({ ...reclamos }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt();
  if (segundos !== undefined) jwt.setExpirationTime(Math.floor(Date.now() / 1000) + segundos);
  return jwt.sign(clave(secreto));
}

export class TokenInvalido extends Error {
  constructor(
    message: string,
    readonly vencido = false,
  ) {
    super(message);
  }
}

/** Verifies signature, algorithm and expiry; only the two request roles are accepted. */
export async function verificarJwt(secreto: string, token: string): Promise<Reclamos> {
  try {
    const { payload } = await jwtVerify(token, clave(secreto), { algorithms: ['HS256'] });
    if (payload.role !== 'anon' && payload.role !== 'authenticated') throw new TokenInvalido('Rol no válido');
    if (payload.role === 'authenticated' && typeof payload.sub !== 'string')
      throw new TokenInvalido('Token sin sujeto');
    return payload as Reclamos;
  } catch (e) {
    if (e instanceof TokenInvalido) throw e;
    if (e instanceof errors.JWTExpired) throw new TokenInvalido('Token vencido', true);
    throw new TokenInvalido('Token no válido');
  }
}
