/*
 * Runs the card maker through a fake phone bridge and checks the PDF it hands over. The helper
 * replaces file writing and sharing with mocks, takes the base64 from the write call and turns it
 * back into bytes. One test checks the file name and the share call; the other unpacks the content
 * streams and checks the printed strings.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, expect, it, vi } from 'vitest';
import { fijarAjustes, normalizarAjustes } from '../../core/ajustes';
import { fijarPuente, puenteNavegador } from '../../core/nativo';
import { fichaVacia } from './logica';
import { pdfTarjeta } from './pdfTarjeta';

// The bridge is shared module state, so the browser one is put back after each test.
afterEach(() => {
  vi.unstubAllGlobals();
  fijarPuente(puenteNavegador());
});

/** The strings the PDF's (compressed) content streams print. */
function textosPdf(pdf: Buffer): string[] {
  // Latin1 maps each byte to one character, so binary data survives the trip to a string and back.
  const crudo = pdf.toString('latin1');
  const textos: string[] = [];
  for (const m of crudo.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let flujo: string;
    try {
      flujo = inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      // Streams that do not inflate are passed over.
      continue;
    }
    // Takes the text between parentheses before a Tj operator and undoes its backslash escapes.
    for (const t of flujo.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)) textos.push(t[1].replace(/\\(.)/g, '$1'));
  }
  return textos;
}

/** Makes the card as the phone app does and returns its file name, bytes and share call. */
async function tarjetaEnElTelefono(nombre: string, ficha: Partial<ReturnType<typeof fichaVacia>>) {
  fijarAjustes(normalizarAjustes({ urlBackend: 'https://x.test', whatsappAdministracion: '+584120000000' }));
  const escribir = vi.fn(async () => 'file:///cache/tarjeta.pdf');
  const compartir = vi.fn(async () => undefined);
  fijarPuente({
    ...puenteNavegador(),
    esApp: true,
    compartir,
    archivos: { escribir, descargar: vi.fn(), direccion: vi.fn() },
  });
  await pdfTarjeta(nombre, { ...fichaVacia(), ...ficha });
  const [archivo, base64] = escribir.mock.calls[0] as unknown as [string, string];
  return { archivo, pdf: Buffer.from(base64, 'base64'), compartir };
}

it('en el teléfono escribe la tarjeta en la caché con su nombre y la comparte con sus títulos', async () => {
  const { archivo, pdf, compartir } = await tarjetaEnElTelefono('Loft: Chacao 🌴', {
    wifi_red: 'Casa',
    wifi_clave: 'abc',
  });
  // The colon is gone from the file name, though the share title keeps it.
  expect(archivo).toBe('Tarjeta Loft Chacao 🌴.pdf');
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(compartir).toHaveBeenCalledWith({
    title: 'Tarjeta · Loft: Chacao 🌴',
    files: ['file:///cache/tarjeta.pdf'],
    dialogTitle: 'Imprimir o enviar la tarjeta',
  });
});

it('leída de vuelta: una página A6, la marca, la primera línea del nombre, la clave y nada de emoji', async () => {
  const nombre = 'Apartamento familiar con vista al Ávila en Los Palos Grandes 🌴';
  const { pdf } = await tarjetaEnElTelefono(nombre, { wifi_red: 'Casa 🏠 5G', wifi_clave: 'abc123' });
  const crudo = pdf.toString('latin1');
  expect(crudo.match(/\/Type \/Page\b/g)).toHaveLength(1);
  // A6, 105 × 148 mm, in points of 1/72 inch.
  expect(crudo).toMatch(/\/MediaBox \[0 0 297\.6\d* 419\.5\d*\]/);
  const textos = textosPdf(pdf);
  expect(textos).toContain('PALMORA HOST');
  expect(textos).toContain('Clave: abc123');
  // Dropping the emoji leaves two spaces, which are folded into one.
  expect(textos).toContain('Casa 5G');
  // Only the name's first wrapped line fits the header.
  const delNombre = textos.filter((t) => nombre.startsWith(t) && t.length > 5);
  expect(delNombre).toHaveLength(1);
  expect(delNombre[0].length).toBeLessThan(nombre.length - 2);
  expect(textos.join('\n')).not.toMatch(/[\u{1F300}-\u{1FAFF}]/u);
});
