import { lookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

export class FalloDescarga extends Error {}

export interface OpcionesDescarga {
  tiempoMs: number;
  maxBytes: number;
  /** Loopback addresses are allowed (tests and the demo's own sample feeds); private networks never are. */
  permitirLocal: boolean;
  /**
   * Exact "host:port" pairs the operator allowed whatever their address (a local stand-in or mirror of
   * a platform); every other host and port of the same machine keeps the rules above.
   */
  locales?: readonly string[];
}

/** Whether the link's own host and port are a pair the operator listed. */
function parListado(u: URL, op: OpcionesDescarga): boolean {
  if (!op.locales?.length) return false;
  const puerto = u.port || (u.protocol === 'https:' ? '443' : '80');
  return op.locales.includes(`${u.hostname}:${puerto}`);
}

// Addresses a feed link may never reach: this machine, private and shared networks, link-local (cloud
// metadata services), multicast and reserved ranges.
const prohibidas = new BlockList();
for (const [red, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  prohibidas.addSubnet(red, bits, 'ipv4');
}
for (const [red, bits] of [
  ['::', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  prohibidas.addSubnet(red, bits, 'ipv6');
}
const bucles = new BlockList();
bucles.addSubnet('127.0.0.0', 8, 'ipv4');
bucles.addAddress('::1', 'ipv6');

function tipoDe(direccion: string): 'ipv4' | 'ipv6' {
  return isIP(direccion) === 6 ? 'ipv6' : 'ipv4';
}

/** Whether a feed may be fetched from this address. IPv4 written inside IPv6 is judged as IPv4. */
export function direccionPermitida(direccion: string, permitirLocal: boolean): boolean {
  const mapeada = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(direccion);
  const d = mapeada ? mapeada[1] : direccion;
  if (!isIP(d)) return false;
  const tipo = tipoDe(d);
  if (bucles.check(d, tipo)) return permitirLocal;
  return !prohibidas.check(d, tipo);
}

const textoProhibida = 'El enlace del calendario apunta a una dirección no permitida.';

/** Name resolution that refuses forbidden addresses: the check holds for the very address connected to. */
function resolverSeguro(permitirLocal: boolean): LookupFunction {
  return (nombre, opciones, listo) => {
    lookup(nombre, { ...opciones, all: true }, (error, direcciones) => {
      if (error) return listo(error, '', 4);
      const lista = direcciones as unknown as { address: string; family: number }[];
      if (!lista.length || lista.some((d) => !direccionPermitida(d.address, permitirLocal))) {
        return listo(new FalloDescarga(textoProhibida), '', 4);
      }
      if ((opciones as { all?: boolean }).all)
        return (listo as unknown as (e: null, d: typeof lista) => void)(null, lista);
      listo(null, lista[0].address, lista[0].family);
    });
  };
}

function validarEnlace(enlace: string, op: OpcionesDescarga): URL {
  let u: URL;
  try {
    u = new URL(enlace);
  } catch {
    throw new FalloDescarga('El enlace del calendario no es válido.');
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:')
    throw new FalloDescarga('Solo se aceptan enlaces http o https.');
  if (u.username || u.password)
    throw new FalloDescarga('El enlace del calendario no puede llevar usuario ni contraseña.');
  if (parListado(u, op)) return u;
  const anfitrion = u.hostname.replace(/^\[|\]$/g, '');
  if (isIP(anfitrion) && !direccionPermitida(anfitrion, op.permitirLocal))
    throw new FalloDescarga(textoProhibida);
  return u;
}

function pedir(
  u: URL,
  op: OpcionesDescarga,
  limite: AbortSignal,
): Promise<{ redirigir: string } | { texto: string }> {
  return new Promise((resolver, rechazar) => {
    const modulo = u.protocol === 'https:' ? https : http;
    const peticion = modulo.request(
      u,
      {
        method: 'GET',
        headers: {
          accept: 'text/calendar, text/plain;q=0.9, */*;q=0.1',
          'accept-encoding': 'identity',
          'user-agent': 'PalmoraHost-Calendario/1',
        },
        ...(parListado(u, op) ? {} : { lookup: resolverSeguro(op.permitirLocal) }),
        signal: limite,
      },
      (respuesta) => {
        const estado = respuesta.statusCode ?? 0;
        if (estado >= 300 && estado < 400 && respuesta.headers.location) {
          respuesta.resume();
          return resolver({ redirigir: new URL(respuesta.headers.location, u).toString() });
        }
        if (estado < 200 || estado >= 300) {
          respuesta.resume();
          return rechazar(new FalloDescarga(`El calendario respondió ${estado}.`));
        }
        const largo = Number(respuesta.headers['content-length'] ?? 0);
        if (largo > op.maxBytes) {
          respuesta.destroy();
          return rechazar(new FalloDescarga('El calendario es demasiado grande.'));
        }
        const partes: Buffer[] = [];
        let total = 0;
        respuesta.on('data', (parte: Buffer) => {
          total += parte.length;
          if (total > op.maxBytes) {
            respuesta.destroy();
            rechazar(new FalloDescarga('El calendario es demasiado grande.'));
            return;
          }
          partes.push(parte);
        });
        respuesta.on('end', () => resolver({ texto: Buffer.concat(partes).toString('utf8') }));
        respuesta.on('error', rechazar);
      },
    );
    peticion.on('error', rechazar);
    peticion.end();
  });
}

/**
 * Downloads a feed within a time and size limit, following at most three redirects, each checked again.
 * Only http(s) links to public addresses (and loopback when allowed, and the operator's listed pairs) are
 * fetched.
 */
export async function descargarFeed(enlace: string, op: OpcionesDescarga): Promise<string> {
  const limite = AbortSignal.timeout(op.tiempoMs);
  let actual = validarEnlace(enlace, op);
  try {
    for (let salto = 0; salto <= 3; salto++) {
      const r = await pedir(actual, op, limite);
      if ('texto' in r) return r.texto;
      actual = validarEnlace(r.redirigir, op);
    }
  } catch (e) {
    if (e instanceof FalloDescarga) throw e;
    if (limite.aborted) throw new FalloDescarga('El calendario no respondió a tiempo.');
    const codigo = (e as { code?: string }).code;
    if (codigo === 'ENOTFOUND' || codigo === 'EAI_AGAIN')
      throw new FalloDescarga('No se encontró el servidor del calendario.');
    throw new FalloDescarga('No se pudo conectar con el calendario.');
  }
  throw new FalloDescarga('El calendario redirige demasiadas veces.');
}
