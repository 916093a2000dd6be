import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Ajustes } from '../config';
import type { DriverObjetos } from './driver';

/**
 * Objects in an S3-compatible store, as keys "<bucket>/<ruta>" of one store bucket. Credentials come
 * from the SDK's usual sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or the machine's role).
 */
export function crearDriverS3(ajustes: NonNullable<Ajustes['s3']>, carpetaTemporal: string): DriverObjetos {
  const cliente = new S3Client({
    region: ajustes.region,
    // Plain bodies with a declared length: S3-compatible stores do not all accept chunked checksum trailers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(ajustes.endpoint ? { endpoint: ajustes.endpoint, forcePathStyle: true } : {}),
  });
  const clave = (bucket: string, ruta: string) => `${bucket}/${ruta}`;

  return {
    carpetaTemporal,
    async guardar(bucket, ruta, archivo, tipo) {
      try {
        const { size } = await stat(archivo);
        await cliente.send(
          new PutObjectCommand({
            Bucket: ajustes.bucket,
            Key: clave(bucket, ruta),
            Body: createReadStream(archivo),
            ContentLength: size,
            ContentType: tipo,
          }),
        );
      } finally {
        await rm(archivo, { force: true });
      }
    },
    async leer(bucket, ruta, rango) {
      try {
        const r = await cliente.send(
          new GetObjectCommand({
            Bucket: ajustes.bucket,
            Key: clave(bucket, ruta),
            ...(rango ? { Range: `bytes=${rango.inicio}-${rango.fin}` } : {}),
          }),
        );
        return r.Body ? (r.Body.transformToWebStream() as ReadableStream<Uint8Array>) : null;
      } catch (e) {
        if (e instanceof NoSuchKey) return null;
        throw e;
      }
    },
  };
}
