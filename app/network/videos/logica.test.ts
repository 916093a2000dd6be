/*
 * Checks the pure helpers for durations, file names, cover sizes and categories with small tables
 * of inputs, then the time limit of the cover reader. That last test replaces the clock and the
 * temporary link functions, so it needs neither a real video nor a real wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { categoriasPresentes, nombreArchivoVideo, textoDuracion, type Video } from './logica';
import { esperaPortadaMs, leerPortadaYDuracion, medidasPortada } from './portada';

describe('vídeos', () => {
  it.each([
    [65, '1:05'],
    [0, ''],
    [null, ''],
    [600, '10:00'],
  ])('duración %s → "%s"', (s, t) => {
    expect(textoDuracion(s)).toBe(t);
  });

  it.each([
    ['Llaves: paso 1/2', 'abc.mp4', 'Llaves paso 12.mp4'],
    ['Tour', 'abc.webm', 'Tour.webm'],
    ['Tour', 'abc.mov', 'Tour.mov'],
  ])('«%s» guardado como %s se comparte como %s', (titulo, archivo, nombre) => {
    expect(nombreArchivoVideo(titulo, archivo)).toBe(nombre);
  });

  // A size of 0 × 0 falls back to 540 × 960. For 1920 × 1080 the height is 540 × 1080 / 1920 =
  // 303.75, rounded to 304.
  it.each([
    [1080, 1920, { ancho: 540, alto: 960 }],
    [0, 0, { ancho: 540, alto: 960 }],
    [1920, 1080, { ancho: 540, alto: 304 }],
  ])('portada de %i × %i', (w, h, m) => {
    expect(medidasPortada(w, h)).toEqual(m);
  });

  it('las categorías presentes siguen el orden de la tabla; una desconocida no cuenta', () => {
    // The cast is enough because categoriasPresentes reads no other field.
    const v = (categoria: string) => ({ categoria }) as Video;
    expect(categoriasPresentes([v('marca'), v('aliados'), v('rara')]).map((c) => c.categoria)).toEqual([
      'aliados',
      'marca',
    ]);
  });
});

describe('portada y duración de un vídeo local', () => {
  // Real timers return after each test, so a fake clock cannot stall a later one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sin metadatos en 8 segundos da nada y suelta el enlace temporal', async () => {
    // The fake clock must be in place before the call, since the reader starts its time limit
    // straight away.
    vi.useFakeTimers();
    const revocar = vi.fn();
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:prueba', revokeObjectURL: revocar }),
    );
    const resultado = leerPortadaYDuracion(new Blob(['no es un vídeo']));
    // Advances exactly to the limit, which fires the timer that ends the read with nulls.
    await vi.advanceTimersByTimeAsync(esperaPortadaMs);
    expect(await resultado).toEqual({ portada: null, duracion: null });
    expect(revocar).toHaveBeenCalledWith('blob:prueba');
  });
});
