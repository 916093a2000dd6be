/*
 * Checks how publishing arguments are read and what publishing leaves on a real test server. The
 * argument cases are pure calls. The publishing cases share one server and run in order, each
 * starting from the version.json the earlier ones left, so moving or removing one changes what the
 * next ones find. Results are read back over HTTP, as an app would get them, and not from the
 * storage itself.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { crearDriver } from '../server/storage/driver';
import { leerArgumentos, publicar, type Manifiesto } from '../server/storage/publicar';

let s: ServidorDePrueba;
let carpeta: string;

/** A small file that starts like a zip archive, as both package kinds do. */
function paquete(nombre: string, contenido: string): string {
  const archivo = join(carpeta, nombre);
  writeFileSync(
    archivo,
    Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(30), Buffer.from(contenido)]),
  );
  return archivo;
}
/**
 * Hashes the same bytes that `paquete` writes for that content: four signature bytes, 30 zeros and
 * the text. The two must change together or the sums stop matching.
 */
const sha256 = (contenido: string) =>
  createHash('sha256')
    .update(Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(30), Buffer.from(contenido)]))
    .digest('hex');

/**
 * A function because `s` is assigned in `beforeAll`, after this line has run.
 */
const dep = () => ({ db: s.db, driver: crearDriver(s.ajustes), urlPublica: s.url });
/**
 * The changing `t` makes each address new, so no cache can answer with an earlier manifest. The
 * header check runs on every read.
 */
const manifiesto = async (): Promise<Manifiesto> => {
  const r = await fetch(`${s.url}/storage/v1/object/public/app/version.json?t=${Date.now()}`);
  expect(r.status).toBe(200);
  expect(r.headers.get('cache-control')).toBe('no-cache');
  return r.json();
};

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  carpeta = mkdtempSync(join(tmpdir(), 'palmora-publicar-'));
});
afterAll(() => s.cerrar());

describe('leerArgumentos', () => {
  // `toMatchObject` compares only the fields listed, so the later rows name just what they are
  // about.
  it.each([
    [
      ['--web', 'w.zip', '--version', '2025-03-14-0930'],
      { tipo: 'web', archivo: 'w.zip', version: '2025-03-14-0930', notas: '', nativoMinimo: null },
    ],
    [
      ['--web', 'w.zip', '--version', '2025-03-14-0930', '--nativo-minimo', '7', '--notas', 'Arreglos'],
      { tipo: 'web', nativoMinimo: 7, notas: 'Arreglos' },
    ],
    [['--apk', 'a.apk', '--version', '12'], { tipo: 'apk', archivo: 'a.apk', version: '12' }],
  ])('lee %j', (args, esperado) => {
    expect(leerArgumentos(args)).toMatchObject(esperado);
  });

  // In order: no arguments, both kinds at once, no version, a date written day first, an APK
  // version with a decimal, one of zero, a native minimum given with an APK, an option without its
  // value, and an unknown option.
  it.each([
    [[]],
    [['--web', 'w.zip', '--apk', 'a.apk', '--version', '3']],
    [['--web', 'w.zip']],
    [['--web', 'w.zip', '--version', '14-03-2025']],
    [['--apk', 'a.apk', '--version', '1.2']],
    [['--apk', 'a.apk', '--version', '0']],
    [['--apk', 'a.apk', '--version', '3', '--nativo-minimo', '2']],
    [['--web', '--version', '2025-03-14-0930']],
    [['--web', 'w.zip', '--version', '2025-03-14-0930', '--forzar', 'si']],
  ])('rechaza %j', (args) => {
    expect(() => leerArgumentos(args)).toThrow();
  });
});

