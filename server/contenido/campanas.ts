/*
 * Imports marketing campaigns from a folder holding `piezas.json` and the media it names. The work
 * is split in two: `prepararPiezas` validates everything and loads the files into memory, and
 * `importarPiezas` takes its result and writes to storage and the database. Objects are named by a
 * hash of their content and pieces are matched on campaign, title and day, so the same folder can
 * be imported again without duplicates. `apagarCampana` hides a campaign without deleting it, and
 * a later import shows its pieces again.
 */
import { createHash } from 'node:crypto';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import type { BaseDeDatos, Consultor } from '../db/tipos';
import { nombreTemporal, type DriverObjetos } from '../storage/driver';
import { tipoPorContenido } from '../storage/tipos';

/** A folder or entry the import refuses; nothing is imported when one is wrong. */
export class ErrorDeCampanas extends Error {}

const papeles = ['propietario', 'aliado', 'personal'];
/**
 * Doubles as the list of accepted types: a type without an entry is refused. HEIF shares the
 * `heic` extension.
 */
const imagenes: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};
const videos: Record<string, string> = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm' };

interface Archivo {
  datos: Buffer;
  tipo: string;
  /**
   * Object name inside the bucket, not the path on disk the bytes were read from.
   */
  ruta: string;
}

export interface PiezaPreparada {
  campana: string;
  categoria: string | null;
  titulo: string;
  tipo: 'imagen' | 'video';
  texto: string | null;
  hashtags: string | null;
  audiencia: string[];
  /**
   * Part of a piece's identity together with `campana` and `titulo`; null is a value of its own
   * there.
   */
  dia: string | null;
  momento: string | null;
  orden: number;
  historia: Archivo | null;
  feed: Archivo | null;
  video: Archivo | null;
  portada: Archivo | null;
  duracion_seg: number | null;
}

/**
 * Blank text counts as missing: `"  "` gives null, or an error when the field is required. A
 * number is refused rather than converted.
 */
function texto(v: unknown, nombre: string, donde: string, obligatorio = false): string | null {
  if (v !== undefined && v !== null && typeof v !== 'string') {
    throw new ErrorDeCampanas(`${donde}: "${nombre}" debe ser un texto.`);
  }
  const t = typeof v === 'string' ? v.trim() : '';
  if (!t && obligatorio) throw new ErrorDeCampanas(`${donde}: falta "${nombre}".`);
  return t || null;
}

/** A file named by an entry: inside the folder, existing, and of an accepted type by its bytes. */
async function leerArchivo(
  carpeta: string,
  nombre: unknown,
  campo: string,
  donde: string,
  tipos: Record<string, string>,
  bucket: 'campanas' | 'videos',
): Promise<Archivo | null> {
  const n = texto(nombre, campo, donde);
  if (n === null) return null;
  const ruta = resolve(carpeta, n);
  // `resolve` has already collapsed any `..`, so `../h.jpg` shows up as a path outside. The
  // separator is needed because `/a/verano-2/x` also starts with `/a/verano`.
  if (!ruta.startsWith(resolve(carpeta) + sep))
    throw new ErrorDeCampanas(`${donde}: "${campo}" sale de la carpeta.`);
  let datos: Buffer;
  try {
    // The empty error is caught just below, so a directory gets the same message as a missing
    // file.
    if (!(await stat(ruta)).isFile()) throw new Error();
    datos = await readFile(ruta);
  } catch {
    throw new ErrorDeCampanas(`${donde}: no existe el archivo ${n} ("${campo}").`);
  }
  const tipo = tipoPorContenido(datos.subarray(0, 64));
  // Unrecognised bytes and a known type this field doesn't take end the same way: a PNG is fine
  // for `historia` but refused for `portada`.
  const ext = tipo ? tipos[tipo] : undefined;
  if (!tipo || !ext)
    throw new ErrorDeCampanas(`${donde}: ${basename(n)} no es un archivo admitido para "${campo}".`);
  // Named by their content: running the import again finds the same objects.
  const suma = createHash('sha256').update(datos).digest('hex').slice(0, 32);
  return { datos, tipo, ruta: bucket === 'campanas' ? `piezas/${suma}.${ext}` : `campanas/${suma}.${ext}` };
}

