/*
 * Exercises copying, sharing, file delivery and link opening on both platforms. `fijarPuente`
 * chooses the side: a fake bridge stands for the phone and records its calls in `llamadas`, while
 * the browser bridge leaves the code to stubbed globals such as `navigator` and `fetch`. The tests
 * follow each fallback in turn, from sharing to the clipboard and from there to the hidden field,
 * and check which failures become a result and which reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  abrirEnlace,
  compartirArchivo,
  compartirTexto,
  copiarTexto,
  limpiarNombreArchivo,
} from './compartir';
import { fijarPuente, puenteNavegador } from './nativo';
import { puenteFalso } from './nativo/falso';

/**
 * Replaces the whole `navigator` with a plain object whose clipboard accepts or rejects, and
 * returns the spy so a test can also prove it was not used.
 */
function portapapelesNavegador(ok: boolean) {
  const writeText = vi.fn(async () => {
    if (!ok) throw new Error('denegado');
  });
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  return writeText;
}

/**
 * Catches the hidden field while the command runs, because `copiarConCampo` removes it before
 * returning; the kept reference lets a test inspect it afterwards.
 */
function comandoCopiar(resultado: boolean | 'lanza') {
  const campos: HTMLTextAreaElement[] = [];
  document.execCommand = vi.fn(() => {
    campos.push(document.querySelector('textarea')!);
    if (resultado === 'lanza') throw new Error('no');
    return resultado;
  });
  return campos;
}

// The chosen bridge is shared by the module, so without this reset a fake phone would carry over
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  fijarPuente(puenteNavegador());
});

