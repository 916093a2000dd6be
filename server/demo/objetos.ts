import { createHash, randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import type { BaseDeDatos } from '../db/tipos';
import { nombreTemporal, type DriverObjetos } from '../storage/driver';
import type { Metadatos } from '../storage/objetos';

/**
 * Stores one demo picture with the server's own rights: its storage row, then its bytes, in one
 * transaction so that a failed write leaves no row behind.
 */
export async function guardarObjetoDemo(
  db: BaseDeDatos,
  driver: DriverObjetos,
  bucket: string,
  ruta: string,
  datos: Buffer,
  tipo: string,
): Promise<void> {
  const sha = createHash('sha256').update(datos).digest('hex');
  const metadata: Metadatos = {
    mimetype: tipo,
    size: datos.length,
    cacheControl: 'max-age=3600',
    eTag: `"${sha.slice(0, 32)}"`,
    lastModified: new Date().toISOString(),
  };
  const temporal = nombreTemporal(driver);
  await writeFile(temporal, datos, { mode: 0o600 });
  await db.transaction(async (tx) => {
    await tx.query(
      `insert into storage.objects (id, bucket_id, name, owner, metadata) values ($1, $2, $3, null, $4::jsonb)`,
      [randomUUID(), bucket, ruta, JSON.stringify(metadata)],
    );
    await driver.guardar(bucket, ruta, temporal, tipo);
  });
}