/** Reads and checks every entry of piezas.json and every file it names, before anything is written. */
export async function prepararPiezas(carpeta: string): Promise<PiezaPreparada[]> {
  let lista: unknown;
  try {
    lista = JSON.parse(await readFile(join(carpeta, 'piezas.json'), 'utf8'));
  } catch (e) {
    // Only `JSON.parse` raises a `SyntaxError` here, which separates a malformed list from one
    // that couldn't be read.
    throw new ErrorDeCampanas(
      e instanceof SyntaxError
        ? `piezas.json no es un JSON válido: ${e.message}`
        : `No se pudo leer ${join(carpeta, 'piezas.json')}.`,
    );
  }
  if (!Array.isArray(lista) || lista.length === 0)
    throw new ErrorDeCampanas('piezas.json debe ser una lista de piezas.');
  const claves = new Set<string>();
  const piezas: PiezaPreparada[] = [];
  for (const [i, e] of lista.entries()) {
    const donde = `Pieza ${i + 1}`;
    if (!e || typeof e !== 'object' || Array.isArray(e))
      throw new ErrorDeCampanas(`${donde}: debe ser un objeto.`);
    const x = e as Record<string, unknown>;
    const tipo = x.tipo;
    if (tipo !== 'imagen' && tipo !== 'video')
      throw new ErrorDeCampanas(`${donde}: "tipo" debe ser imagen o video.`);
    const dia = texto(x.dia, 'dia', donde);
    // The pattern fixes the shape and the parse rejects impossible values: `1/7/2026` fails the
    // first, `2026-13-01` the second.
    if (dia !== null && (!/^\d{4}-\d{2}-\d{2}$/.test(dia) || Number.isNaN(Date.parse(`${dia}T12:00:00Z`)))) {
      throw new ErrorDeCampanas(`${donde}: "dia" debe ser una fecha AAAA-MM-DD.`);
    }
    const audiencia = x.audiencia ?? [];
    if (!Array.isArray(audiencia) || !audiencia.every((a) => papeles.includes(a as string))) {
      throw new ErrorDeCampanas(`${donde}: "audiencia" debe ser una lista entre ${papeles.join(', ')}.`);
    }
    // Missing or null becomes 0, while text such as `"2"` is refused.
    const orden = x.orden ?? 0;
    if (!Number.isInteger(orden)) throw new ErrorDeCampanas(`${donde}: "orden" debe ser un número entero.`);
    const duracion = x.duracion_seg ?? null;
    if (duracion !== null && (!Number.isInteger(duracion) || (duracion as number) < 0)) {
      throw new ErrorDeCampanas(`${donde}: "duracion_seg" debe ser un número entero de segundos.`);
    }
    // Fields are evaluated in this order and the first bad one throws, so one error is reported at
    // a time. The `!` on the required texts holds because `texto` throws instead of returning null
    // for them.
    const p: PiezaPreparada = {
      campana: texto(x.campana, 'campana', donde, true)!,
      categoria: texto(x.categoria, 'categoria', donde),
      titulo: texto(x.titulo, 'titulo', donde, true)!,
      tipo,
      texto: texto(x.texto, 'texto', donde),
      hashtags: texto(x.hashtags, 'hashtags', donde),
      audiencia: audiencia as string[],
      dia,
      momento: texto(x.momento, 'momento', donde),
      orden: orden as number,
      historia: await leerArchivo(carpeta, x.historia, 'historia', donde, imagenes, 'campanas'),
      feed: await leerArchivo(carpeta, x.feed, 'feed', donde, imagenes, 'campanas'),
      video: await leerArchivo(carpeta, x.video, 'video', donde, videos, 'videos'),
      portada: await leerArchivo(carpeta, x.portada, 'portada', donde, { 'image/jpeg': 'jpg' }, 'videos'),
      duracion_seg: duracion as number | null,
    };
    if (tipo === 'video' && !p.video)
      throw new ErrorDeCampanas(`${donde}: una pieza de vídeo necesita "video".`);
    if (tipo === 'imagen' && !p.historia && !p.feed) {
      throw new ErrorDeCampanas(`${donde}: una pieza de imagen necesita "historia" o "feed".`);
    }
    // The same three values the update in `importarPiezas` matches on. Without this check a
    // repeated entry would overwrite the earlier one and be counted as an update. Encoding them as
    // JSON keeps the boundaries between texts and tells a null day from a written one.
    const clave = JSON.stringify([p.campana, p.titulo, p.dia]);
    if (claves.has(clave)) throw new ErrorDeCampanas(`${donde}: repite campaña, título y día de otra pieza.`);
    claves.add(clave);
    piezas.push(p);
  }
  return piezas;
}

/**
 * Stores one object unless its name is already registered. The name comes from the content, so an
 * existing row means the same bytes and there is nothing to replace.
 */
