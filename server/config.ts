import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Every setting of the server, read once from the environment. */
export interface Ajustes {
  puerto: number;
  carpetaDatos: string;
  urlBaseDatos: string | null;
  /** Server processes on one port when the database is PostgreSQL; the embedded database keeps one. */
  procesos: number;
  urlPublica: string;
  /** PALMORA_URL_PUBLICA was set: links and the app's settings use it whatever address a request came to. */
  urlPublicaFija?: boolean;
  secretoJwt: string;
  demo: boolean;
  /** Behind a reverse proxy: take the client's address from the proxy's X-Forwarded-For entry. */
  confiarProxy: boolean;
  origenes: string[];
  dominioTelefono: string;
  whatsappAdministracion: string;
  smtp: { url: string; remitente: string } | null;
  whatsapp: { url: string; token: string; numeroId: string } | null;
  /** Caracas time of day after which the daily report is queued, in minutes after midnight; null: off. */
  parteMinuto: number | null;
  s3: { bucket: string; region: string; endpoint: string | null } | null;
  /** Import of the booking platforms' iCal feeds. */
  calendario: {
    tiempoMs: number;
    maxBytes: number;
    periodoMs: number;
    permitirLocal: boolean;
    /** Exact "host:port" pairs of this machine or its network whose feeds may be added and read (http too). */
    locales: string[];
  };
  /** The BCV rate pass-through: the upstream service (null: the public one, or the demo series in a demo folder). */
  tasas: { origen: string | null; origenPublico: string; tiempoMs: number };
  app: {
    /** The rate service the app asks; null: this server's own pass-through. */
    urlTasas: string | null;
    urlSitio: string;
    hostSitio: string;
    servidorHuella: string;
    redSocial: string;
    urlMensajesAirbnb: string;
    urlCentroResoluciones: string;
    urlAgente: string | null;
    urlCalendario: string | null;
  };
}

export class AjusteInvalido extends Error {}

type Entorno = Record<string, string | undefined>;

function texto(env: Entorno, nombre: string, porDefecto: string): string {
  const v = env[nombre];
  return v === undefined || v.trim() === '' ? porDefecto : v.trim();
}

function opcional(env: Entorno, nombre: string): string | null {
  const v = env[nombre]?.trim();
  return v ? v : null;
}

const web = ['http', 'https'];

function url(env: Entorno, nombre: string, porDefecto: string | null, esquemas = web): string | null {
  const v = opcional(env, nombre) ?? porDefecto;
  if (v === null) return null;
  let bien = false;
  try {
    bien = esquemas.includes(new URL(v).protocol.replace(/:$/, ''));
  } catch {
    bien = false;
  }
  if (!bien) {
    throw new AjusteInvalido(
      `${nombre} no es una dirección válida (debe empezar por ${esquemas.map((e) => `${e}://`).join(' o ')}).`,
    );
  }
  return v.replace(/\/+$/, '');
}

/**
 * A list of exact "host:port" pairs, written as a browser writes them ("127.0.0.1:4000",
 * "[::1]:4000", "espejo.lan:8443"); anything else (no port, a path, credentials) is refused.
 */
function paresAnfitrionPuerto(env: Entorno, nombre: string): string[] {
  const pares = (opcional(env, nombre) ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return pares.map((par) => {
    let u: URL | null = null;
    try {
      u = /^[^/?#@\\]+:\d{1,5}$/.test(par) ? new URL(`http://${par}`) : null;
    } catch {
      u = null;
    }
    const puertoDelPar = Number(par.slice(par.lastIndexOf(':') + 1));
    if (!u || !u.hostname || puertoDelPar < 1 || puertoDelPar > 65535) {
      throw new AjusteInvalido(
        `${nombre}: "${par}" no es un par anfitrión:puerto (por ejemplo 127.0.0.1:4000).`,
      );
    }
    return `${u.hostname}:${puertoDelPar}`;
  });
}

function puerto(env: Entorno): number {
  const v = texto(env, 'PORT', '8080');
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 0 || n > 65535)
    throw new AjusteInvalido('PORT debe ser un número de puerto (0 a 65535).');
  return n;
}

function entero(env: Entorno, nombre: string, porDefecto: number, minimo: number): number {
  const v = opcional(env, nombre);
  if (v === null) return porDefecto;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < minimo)
    throw new AjusteInvalido(`${nombre} debe ser un número entero desde ${minimo}.`);
  return n;
}

