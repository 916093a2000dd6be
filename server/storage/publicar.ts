/*
 * Publishes an app release: it parses the command line, checks the package and stores it in the
 * app bucket, then points version.json at it. The order matters, since the manifest is read before
 * anything is written and rewritten last, once the package it names is in place. Both writes go
 * through the same helper, which keeps the database row and the stored file together. A version
 * that is already stored can be published again only with identical bytes.
 */
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import type { BaseDeDatos, Consultor } from '../db/tipos';
import { nombreTemporal, type DriverObjetos } from './driver';
import type { Metadatos } from './objetos';

/**
 * Marks the refusals this module raises itself, with a message meant for the person publishing.
 * Database and driver failures pass through with their own types.
 */
export class ErrorDePublicacion extends Error {}

/**
 * The form of version depends on tipo: a timestamp for web, a whole number in text for apk. A null
 * nativoMinimo means the option was not given, which differs from 0.
 */
export interface Publicacion {
  tipo: 'web' | 'apk';
  archivo: string;
  version: string;
  notas: string;
  nativoMinimo: number | null;
}

/**
 * The index signature lets sections this code does not know survive a rewrite.
 */
export interface Manifiesto {
  web?: { version: string; nativo_minimo: number; url: string; checksum: string; notas: string };
  apk?: { version: number; url: string; notas: string };
  [otra: string]: unknown;
}

const uso =
  'Uso: npm run publicar -- --web PAQUETE.zip --version AAAA-MM-DD-HHMM [--nativo-minimo N] [--notas TEXTO]\n' +
  '     npm run publicar -- --apk ARCHIVO.apk --version N [--notas TEXTO]';

/** The command line of the release command. */
export function leerArgumentos(args: string[]): Publicacion {
  const valores: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    // Options come in pairs, so this position must hold an option name; a stray word is refused as
    // unknown.
    const clave = args[i];
    if (!['--web', '--apk', '--version', '--notas', '--nativo-minimo'].includes(clave)) {
      throw new ErrorDePublicacion(`Opción desconocida: ${clave}\n${uso}`);
    }
    const valor = args[i + 1];
    // A value that starts with two hyphens counts as missing, so in "--web --version X" the second
    // option is not taken as the file name.
    if (valor === undefined || valor.startsWith('--'))
      throw new ErrorDePublicacion(`Falta el valor de ${clave}\n${uso}`);
    // If an option is repeated, the last value wins.
    valores[clave] = valor;
    i += 1;
  }
  const web = valores['--web'];
  const apk = valores['--apk'];
  // Equal booleans mean both or neither were given, and both cases are refused.
  if (Boolean(web) === Boolean(apk))
    throw new ErrorDePublicacion(`Indica --web o --apk, uno de los dos.\n${uso}`);
  const version = valores['--version'];
  if (!version) throw new ErrorDePublicacion(`Falta --version.\n${uso}`);
  if (web && !/^\d{4}-\d{2}-\d{2}-\d{4}$/.test(version)) {
    throw new ErrorDePublicacion(
      'La versión web tiene la forma AAAA-MM-DD-HHMM (por ejemplo 2025-03-14-0930).',
    );
  }
  // Accepts 1 to 999999999 without leading zeros, so the later conversion to a number is exact.
  if (apk && !/^[1-9]\d{0,8}$/.test(version))
    throw new ErrorDePublicacion('La versión del APK es un número entero positivo.');
  const minimo = valores['--nativo-minimo'];
  if (minimo !== undefined && (apk || !/^\d{1,9}$/.test(minimo))) {
    throw new ErrorDePublicacion('--nativo-minimo va solo con --web y es un número entero.');
  }
  return {
    tipo: web ? 'web' : 'apk',
    archivo: web ?? apk,
    version,
    notas: valores['--notas'] ?? '',
    nativoMinimo: minimo === undefined ? null : Number(minimo),
  };
}

async function leerTodo(flujo: ReadableStream<Uint8Array>): Promise<Buffer> {
  const trozos: Uint8Array[] = [];
  for await (const t of flujo as unknown as AsyncIterable<Uint8Array>) trozos.push(t);
  return Buffer.concat(trozos);
}

/**
 * No manifest yet means a first release and yields an empty object. One that exists but is not a
 * JSON object stops the release.
 */
async function manifiestoActual(driver: DriverObjetos): Promise<Manifiesto> {
  const flujo = await driver.leer('app', 'version.json');
  if (!flujo) return {};
  const texto = (await leerTodo(flujo)).toString('utf8');
  try {
    const valor = JSON.parse(texto);
    // null and arrays are valid JSON too, so they are excluded here and reach the same refusal as
    // a parse error.
    if (valor && typeof valor === 'object' && !Array.isArray(valor)) return valor as Manifiesto;
  } catch {
    // Falls through to the refusal below.
  }
  throw new ErrorDePublicacion(
    'El version.json publicado no es un objeto JSON; no se reescribe para no perder la otra sección.',
  );
}

