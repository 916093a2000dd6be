/*
 * Exercises the disk store through crearDriver, with real files in temporary folders. Each test
 * makes its own data folder with nuevo, so none depends on another. Writes follow the path of an
 * upload: the text goes to a temporary file first and guardar then takes it over, which is why
 * several tests end by checking that the temporary folder is empty.
 */
import { mkdtempSync, readdirSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerAjustes } from '../config';
import { crearDriver, nombreTemporal, type DriverObjetos } from './driver';

/**
 * Also returns the data folder, so tests can look at the files directly and start a second driver
 * over the same data.
 */
function nuevo(): { driver: DriverObjetos; datos: string } {
  const datos = mkdtempSync(join(tmpdir(), 'palmora-disco-'));
  return {
    driver: crearDriver(leerAjustes({ PALMORA_DATOS: datos, PALMORA_SECRETO_JWT: 'x'.repeat(40) })),
    datos,
  };
}

/**
 * Returns the temporary path so the caller can check that it is gone. When guardar rejects, the
 * error passes through and nothing is returned.
 */
async function guardarTexto(driver: DriverObjetos, ruta: string, texto: string) {
  const temporal = nombreTemporal(driver);
  writeFileSync(temporal, texto);
  await driver.guardar('limpiezas', ruta, temporal, 'image/jpeg');
  return temporal;
}

async function leerTexto(flujo: ReadableStream<Uint8Array> | null) {
  if (!flujo) return null;
  return new Response(flujo).text();
}

describe('almacén en disco', () => {
  it('guarda moviendo el temporal a <datos>/objetos/<bucket>/<ruta>, reemplaza y lee rangos', async () => {
    const { driver, datos } = nuevo();
    const temporal = await guardarTexto(driver, 'p/r/foto.jpg', 'primera');
    expect(existsSync(temporal)).toBe(false);
    expect(existsSync(join(datos, 'objetos/limpiezas/p/r/foto.jpg'))).toBe(true);
    await guardarTexto(driver, 'p/r/foto.jpg', 'segunda versión');
    expect(await leerTexto(await driver.leer('limpiezas', 'p/r/foto.jpg'))).toBe('segunda versión');
    // Both ends of the range are included and count from zero: in 'segunda', positions 2 to 4 are
    // g, u and n.
    expect(await leerTexto(await driver.leer('limpiezas', 'p/r/foto.jpg', { inicio: 2, fin: 4 }))).toBe(
      'gun',
    );
    expect(readdirSync(driver.carpetaTemporal)).toEqual([]);
  });

  it('no encuentra lo que no tiene, ni una carpeta como si fuera archivo', async () => {
    const { driver } = nuevo();
    await guardarTexto(driver, 'p/r/foto.jpg', 'x');
    // Three ways of having no object: no such name, a folder, and a path that goes on beyond a
    // file. All give null, not an error.
    expect(await driver.leer('limpiezas', 'p/otra.jpg')).toBeNull();
    expect(await driver.leer('limpiezas', 'p/r')).toBeNull();
    expect(await driver.leer('limpiezas', 'p/r/foto.jpg/mas')).toBeNull();
  });

  it('una ruta que choca con una carpeta es un conflicto, y no deja el temporal', async () => {
    const { driver } = nuevo();
    await guardarTexto(driver, 'p/r/foto.jpg', 'x');
    // p/r is already a folder, so a file cannot take its place. The next line is the reverse:
    // foto.jpg is a file, so no folder can be made there.
    await expect(guardarTexto(driver, 'p/r', 'y')).rejects.toMatchObject({ estado: 409 });
    await expect(guardarTexto(driver, 'p/r/foto.jpg/mas', 'y')).rejects.toMatchObject({ estado: 409 });
    expect(readdirSync(driver.carpetaTemporal)).toEqual([]);
  });

  it('no sale de su carpeta aunque le llegue una ruta que sube', async () => {
    const { driver, datos } = nuevo();
    // From objetos/limpiezas, two steps up is the data folder itself, which is where the file is
    // looked for below.
    await expect(guardarTexto(driver, '../../fuera.jpg', 'x')).rejects.toMatchObject({ estado: 400 });
    await expect(driver.leer('limpiezas', '../portadas/x.jpg')).rejects.toMatchObject({ estado: 400 });
    expect(existsSync(join(datos, 'fuera.jpg'))).toBe(false);
    expect(readdirSync(driver.carpetaTemporal)).toEqual([]);
  });

  it('al arrancar borra los temporales de más de un día y deja los recientes', () => {
    const { driver, datos } = nuevo();
    const viejo = join(driver.carpetaTemporal, 'viejo');
    const reciente = join(driver.carpetaTemporal, 'reciente');
    writeFileSync(viejo, 'x');
    writeFileSync(reciente, 'x');
    // The sweep goes by modification time, so the old file is backdated past the one-day limit. It
    // runs when a driver is created, hence the second crearDriver on the same folder.
    const haceDosDias = new Date(Date.now() - 2 * 24 * 3600 * 1000);
    utimesSync(viejo, haceDosDias, haceDosDias);
    crearDriver(leerAjustes({ PALMORA_DATOS: datos, PALMORA_SECRETO_JWT: 'x'.repeat(40) }));
    expect(readdirSync(driver.carpetaTemporal)).toEqual(['reciente']);
  });
});