async function guardar(db: BaseDeDatos, driver: DriverObjetos, bucket: string, a: Archivo): Promise<void> {
  const { rows } = await db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
    bucket,
    a.ruta,
  ]);
  if (rows.length) return;
  const temporal = nombreTemporal(driver);
  await writeFile(temporal, a.datos, { mode: 0o600 });
  try {
    await db.transaction(async (tx: Consultor) => {
      // The `eTag` takes the 32 hash characters after the slash, so it relies on names of the form
      // `folder/hash.ext`.
      await tx.query(`insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)`, [
        bucket,
        a.ruta,
        JSON.stringify({
          mimetype: a.tipo,
          size: a.datos.length,
          cacheControl: 'max-age=3600',
          eTag: `"${a.ruta.split('/')[1].slice(0, 32)}"`,
          lastModified: new Date().toISOString(),
        }),
      ]);
      // Last inside the transaction, so a driver failure rejects it before the row is committed
      // and no row is left pointing to an object that wasn't stored.
      await driver.guardar(bucket, a.ruta, temporal, a.tipo);
    });
  } finally {
    // `force` keeps this from failing if the temporary file is no longer there.
    await rm(temporal, { force: true });
  }
}

/** Imports the checked pieces: files first, then each piece inserted or updated on (campaign, title, day). */
export async function importarPiezas(
  dep: { db: BaseDeDatos; driver: DriverObjetos },
  piezas: PiezaPreparada[],
): Promise<{ nuevas: number; actualizadas: number }> {
  const { db, driver } = dep;
  for (const p of piezas) {
    // Outside the transaction for the pieces: if that one fails, the objects stay and the next run
    // finds and skips them.
    for (const a of [p.historia, p.feed]) if (a) await guardar(db, driver, 'campanas', a);
    for (const a of [p.video, p.portada]) if (a) await guardar(db, driver, 'videos', a);
  }
  let nuevas = 0;
  let actualizadas = 0;
  // One transaction for the whole list, so an error in a late piece doesn't leave the campaign
  // half updated.
  await db.transaction(async (tx) => {
    for (const p of piezas) {
      let videoId: string | null = null;
      if (p.video) {
        // Returns a row only when it inserts. A video already registered keeps its title, audience
        // and cover, even if this piece brings others.
        const { rows } = await tx.query<{ id: string }>(
          `insert into public.videos (workspace_id, titulo, categoria, audiencia, archivo, portada, duracion_seg)
           select privado.espacio_principal(), $1, 'marca', $2::text[], $3, $4, $5
            where not exists (select 1 from public.videos v where v.archivo = $3)
           returning id::text`,
          [p.titulo, p.audiencia, p.video.ruta, p.portada?.ruta ?? null, p.duracion_seg],
        );
        // No row from the insert means one exists with this `archivo`, so the lookup takes the
        // oldest. Two pieces of one import using the same video also share a row this way.
        videoId =
          rows[0]?.id ??
          (
            await tx.query<{ id: string }>(
              `select id::text from public.videos where archivo = $1 order by creado_en limit 1`,
              [p.video.ruta],
            )
          ).rows[0].id;
      }
      // Positions are the `$1` to `$13` of both statements below, so a change in order must be
      // made in both.
      const valores = [
        p.campana,
        p.categoria,
        p.titulo,
        p.tipo,
        p.historia?.ruta ?? null,
        p.feed?.ruta ?? null,
        p.texto,
        p.hashtags,
        p.audiencia,
        p.dia,
        p.momento,
        p.orden,
        videoId,
      ];
      // Tried first to decide between update and insert. `is not distinct from` lets a null day
      // match a null day; with `=` an undated piece would be inserted again at each import.
      // Setting `activo` brings back pieces that had been switched off.
      const cambio = await tx.query(
        `update public.campana_piezas set categoria = $2, tipo = $4, historia = $5, feed = $6, texto = $7, hashtags = $8,
                audiencia = $9::text[], momento = $11, orden = $12, video_id = $13::uuid, activo = true
          where campana = $1 and titulo = $3 and dia is not distinct from $10::date`,
        valores,
      );
      if (cambio.rowCount > 0) {
        actualizadas++;
        continue;
      }
      await tx.query(
        `insert into public.campana_piezas (workspace_id, campana, categoria, titulo, tipo, historia, feed, texto, hashtags,
                audiencia, dia, momento, orden, video_id)
         values (privado.espacio_principal(), $1, $2, $3, $4, $5, $6, $7, $8, $9::text[], $10::date, $11, $12, $13::uuid)`,
        valores,
      );
      nuevas++;
    }
  });
  return { nuevas, actualizadas };
}

/** Switches a campaign off: its pieces stop being shown. */
export async function apagarCampana(db: BaseDeDatos, campana: string): Promise<number> {
  // `and activo` limits the count to pieces that were still on: calling it again for the same
  // campaign returns 0.
  const r = await db.query(`update public.campana_piezas set activo = false where campana = $1 and activo`, [
    campana,
  ]);
  return r.rowCount;
}
