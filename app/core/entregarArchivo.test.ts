/*
 * Exercises file delivery through both bridges. The fake phone bridge records its calls, or fails
 * the ones it is told to, so the write and the share sheet can be checked in order; the browser
 * bridge ends in a click on a download link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entregarArchivo, ErrorEscrituraNativa } from './compartir';
import { fijarPuente, puenteNavegador } from './nativo';
import { puenteFalso } from './nativo/falso';

// The bridge is module-wide state, so the browser one is put back before the next test.
afterEach(() => {
  fijarPuente(puenteNavegador());
  vi.restoreAllMocks();
});

const bytes = new Uint8Array([37, 80, 68, 70]);
const opciones = { titulo: 'Estado de cuenta · Casa 3/B', tituloDialogo: 'Enviar el estado de cuenta' };

describe('entregarArchivo', () => {
  it('en el teléfono escribe en la caché y abre la hoja de compartir con el archivo', async () => {
    const p = puenteFalso();
    fijarPuente(p);
    // The slash is dropped from the file name, since it would read as a folder, but stays in the
    // title shown to people.
    await entregarArchivo(bytes, 'Estado de cuenta Casa 3/B 2025-03.pdf', opciones);
    expect(p.llamadas).toEqual([
      ['escribir', 'Estado de cuenta Casa 3B 2025-03.pdf', 'JVBERg=='],
      [
        'compartir',
        {
          title: 'Estado de cuenta · Casa 3/B',
          files: ['file:///cache/Estado de cuenta Casa 3B 2025-03.pdf'],
          dialogTitle: 'Enviar el estado de cuenta',
        },
      ],
    ]);
  });

  it('una escritura nativa fallida es un error propio; cerrar la hoja es un fallo', async () => {
    fijarPuente(puenteFalso({ fallar: ['escribir'] }));
    await expect(entregarArchivo(bytes, 'a.pdf', opciones)).rejects.toBeInstanceOf(ErrorEscrituraNativa);
    fijarPuente(puenteFalso({ fallar: ['compartir-cancelado'] }));
    await expect(entregarArchivo(bytes, 'a.pdf', opciones)).rejects.toThrow('Compartir cancelado.');
  });

  it('en el navegador descarga con el nombre limpio', async () => {
    const clics: string[] = [];
    // A function rather than an arrow, because the anchor being clicked arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clics.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    await entregarArchivo(bytes, 'Estado: "marzo"?.pdf', opciones);
    expect(clics).toEqual(['Estado marzo.pdf']);
  });
});
