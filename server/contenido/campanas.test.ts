/*
 * Runs the campaign import against a real test server's database and storage driver, using small
 * folders written on the fly. The import cases go through `prepararPiezas` and then
 * `importarPiezas`, and look at the rows and objects left behind. The refusal cases stop at the
 * first step, which has no database to write to. One server is shared by the whole file, so rows
 * stay from one case to the next.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarEspacio } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { crearDriver } from '../storage/driver';
import { apagarCampana, ErrorDeCampanas, importarPiezas, prepararPiezas } from './campanas';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
});
afterAll(() => s.cerrar());

/**
 * The type is decided from the leading bytes and not from the file name, so the headers matter
 * here and the rest is padding.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)]);
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40)]);

/**
 * `JSON.stringify` drops keys whose value is undefined, so `video: undefined` in a case below
 * reaches the import as a missing field.
 */
function carpeta(piezas: unknown, archivos: Record<string, Buffer> = {}): string {
  const c = mkdtempSync(join(tmpdir(), 'palmora-campanas-'));
  writeFileSync(join(c, 'piezas.json'), JSON.stringify(piezas));
  for (const [n, d] of Object.entries(archivos)) writeFileSync(join(c, n), d);
  return c;
}

/**
 * The second piece has no `dia`, so importing it twice also proves that a null day matches itself.
 * Its cover is the same file as the first piece's story image.
 */
const buenas = [
  {
    campana: 'Verano',
    titulo: 'Playa',
    tipo: 'imagen',
    historia: 'h.jpg',
    feed: 'f.jpg',
    texto: 'Ven',
    audiencia: ['aliado'],
    dia: '2026-07-01',
  },
  {
    campana: 'Verano',
    titulo: 'Tour',
    tipo: 'video',
    video: 'v.mp4',
    portada: 'h.jpg',
    duracion_seg: 30,
    audiencia: ['personal'],
  },
];

describe('importar campañas', () => {
  it('dos veces la misma carpeta no duplica nada; la segunda actualiza', async () => {
    const c = carpeta(buenas, { 'h.jpg': jpeg, 'f.jpg': jpeg, 'v.mp4': mp4 });
    const dep = { db: s.db, driver: crearDriver(s.ajustes) };
    expect(await importarPiezas(dep, await prepararPiezas(c))).toEqual({ nuevas: 2, actualizadas: 0 });
    // The folder is prepared again from disk, so the match rests on the campaign, title and day,
    // not on objects kept from the first run.
    expect(await importarPiezas(dep, await prepararPiezas(c))).toEqual({ nuevas: 0, actualizadas: 2 });
    const { rows } = await s.db.query<{ titulo: string; archivo: string | null; historia: string | null }>(
      `select p.titulo, v.archivo, p.historia from public.campana_piezas p left join public.videos v on v.id = p.video_id
        where p.campana = 'Verano' order by p.titulo`,
    );
    expect(rows).toEqual([
      { titulo: 'Playa', archivo: null, historia: expect.stringMatching(/^piezas\/[0-9a-f]{32}\.jpg$/) },
      { titulo: 'Tour', archivo: expect.stringMatching(/^campanas\/[0-9a-f]{32}\.mp4$/), historia: null },
    ]);
    // The video row must be reused by the second import, not only the piece that points to it.
    const { rows: vids } = await s.db.query(`select 1 from public.videos where archivo like 'campanas/%'`);
    expect(vids).toHaveLength(1);
    // Same bytes, same object: the two images share one, and nothing was stored twice.
    const { rows: objetos } = await s.db.query<{ bucket_id: string }>(
      `select bucket_id from storage.objects where name like 'piezas/%' or name like 'campanas/%' order by bucket_id`,
    );
    // `h.jpg` and `f.jpg` hold equal bytes and become one object in `campanas`. The video and its
    // cover make two in `videos`, where the cover is stored again because the bucket differs.
    expect(objetos.map((o) => o.bucket_id)).toEqual(['campanas', 'videos', 'videos']);
    expect(await apagarCampana(s.db, 'Verano')).toBe(2);
  });

  // Each row spoils one thing in otherwise good entries, so the expected message can only come
  // from that check.
  it.each([
    ['un archivo que falta', [{ ...buenas[0], feed: 'no.jpg' }], /no existe el archivo no\.jpg/],
    ['un archivo que no es imagen', [{ ...buenas[0], feed: 'x.txt' }], /x\.txt no es un archivo admitido/],
    ['una ruta que sale de la carpeta', [{ ...buenas[0], feed: '../h.jpg' }], /sale de la carpeta/],
    ['un papel desconocido', [{ ...buenas[0], audiencia: ['todos'] }], /"audiencia"/],
    ['un vídeo sin archivo', [{ ...buenas[1], video: undefined }], /necesita "video"/],
    ['una pieza repetida', [buenas[0], buenas[0]], /Pieza 2: repite/],
    ['un día mal escrito', [{ ...buenas[0], dia: '1/7/2026' }], /"dia"/],
  ])('se niega con %s, nombrándolo, sin importar nada', async (_caso, piezas, mensaje) => {
    const c = carpeta(piezas, { 'h.jpg': jpeg, 'f.jpg': jpeg, 'x.txt': Buffer.from('hola') });
    // Prepared twice because one assertion checks the error class and the other its text.
    await expect(prepararPiezas(c)).rejects.toThrow(ErrorDeCampanas);
    await expect(prepararPiezas(c)).rejects.toThrow(mensaje);
  });
});