describe('publicar', () => {
  it('sube el paquete web y escribe version.json con su suma y su enlace público', async () => {
    const archivo = paquete('web1.zip', 'web uno');
    const m = await publicar(
      dep(),
      leerArgumentos([
        '--web',
        archivo,
        '--version',
        '2025-03-14-0930',
        '--nativo-minimo',
        '3',
        '--notas',
        'Primera',
      ]),
    );
    const publicado = await manifiesto();
    // What `publicar` returns must be exactly what the server now hands out.
    expect(publicado).toEqual(m);
    expect(publicado.web).toEqual({
      version: '2025-03-14-0930',
      nativo_minimo: 3,
      url: `${s.url}/storage/v1/object/public/app/web/2025-03-14-0930.zip`,
      checksum: sha256('web uno'),
      notas: 'Primera',
    });
    // Follows the published link and hashes the downloaded bytes, so the sum is checked against
    // what is served and not only against the local file.
    const bajado = await fetch(publicado.web!.url);
    expect(bajado.headers.get('content-type')).toBe('application/zip');
    expect(
      createHash('sha256')
        .update(Buffer.from(await bajado.arrayBuffer()))
        .digest('hex'),
    ).toBe(publicado.web!.checksum);
  });

  it('el APK conserva la sección web, y un web nuevo conserva la del APK', async () => {
    const antes = await manifiesto();
    await publicar(dep(), leerArgumentos(['--apk', paquete('app.apk', 'apk 12'), '--version', '12']));
    const conApk = await manifiesto();
    // Publishing one kind rewrites version.json whole, so the other section has to be carried over
    // unchanged.
    expect(conApk.web).toEqual(antes.web);
    // The version is given as the text "12" and published as the number 12.
    expect(conApk.apk).toEqual({
      version: 12,
      url: `${s.url}/storage/v1/object/public/app/apk/palmora-12.apk`,
      notas: '',
    });
    expect((await fetch(conApk.apk!.url)).headers.get('content-type')).toBe(
      'application/vnd.android.package-archive',
    );

    await publicar(
      dep(),
      leerArgumentos(['--web', paquete('web2.zip', 'web dos'), '--version', '2025-03-15-0800']),
    );
    const final = await manifiesto();
    expect(final.apk).toEqual(conApk.apk);
    // This publication gives no `--nativo-minimo`, so the 3 set by the first web package carries
    // over. The sum does change, because the content is new.
    expect(final.web).toMatchObject({
      version: '2025-03-15-0800',
      nativo_minimo: 3,
      checksum: sha256('web dos'),
    });
  });

  // The arguments come from functions because `carpeta` has no value yet while this table is being
  // built. The last row reuses the version published in the first test with other content, so it
  // depends on that test having run.
  it.each([
    [
      'un archivo que no es zip',
      () => {
        const a = join(carpeta, 'pagina.html');
        // The text does not start with the zip signature, which is what gets it refused despite
        // its valid options.
        writeFileSync(a, '<html><script>alert(1)</script></html>');
        return ['--web', a, '--version', '2025-04-01-0000'];
      },
      /no es un paquete zip/,
    ],
    [
      'un archivo que no existe',
      () => ['--apk', join(carpeta, 'nada.apk'), '--version', '40'],
      /No se pudo leer/,
    ],
    [
      'una versión ya publicada con otro contenido',
      () => ['--web', paquete('web1b.zip', 'otro'), '--version', '2025-03-14-0930'],
      /ya está publicada/,
    ],
  ])('rechaza %s y no toca version.json', async (_caso, args, mensaje) => {
    const antes = await manifiesto();
    await expect(publicar(dep(), leerArgumentos(args()))).rejects.toThrow(mensaje);
    // Comparing the whole manifest shows that a refused publication changed neither section.
    expect(await manifiesto()).toEqual(antes);
  });

  // The file name is new but the bytes are those already published under this version. Identical
  // content is accepted, so a publication can be repeated without choosing a new version.
  it('acepta publicar otra vez el mismo paquete con su misma versión', async () => {
    const archivo = paquete('web2-otra-vez.zip', 'web dos');
    const m = await publicar(dep(), leerArgumentos(['--web', archivo, '--version', '2025-03-15-0800']));
    expect(m.web!.checksum).toBe(sha256('web dos'));
  });
});