/** "HH:MM" as minutes after midnight; "no" switches the job off. */
function horaDelDia(env: Entorno, nombre: string, porDefecto: string): number | null {
  const v = texto(env, nombre, porDefecto);
  if (v.toLowerCase() === 'no') return null;
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(v);
  if (!m) throw new AjusteInvalido(`${nombre} debe ser una hora HH:MM (por ejemplo 07:00) o "no".`);
  return Number(m[1]) * 60 + Number(m[2]);
}

function booleano(env: Entorno, nombre: string, porDefecto: boolean): boolean {
  const v = opcional(env, nombre);
  if (v === null) return porDefecto;
  if (/^(1|true|si|sí)$/i.test(v)) return true;
  if (/^(0|false|no)$/i.test(v)) return false;
  throw new AjusteInvalido(`${nombre} debe ser 1 o 0.`);
}

/** The plain reason a data folder cannot be used, for the errors that mean one; null for any other. */
export function problemaDeCarpeta(carpeta: string, e: unknown): AjusteInvalido | null {
  const codigo = (e as NodeJS.ErrnoException | null)?.code;
  if (codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'EROFS') {
    return new AjusteInvalido(
      `La carpeta de datos ${carpeta} no se puede escribir. Revisa sus permisos o elige otra con PALMORA_DATOS.`,
    );
  }
  if (codigo === 'ENOSPC' || codigo === 'EDQUOT') {
    return new AjusteInvalido(
      `La carpeta de datos ${carpeta} está llena. Libera espacio o elige otra con PALMORA_DATOS.`,
    );
  }
  return null;
}

/** Checks at start that the data folder takes writes, so the database never finds out halfway. */
export function comprobarCarpetaDatos(carpeta: string): void {
  const prueba = join(carpeta, `.prueba-escritura-${process.pid}`);
  try {
    mkdirSync(carpeta, { recursive: true, mode: 0o700 });
    writeFileSync(prueba, Buffer.alloc(64 * 1024), { mode: 0o600 });
  } catch (e) {
    throw problemaDeCarpeta(carpeta, e) ?? e;
  } finally {
    rmSync(prueba, { force: true });
  }
}

/**
 * The token-signing secret: from the environment, or generated once and kept in the data folder,
 * readable only by the server's user.
 */
function secreto(env: Entorno, carpetaDatos: string): string {
  const dado = opcional(env, 'PALMORA_SECRETO_JWT');
  if (dado) {
    if (dado.length < 32) throw new AjusteInvalido('PALMORA_SECRETO_JWT debe tener al menos 32 caracteres.');
    return dado;
  }
  const archivo = join(carpetaDatos, 'secreto-jwt');
  if (existsSync(archivo)) {
    const guardado = readFileSync(archivo, 'utf8').trim();
    // A cut or emptied file would sign tokens with a guessable key: refuse rather than start.
    if (guardado.length < 32) {
      throw new AjusteInvalido(
        `El secreto guardado en ${archivo} está vacío o es demasiado corto. Bórralo para generar uno nuevo (se cierran todas las sesiones) o define PALMORA_SECRETO_JWT.`,
      );
    }
    if ((statSync(archivo).mode & 0o077) !== 0) chmodSync(archivo, 0o600);
    return guardado;
  }
  const nuevo = randomBytes(48).toString('base64url');
  try {
    mkdirSync(carpetaDatos, { recursive: true, mode: 0o700 });
    writeFileSync(archivo, nuevo + '\n', { mode: 0o600 });
    chmodSync(archivo, 0o600);
  } catch (e) {
    throw problemaDeCarpeta(carpetaDatos, e) ?? e;
  }
  return nuevo;
}

