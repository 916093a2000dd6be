import { createHash, randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import type { BaseDeDatos } from '../db/tipos';
import { nombreTemporal, type DriverObjetos } from '../storage/driver';

/**
 * Stores one object with the server's own rights: its storage row and its bytes in one transaction,
 * so a failed write of the bytes leaves no row behind.
 */
export async function guardarObjeto(
  db: BaseDeDatos,
  driver: DriverObjetos,
  bucket: string,
  ruta: string,
  datos: Uint8Array,
  tipo: string,
  /** Overwrite the object at that path: a retried upload to a name the client fixed in advance. */
  reemplazar = false,
): Promise<void> {
  const sha = createHash('sha256').update(datos).digest('hex');
  const metadata = {
    mimetype: tipo,
    size: datos.length,
    cacheControl: 'max-age=3600',
    eTag: `"${sha.slice(0, 32)}"`,
    lastModified: new Date().toISOString(),
  };
  const temporal = nombreTemporal(driver);
  await writeFile(temporal, datos, { mode: 0o600 });
  try {
    await db.transaction(async (tx) => {
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, metadata) values ($1, $2, $3, null, $4::jsonb)${
          reemplazar
            ? ' on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()'
            : ''
        }`,
        [randomUUID(), bucket, ruta, JSON.stringify(metadata)],
      );
      await driver.guardar(bucket, ruta, temporal, tipo);
    });
  } finally {
    await rm(temporal, { force: true });
  }
}
