/*
 * Serves the storage routes: each handler works out bucket and path from the request URL, asks the
 * database as the caller whether the operation is allowed, and only then signs a link or moves
 * bytes through the driver. Signed downloads are the exception, since there the link's token takes
 * the place of the caller. Handlers do not build error answers themselves; they throw, and the
 * onError handler in rutasStorage turns whatever arrives into the JSON shape of ErrorStorage.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { Hono, type Context } from 'hono';
import { leerLlamante, TokenInvalido } from '../comun/llamante';
import type { Reclamos } from '../comun/jwt';
import type { Contexto } from '../contexto';
import { comoLlamante, SesionTerminada } from '../db/comoLlamante';
import { crearDriver, nombreTemporal, type DriverObjetos } from './driver';
import { enlaceFirmado, leerSegundos, verificarEnlace } from './enlaces';
import { ErrorStorage, deErrorDeBase, noEncontrado, solicitudInvalida } from './errores';
import { leerDeposito, leerObjeto, leerObjetoConEnlace, registrarObjeto, rutasLegibles } from './objetos';
import { recibirSubida } from './recibir';
import { colaDeRuta, leerDestino, normalizarRuta } from './ruta';
import { servirObjeto } from './servir';
import { tipoAdmitido } from './tipos';

const maximoJson = 1024 * 1024;
const maximoRutasPorFirma = 1000;

/**
 * Handlers that need a caller await this before touching the body or the database. A TokenInvalido
 * thrown on the way becomes a 401 in onError.
 */
async function llamante(ctx: Contexto, c: Context): Promise<Reclamos> {
  return (await leerLlamante(ctx.ajustes.secretoJwt, c.req.raw.headers)).reclamos;
}

const cuerpoGrande = () =>
  new ErrorStorage(413, 'Payload too large', 'El cuerpo de la petición es demasiado grande.');