export function leerAjustes(env: Entorno = process.env): Ajustes {
  const p = puerto(env);
  const carpetaDatos = resolve(texto(env, 'PALMORA_DATOS', './datos'));
  const urlPublica = url(env, 'PALMORA_URL_PUBLICA', `http://localhost:${p}`)!;
  const smtpUrl = url(env, 'PALMORA_SMTP_URL', null, ['smtp', 'smtps']);
  const waToken = opcional(env, 'PALMORA_WHATSAPP_TOKEN');
  const waNumero = opcional(env, 'PALMORA_WHATSAPP_NUMERO_ID');
  if (Boolean(waToken) !== Boolean(waNumero)) {
    throw new AjusteInvalido(
      'PALMORA_WHATSAPP_TOKEN y PALMORA_WHATSAPP_NUMERO_ID van juntos: define los dos o ninguno.',
    );
  }
  const s3Bucket = opcional(env, 'PALMORA_S3_BUCKET');
  const telefonoAdmin = texto(env, 'PALMORA_WHATSAPP_ADMINISTRACION', '');
  if (telefonoAdmin && !/^\+?\d{8,15}$/.test(telefonoAdmin)) {
    throw new AjusteInvalido(
      'PALMORA_WHATSAPP_ADMINISTRACION debe ser un teléfono en forma internacional (+58…).',
    );
  }
  // The public pages are served here, so a fresh install's links open them; a company whose website
  // lives elsewhere sets it and forwards the paths.
  const urlSitio = url(env, 'PALMORA_URL_SITIO', urlPublica)!;
  return {
    puerto: p,
    carpetaDatos,
    urlBaseDatos: url(env, 'DATABASE_URL', null, ['postgres', 'postgresql']),
    procesos: Math.min(entero(env, 'PALMORA_PROCESOS', Math.min(availableParallelism(), 8), 1), 64),
    urlPublica,
    urlPublicaFija: Boolean(opcional(env, 'PALMORA_URL_PUBLICA')),
    secretoJwt: secreto(env, carpetaDatos),
    demo: booleano(env, 'PALMORA_DEMO', true),
    confiarProxy: booleano(env, 'PALMORA_CONFIAR_PROXY', false),
    origenes: texto(env, 'PALMORA_ORIGENES', 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    dominioTelefono: texto(env, 'PALMORA_DOMINIO_TELEFONO', 'tel.palmorahost.com'),
    whatsappAdministracion: telefonoAdmin,
    smtp: smtpUrl
      ? {
          url: smtpUrl,
          remitente: texto(env, 'PALMORA_CORREO_REMITENTE', 'Palmora Host <no-responder@palmorahost.com>'),
        }
      : null,
    whatsapp:
      waToken && waNumero
        ? {
            url: url(env, 'PALMORA_WHATSAPP_URL', 'https://graph.facebook.com/v21.0')!,
            token: waToken,
            numeroId: waNumero,
          }
        : null,
    parteMinuto: horaDelDia(env, 'PALMORA_PARTE_HORA', '07:00'),
    s3: s3Bucket
      ? {
          bucket: s3Bucket,
          region: texto(env, 'PALMORA_S3_REGION', 'us-east-1'),
          endpoint: url(env, 'PALMORA_S3_ENDPOINT', null),
        }
      : null,
    calendario: {
      tiempoMs: entero(env, 'PALMORA_CALENDARIO_TIEMPO_MS', 10_000, 100),
      maxBytes: entero(env, 'PALMORA_CALENDARIO_MAX_BYTES', 5 * 1024 * 1024, 1024),
      periodoMs: entero(env, 'PALMORA_CALENDARIO_PERIODO_MIN', 10, 1) * 60_000,
      // Loopback feeds only for tests and the demo; never private networks.
      permitirLocal: booleano(env, 'PALMORA_CALENDARIO_PERMITIR_LOCAL', false),
      locales: paresAnfitrionPuerto(env, 'PALMORA_CALENDARIOS_LOCALES'),
    },
    tasas: {
      origen:
        opcional(env, 'PALMORA_TASAS_ORIGEN') === 'demostracion'
          ? 'demostracion'
          : url(env, 'PALMORA_TASAS_ORIGEN', null),
      origenPublico: 'https://ve.dolarapi.com/v1',
      tiempoMs: entero(env, 'PALMORA_TASAS_TIEMPO_MS', 8_000, 100),
    },
    app: {
      urlTasas: url(env, 'PALMORA_URL_TASAS', null),
      urlSitio,
      hostSitio: texto(env, 'PALMORA_HOST_SITIO', new URL(urlSitio).host),
      servidorHuella: texto(env, 'PALMORA_SERVIDOR_HUELLA', 'app.palmorahost.com'),
      redSocial: texto(env, 'PALMORA_RED_SOCIAL', '@palmorahost'),
      urlMensajesAirbnb: url(env, 'PALMORA_URL_MENSAJES_AIRBNB', 'https://www.airbnb.com/hosting/messages')!,
      urlCentroResoluciones: url(
        env,
        'PALMORA_URL_CENTRO_RESOLUCIONES',
        'https://www.airbnb.com/resolutions',
      )!,
      urlAgente: url(env, 'PALMORA_URL_AGENTE', null),
      urlCalendario: url(env, 'PALMORA_URL_CALENDARIO', null),
    },
  };
}
