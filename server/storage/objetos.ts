import type { BaseDeDatos, Consultor } from '../db/tipos';
import { depositoDesconocido } from './errores';

export interface Deposito {
  id: string;
  publico: boolean;
  limite: number;
  tipos: string[];
}

/** What is kept with each object and served back with its bytes. */
export interface Metadatos {
  mimetype: string;
  size: number;
  cacheControl: string;
  eTag: string;
  lastModified: string;
}

export interface Objeto {
  id: string;
  metadata: Metadatos;
}

export async function leerDeposito(tx: Consultor, id: string): Promise<Deposito> {
  const { rows } = await tx.query<Deposito>(
    `select id, public as publico, file_size_limit::float8 as limite, allowed_mime_types as tipos
       from storage.buckets where id = $1`,
    [id],
  );
  if (!rows[0]) throw depositoDesconocido();
  return rows[0];
}

/** The object as the caller may see it (row-level security decides), or null. */
export async function leerObjeto(tx: Consultor, bucket: string, ruta: string): Promise<Objeto | null> {
  const { rows } = await tx.query<Objeto>(
    'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, ruta],
  );
  return rows[0] ?? null;
}

/**
 * The one read with the server's own rights: a signed link is its own proof, checked before this runs,
 * and was only issued to a caller who could read the object.
 */
export async function leerObjetoConEnlace(
  db: BaseDeDatos,
  bucket: string,
  ruta: string,
): Promise<Objeto | null> {
  return leerObjeto(db, bucket, ruta);
}

/** Of the names given, those the caller may read. */
export async function rutasLegibles(tx: Consultor, bucket: string, rutas: string[]): Promise<Set<string>> {
  if (rutas.length === 0) return new Set();
  const { rows } = await tx.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
    [bucket, rutas],
  );
  return new Set(rows.map((r) => r.name));
}

/**
 * Records an upload as the caller: row-level security refuses what the caller may not write. A new id
 * is set on replacement too, so nothing has to be read back (an uploader may not be a reader).
 */
export async function registrarObjeto(
  tx: Consultor,
  o: {
    id: string;
    bucket: string;
    ruta: string;
    metadata: Metadatos;
    metadatosUsuario: Record<string, unknown> | null;
    reemplazar: boolean;
  },
): Promise<void> {
  const base = `insert into storage.objects (id, bucket_id, name, owner, metadata, user_metadata)
                values ($1, $2, $3, auth.uid(), $4::jsonb, $5::jsonb)`;
  const sql = o.reemplazar
    ? `${base} on conflict (bucket_id, name) do update
         set id = excluded.id, owner = excluded.owner, metadata = excluded.metadata,
             user_metadata = excluded.user_metadata, updated_at = now()`
    : base;
  await tx.query(sql, [
    o.id,
    o.bucket,
    o.ruta,
    JSON.stringify(o.metadata),
    o.metadatosUsuario === null ? null : JSON.stringify(o.metadatosUsuario),
  ]);
}