describe('copiarTexto', () => {
  it('en el teléfono usa el portapapeles nativo y no intenta más si falla', async () => {
    const p = puenteFalso();
    fijarPuente(p);
    expect(await copiarTexto('hola')).toBe('copiado');
    expect(p.llamadas).toEqual([['portapapeles', 'hola']]);
    const roto = puenteFalso({ fallar: ['portapapeles'] });
    fijarPuente(roto);
    // This clipboard would succeed, so a wrong fall through to the browser path would show up both
    // as "copiado" and as a call on the spy.
    const writeText = portapapelesNavegador(true);
    expect(await copiarTexto('hola')).toBe('fallo');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('en el navegador usa su portapapeles', async () => {
    const writeText = portapapelesNavegador(true);
    expect(await copiarTexto('hola')).toBe('copiado');
    expect(writeText).toHaveBeenCalledWith('hola');
  });

  it.each<[boolean | 'lanza', string]>([
    [true, 'copiado'],
    [false, 'fallo'],
    ['lanza', 'fallo'],
  ])('si el portapapeles falla, el campo oculto con el comando %s da %s', async (r, esperado) => {
    portapapelesNavegador(false);
    const campos = comandoCopiar(r);
    expect(await copiarTexto('texto largo')).toBe(esperado);
    expect(campos[0].value).toBe('texto largo');
    expect(campos[0].readOnly).toBe(true);
    expect(campos[0].style.position).toBe('fixed');
    expect(campos[0].style.top).toBe('-1000px');
    // Holds for the throwing command too: the inner `finally` removes the field before the outer
    // `catch` turns the error into "fallo".
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('compartirTexto', () => {
  it('en el teléfono abre la hoja con el título; si la cierran sin compartir, copia', async () => {
    const p = puenteFalso();
    fijarPuente(p);
    expect(await compartirTexto('hola', 'Mensaje')).toBe('compartido');
    expect(p.llamadas).toEqual([['compartir', { text: 'hola', dialogTitle: 'Mensaje' }]]);
    // A method listed in `fallar` still records its call before failing, which is why the sheet
    // and the clipboard both appear below, in that order.
    const descartada = puenteFalso({ fallar: ['compartir'] });
    fijarPuente(descartada);
    expect(await compartirTexto('hola')).toBe('copiado');
    expect(descartada.llamadas).toEqual([
      ['compartir', { text: 'hola', dialogTitle: 'Compartir' }],
      ['portapapeles', 'hola'],
    ]);
  });

  it('en un navegador que comparte, comparte el texto solo; si lo descartan, copia', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText: async () => undefined } });
    expect(await compartirTexto('hola', 'Título')).toBe('compartido');
    expect(share).toHaveBeenCalledWith({ text: 'hola' });
    // Only the next call rejects. Any rejection of `share`, a dismissal included, leads to the
    // copy.
    share.mockRejectedValueOnce(new DOMException('cancelado', 'AbortError'));
    expect(await compartirTexto('hola')).toBe('copiado');
  });

  it('sin función de compartir copia, y sin nada que funcione da fallo', async () => {
    portapapelesNavegador(true);
    expect(await compartirTexto('hola')).toBe('copiado');
    // "fallo" needs both routes to fail: the clipboard rejects here and the copy command returns
    // false.
    portapapelesNavegador(false);
    comandoCopiar(false);
    expect(await compartirTexto('hola')).toBe('fallo');
  });
});

describe('compartirArchivo', () => {
  it('limpia el nombre del archivo', () => {
    expect(limpiarNombreArchivo('Guía: Llegada.pdf')).toBe('Guía Llegada.pdf');
    // Nine refused characters sit between the ten letters, so only the letters and the extension
    // remain; in the name above, the space after the colon stays.
    expect(limpiarNombreArchivo('a\\b/c:d*e?f"g<h>i|j.pdf')).toBe('abcdefghij.pdf');
  });

  it('en el teléfono copia el texto, baja el archivo a la caché y lo comparte', async () => {
    const p = puenteFalso();
    fijarPuente(p);
    await compartirArchivo('https://x.test/f.pdf', 'Guía: Llegada.pdf', 'Guía', 'Tu guía');
    // The order matters: the text is on the clipboard before the download starts, and the download
    // already uses the cleaned name.
    expect(p.llamadas).toEqual([
      ['portapapeles', 'Tu guía'],
      ['descargar', 'https://x.test/f.pdf', 'Guía Llegada.pdf'],
      [
        'compartir',
        { title: 'Guía', text: 'Tu guía', files: ['/cache/descargado'], dialogTitle: 'Compartir' },
      ],
    ]);
  });

  it('en el teléfono, sin ruta de la descarga, pide la dirección del archivo en la caché', async () => {
    // Here `ruta` does not make the download fail; it only leaves its path out, so the address is
    // asked for by the cleaned name and `compartir` becomes the fourth call.
    const p = puenteFalso({ fallar: ['ruta'] });
    fijarPuente(p);
    await compartirArchivo('https://x.test/f.pdf', 'a.pdf', 'T', 'x');
    expect(p.llamadas.map((l) => l[0])).toEqual(['portapapeles', 'descargar', 'direccion', 'compartir']);
    expect(p.llamadas[3][1]).toMatchObject({ files: ['file:///cache/a.pdf'] });
  });

  it('en el teléfono, un fallo al compartir llega a quien llama', async () => {
    fijarPuente(puenteFalso({ fallar: ['compartir'] }));
    // Unlike `compartirTexto`, there is no fallback here, so the bridge's own error passes
    // through.
    await expect(compartirArchivo('https://x.test/f.pdf', 'a.pdf', 'T', 'x')).rejects.toThrow(
      'compartir falló',
    );
  });

  it('en el navegador comparte el archivo cuando se puede, con nombre y tipo', async () => {
    const share = vi.fn(async (_d: ShareData) => undefined);
    vi.stubGlobal('navigator', {
      ...navigator,
      share,
      canShare: () => true,
      clipboard: { writeText: async () => undefined },
    });
    // The file's type comes from this response's header, not from the ".pdf" in its name.
    vi.stubGlobal(
      'fetch',
      async () => new Response('PDF', { headers: { 'content-type': 'application/pdf' } }),
    );
    await compartirArchivo('https://x.test/f.pdf', 'Guía: Llegada.pdf', 'Guía', 'Tu guía');
    const datos = share.mock.calls[0][0];
    expect(datos.title).toBe('Guía');
    expect(datos.text).toBe('Tu guía');
    expect(datos.files?.[0].name).toBe('Guía Llegada.pdf');
    expect(datos.files?.[0].type).toBe('application/pdf');
  });

  it('en el navegador sin compartir archivos lo descarga y suelta la dirección a los 10 s', async () => {
    vi.useFakeTimers();
    try {
      // With no `canShare` on this object, the code takes the download branch.
      vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => undefined } });
      vi.stubGlobal('fetch', async () => new Response(new Blob(['x'])));
      const crear = vi.fn(() => 'blob:local/1');
      const soltar = vi.fn();
      // `Object.assign` puts both functions on the real `URL` and returns it, so the global keeps
      // working as a constructor.
      vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: crear, revokeObjectURL: soltar }));
      const clics: HTMLAnchorElement[] = [];
      // Stands in for the real click, which would navigate, and keeps the link, since the code
      // removes it from the page right after clicking.
      const clic = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clics.push(this);
      });
      await compartirArchivo('https://x.test/f', 'a:b.txt', 'T', 'x');
      expect(clics[0].download).toBe('ab.txt');
      expect(clics[0].href).toBe('blob:local/1');
      // Checks both sides of the 10,000 ms limit: at 9,999 the address is still held, and one more
      // millisecond releases it.
      vi.advanceTimersByTime(9_999);
      expect(soltar).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(soltar).toHaveBeenCalledWith('blob:local/1');
      clic.mockRestore();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake time.
      vi.useRealTimers();
    }
  });

  it('en el navegador, una descarga fallida llega a quien llama', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => undefined } });
    // `fetch` resolves on a 404, so the rejection comes from the code's own `r.ok` check, which
    // puts the status in the message.
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }));
    await expect(compartirArchivo('https://x.test/f', 'a', 'T', 'x')).rejects.toThrow('404');
  });
});

it('abrirEnlace: navegador del sistema en el teléfono, pestaña nueva en el navegador', () => {
  const p = puenteFalso();
  fijarPuente(p);
  abrirEnlace('https://palmora.test');
  expect(p.llamadas).toEqual([['navegador', 'https://palmora.test']]);
  // The bridge is looked up on each call, so swapping it mid-test is enough to change the route.
  fijarPuente(puenteNavegador());
  const abrir = vi.fn();
  vi.stubGlobal('open', abrir);
  abrirEnlace('https://palmora.test');
  expect(abrir).toHaveBeenCalledWith('https://palmora.test', '_blank', 'noopener');
});