/** A small JSON body, read with a ceiling even when no length is announced. */
async function leerJson(peticion: Request): Promise<Record<string, unknown>> {
  // A quick refusal for bodies that announce their size. A missing header counts as 0 and an
  // unreadable one gives NaN, which is not greater than anything, so both pass here and depend on
  // the count below.
  if (Number(peticion.headers.get('content-length') ?? 0) > maximoJson) throw cuerpoGrande();
  const trozos: Uint8Array[] = [];
  let largo = 0;
  for await (const t of (peticion.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
    largo += t.length;
    // Checked before the piece is kept, so the pieces held in memory never add up to more than
    // maximoJson.
    if (largo > maximoJson) throw cuerpoGrande();
    trozos.push(t);
  }
  let valor: unknown;
  try {
    // An empty body is read as {}, so it fails or passes later on its missing fields and not as
    // broken JSON.
    valor = JSON.parse(Buffer.concat(trozos).toString('utf8') || '{}');
  } catch {
    throw solicitudInvalida('El cuerpo no es un JSON válido.');
  }
  // typeof also says "object" for null and for arrays, hence the two extra tests.
  if (!valor || typeof valor !== 'object' || Array.isArray(valor))
    throw solicitudInvalida('El cuerpo debe ser un objeto JSON.');
  return valor as Record<string, unknown>;
}

async function subir(
  ctx: Contexto,
  driver: DriverObjetos,
  c: Context,
  reemplazar: boolean,
): Promise<Response> {
  const reclamos = await llamante(ctx, c);
  const { bucket, ruta } = leerDestino(colaDeRuta(c.req.url, ''));
  // The caller's right to write this name is tried (and undone) before a byte of the body is read: a
  // refused or anonymous upload stores nothing, not even a temporary file.
  const deposito = await comoLlamante(ctx.db, reclamos, async (tx) => {
    const d = await leerDeposito(tx, bucket);
    // Rolling back to the savepoint removes the trial row but leaves the transaction usable, so
    // the callback can still return the bucket's settings. If registrarObjeto throws, the error
    // leaves subir before the body is read. The metadata is a placeholder because type and size
    // are not known yet.
    await tx.query('savepoint ensayo');
    await registrarObjeto(tx, {
      id: randomUUID(),
      bucket,
      ruta,
      metadata: {
        mimetype: 'application/octet-stream',
        size: 0,
        cacheControl: '',
        eTag: '',
        lastModified: '',
      },
      metadatosUsuario: null,
      reemplazar,
    });
    await tx.query('rollback to savepoint ensayo');
    return d;
  });
  const temporal = nombreTemporal(driver);
  // The kind of file is checked on its first bytes, while the body is still arriving.
  const recibido = await recibirSubida(c.req.raw, deposito.limite, temporal, (declarado, cabecera) =>
    tipoAdmitido(declarado, cabecera, deposito.tipos),
  );
  const id = randomUUID();
  const tipo = recibido.tipo;
  // The second write repeats the permission check with the real metadata, since rights or rows may
  // have changed while the body was arriving.
  try {
    const metadata = {
      mimetype: tipo,
      size: recibido.tamano,
      cacheControl: recibido.cacheControl,
      eTag: recibido.etag,
      lastModified: new Date().toISOString(),
    };
    // The row first, as the caller; the bytes are kept only once row-level security let it through,
    // and a failure to keep them undoes the row.
    await comoLlamante(ctx.db, reclamos, async (tx) => {
      await registrarObjeto(tx, {
        id,
        bucket,
        ruta,
        metadata,
        metadatosUsuario: recibido.metadatosUsuario,
        reemplazar,
      });
      await driver.guardar(bucket, ruta, temporal, tipo);
    });
  } finally {
    // Runs after success and failure alike; force keeps a temporary file that is no longer there
    // from raising an error.
    await rm(temporal, { force: true });
  }
  return c.json({ Key: `${bucket}/${ruta}`, Id: id });
}

async function firmarUna(ctx: Contexto, c: Context): Promise<Response> {
  const reclamos = await llamante(ctx, c);
  const { bucket, ruta } = leerDestino(colaDeRuta(c.req.url, 'sign/'));
  const segundos = leerSegundos((await leerJson(c.req.raw)).expiresIn);
  const objeto = await comoLlamante(ctx.db, reclamos, async (tx) => {
    // The result is not needed here; the call stays so that a bucket it refuses stops the request
    // before the object is looked up.
    await leerDeposito(tx, bucket);
    return leerObjeto(tx, bucket, ruta);
  });
  if (!objeto) throw noEncontrado();
  return c.json({ signedURL: await enlaceFirmado(ctx.ajustes.secretoJwt, bucket, ruta, segundos) });
}

async function firmarVarias(ctx: Contexto, c: Context, bucket: string): Promise<Response> {
  const reclamos = await llamante(ctx, c);
  const cuerpo = await leerJson(c.req.raw);
  const segundos = leerSegundos(cuerpo.expiresIn);
  const pedidas = cuerpo.paths;
  if (
    !Array.isArray(pedidas) ||
    pedidas.length > maximoRutasPorFirma ||
    !pedidas.every((p) => typeof p === 'string')
  ) {
    throw solicitudInvalida(`paths debe ser una lista de hasta ${maximoRutasPorFirma} rutas.`);
  }
  // An invalid path becomes null instead of failing the whole request, and keeps its position.
  // With three paths and a bad second one, the query receives two, while the answer still has
  // three entries in the order asked.
  const normales = (pedidas as string[]).map((p) => {
    try {
      return normalizarRuta(p);
    } catch {
      return null;
    }
  });
  const legibles = await comoLlamante(ctx.db, reclamos, async (tx) => {
    await leerDeposito(tx, bucket);
    return rutasLegibles(
      tx,
      bucket,
      normales.filter((r): r is string => r !== null),
    );
  });
  const respuesta = await Promise.all(
    (pedidas as string[]).map(async (path, i) => {
      const ruta = normales[i];
      if (ruta === null) return { error: 'Ruta de archivo no válida.', path, signedURL: null };
      if (!legibles.has(ruta))
        return { error: 'No existe el archivo o no tienes acceso a él.', path, signedURL: null };
      // The answer echoes the path exactly as it was asked for, so the client can match it, while
      // the link is made for the normalised one.
      return {
        error: null,
        path,
        signedURL: await enlaceFirmado(ctx.ajustes.secretoJwt, bucket, ruta, segundos),
      };
    }),
  );
  return c.json(respuesta);
}

async function descargarFirmado(ctx: Contexto, driver: DriverObjetos, c: Context): Promise<Response> {
  const { bucket, ruta } = leerDestino(colaDeRuta(c.req.url, 'sign/'));
  // Must come before the lookup: no caller is read on this route, so the token is the only proof
  // of access. It is checked against the bucket and path of this URL, the same pair that
  // enlaceFirmado receives when signing.
  await verificarEnlace(ctx.ajustes.secretoJwt, c.req.query('token'), bucket, ruta);
  const objeto = await leerObjetoConEnlace(ctx.db, bucket, ruta);
  if (!objeto) throw noEncontrado();
  return servirObjeto(driver, c.req.raw, bucket, ruta, objeto);
}

async function descargarPublico(ctx: Contexto, driver: DriverObjetos, c: Context): Promise<Response> {
  const { bucket, ruta } = leerDestino(colaDeRuta(c.req.url, 'public/'));
  // Any token sent is ignored and the query runs as anon. A bucket that is not public is refused
  // before the object is looked up, so the answer does not reveal whether the file exists.
  const objeto = await comoLlamante(ctx.db, { role: 'anon' }, async (tx) => {
    const deposito = await leerDeposito(tx, bucket);
    if (!deposito.publico)
      throw new ErrorStorage(400, 'InvalidRequest', 'Ese depósito no es público: pide un enlace firmado.');
    return leerObjeto(tx, bucket, ruta);
  });
  if (!objeto) throw noEncontrado();
  return servirObjeto(driver, c.req.raw, bucket, ruta, objeto);
}

async function descargarComoLlamante(
  ctx: Contexto,
  driver: DriverObjetos,
  c: Context,
  prefijo: string,
): Promise<Response> {
  const reclamos = await llamante(ctx, c);
  const { bucket, ruta } = leerDestino(colaDeRuta(c.req.url, prefijo));
  const objeto = await comoLlamante(ctx.db, reclamos, async (tx) => {
    await leerDeposito(tx, bucket);
    return leerObjeto(tx, bucket, ruta);
  });
  if (!objeto) throw noEncontrado();
  return servirObjeto(driver, c.req.raw, bucket, ruta, objeto);
}

/** /storage/v1: uploads, public and signed links, downloads. Stored files are never removed. */
export function rutasStorage(ctx: Contexto, driver: DriverObjetos = crearDriver(ctx.ajustes)): Hono {
  const app = new Hono();

  app.post('/object/sign/:bucket', (c) => firmarVarias(ctx, c, c.req.param('bucket')));
  app.post('/object/sign/*', (c) => firmarUna(ctx, c));
  app.get('/object/sign/*', (c) => descargarFirmado(ctx, driver, c));
  app.get('/object/public/*', (c) => descargarPublico(ctx, driver, c));
  app.get('/object/authenticated/*', (c) => descargarComoLlamante(ctx, driver, c, 'authenticated/'));
  app.get('/object/*', (c) => descargarComoLlamante(ctx, driver, c, ''));
  // POST replaces only when the header is exactly "true"; PUT always does.
  app.post('/object/*', (c) => subir(ctx, driver, c, c.req.header('x-upsert') === 'true'));
  app.put('/object/*', (c) => subir(ctx, driver, c, true));
  // Registered before the catch-all so that a deletion gets this 403 and not the 404 for unknown
  // operations.
  app.delete('*', () => {
    throw new ErrorStorage(403, 'Unauthorized', 'permission denied: los archivos guardados no se borran.');
  });
  app.all('*', () => {
    throw new ErrorStorage(404, 'not_found', 'Esta operación de almacenamiento no existe.');
  });

  app.onError((e, c) => {
    if (e instanceof ErrorStorage) return e.respuesta();
    if (e instanceof TokenInvalido || e instanceof SesionTerminada) {
      return new ErrorStorage(401, 'Unauthorized', e.message).respuesta();
    }
    const deBase = deErrorDeBase(e);
    if (deBase) return deBase.respuesta();
    // Disk errors get this far because their codes have six letters, and deErrorDeBase only
    // considers codes of five characters.
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo === 'ENOSPC' || codigo === 'EDQUOT') {
      ctx.registro.error('El disco de los archivos está lleno', e);
      return new ErrorStorage(
        507,
        'insufficient_storage',
        'El servidor no tiene espacio para guardar el archivo. Avisa a administración.',
      ).respuesta();
    }
    // Only the pathname is logged, which keeps the query string, where signed links carry their
    // token, out of the log.
    ctx.registro.error(`Error de almacenamiento en ${c.req.method} ${new URL(c.req.url).pathname}`, e);
    return new ErrorStorage(500, 'internal', 'Error interno del servidor.').respuesta();
  });
  return app;
}