/**
 * The release process is the one writer of the app bucket, with the server's own rights: the phones
 * install what it holds, so nothing reaches it over the wire.
 */
async function guardarEnApp(
  db: BaseDeDatos,
  driver: DriverObjetos,
  ruta: string,
  datos: Buffer,
  tipo: string,
  cache: string,
) {
  const sha256 = createHash('sha256').update(datos).digest('hex');
  const metadata: Metadatos & { sha256: string } = {
    mimetype: tipo,
    size: datos.length,
    cacheControl: cache,
    eTag: `"${sha256.slice(0, 32)}"`,
    lastModified: new Date().toISOString(),
    sha256,
  };
  const temporal = nombreTemporal(driver);
  await writeFile(temporal, datos, { mode: 0o600 });
  try {
    // The row is written first and the file second, inside one transaction: if the driver throws,
    // the row change is rolled back.
    await db.transaction(async (tx: Consultor) => {
      await tx.query(
        `insert into storage.objects (bucket_id, name, metadata) values ('app', $1, $2::jsonb)
         on conflict (bucket_id, name) do update set id = gen_random_uuid(), metadata = excluded.metadata, updated_at = now()`,
        [ruta, JSON.stringify(metadata)],
      );
      await driver.guardar('app', ruta, temporal, tipo);
    });
  } finally {
    // With force, a temporary file that is no longer there is not an error.
    await rm(temporal, { force: true });
  }
}

async function sumaPublicada(db: BaseDeDatos, ruta: string): Promise<string | null> {
  const { rows } = await db.query<{ suma: string | null }>(
    `select metadata ->> 'sha256' as suma from storage.objects where bucket_id = 'app' and name = $1`,
    [ruta],
  );
  // Three outcomes: null when nothing is stored at the path, an empty string when the row has no
  // checksum, otherwise the checksum. The empty string matches no real checksum, so such a version
  // is refused.
  return rows.length ? (rows[0].suma ?? '') : null;
}

/** Uploads a web package or an Android package and rewrites version.json, keeping the other section. */
export async function publicar(
  dep: { db: BaseDeDatos; driver: DriverObjetos; urlPublica: string },
  p: Publicacion,
): Promise<Manifiesto> {
  let datos: Buffer;
  try {
    datos = await readFile(p.archivo);
  } catch {
    throw new ErrorDePublicacion(`No se pudo leer ${p.archivo}.`);
  }
  // Both the web package and the APK are zip archives; anything else would break every phone's update.
  if (datos.length < 22 || datos.readUInt32BE(0) !== 0x504b0304) {
    throw new ErrorDePublicacion(`${p.archivo} no es un paquete zip.`);
  }
  const suma = createHash('sha256').update(datos).digest('hex');
  const ruta = p.tipo === 'web' ? `web/${p.version}.zip` : `apk/palmora-${p.version}.apk`;
  const previa = await sumaPublicada(dep.db, ruta);
  if (previa !== null && previa !== suma) {
    throw new ErrorDePublicacion(
      `La versión ${p.version} ya está publicada con otro contenido; usa una versión nueva.`,
    );
  }
  // Read before the package is stored, so a damaged version.json stops the release with nothing
  // written.
  const anterior = await manifiestoActual(dep.driver);

  const tipo = p.tipo === 'web' ? 'application/zip' : 'application/vnd.android.package-archive';
  // A year of immutable caching is possible because a version's path never gets different content.
  await guardarEnApp(dep.db, dep.driver, ruta, datos, tipo, 'public, max-age=31536000, immutable');

  const url = `${dep.urlPublica}/storage/v1/object/public/app/${ruta}`;
  const manifiesto: Manifiesto = { ...anterior };
  if (p.tipo === 'web') {
    // A minimum not given now is inherited from the previous web section, or is 0 if there was
    // none. An explicit 0 is kept, because ?? passes over null and undefined only.
    manifiesto.web = {
      version: p.version,
      nativo_minimo: p.nativoMinimo ?? anterior.web?.nativo_minimo ?? 0,
      url,
      checksum: suma,
      notas: p.notas,
    };
  } else {
    manifiesto.apk = { version: Number(p.version), url, notas: p.notas };
  }
  // Unlike the packages, this path changes content with each release, so caches must revalidate
  // it.
  await guardarEnApp(
    dep.db,
    dep.driver,
    'version.json',
    Buffer.from(JSON.stringify(manifiesto, null, 2) + '\n'),
    'application/json',
    'no-cache',
  );
  return manifiesto;
}
