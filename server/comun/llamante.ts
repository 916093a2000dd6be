import { verificarJwt, TokenInvalido, type Reclamos } from './jwt';

export { TokenInvalido };

export interface Llamante {
  reclamos: Reclamos;
  /** The bearer token as sent, so a module can hand it on (never logged). */
  token: string | null;
}

function bearer(valor: string | undefined | null): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(valor ?? '');
  return m ? m[1] : null;
}

/**
 * Who is calling: the `apikey` header must be a key of this server, and a bearer token, when sent,
 * decides the role. Without a bearer the key's own claims (role anon) apply.
 */
export async function leerLlamante(
  secreto: string,
  cabeceras: { get(nombre: string): string | null | undefined },
  opciones: { exigirClave?: boolean } = {},
): Promise<Llamante> {
  const clave = cabeceras.get('apikey');
  const token = bearer(cabeceras.get('authorization'));
  if (opciones.exigirClave !== false) {
    if (!clave) throw new TokenInvalido('Falta la clave apikey');
    await verificarJwt(secreto, clave);
  }
  const elegido = token ?? clave;
  if (!elegido) throw new TokenInvalido('Falta el token');
  const reclamos = await verificarJwt(secreto, elegido);
  return { reclamos, token };
}
