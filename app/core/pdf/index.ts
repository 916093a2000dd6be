/**
 * Shared PDF helpers over jsPDF, loaded the first time a PDF is made so the library never weighs on
 * the first screen. Pages are in millimetres; text goes through `textoPdf` because the standard fonts
 * only carry the WinAnsi characters (an emoji would print as garbage).
 */
import type { jsPDF } from 'jspdf';
import logoPng from './logo.png?inline';

export type DocumentoPdf = jsPDF;
export type FormatoPdf = 'a4' | 'a6';

/** The company's logo as a PNG data URL, carried inside the app. */
export const logoPdf: string = logoPng;

export async function crearPdf(formato: FormatoPdf): Promise<DocumentoPdf> {
  const { jsPDF: Pdf } = await import('jspdf');
  return new Pdf({ unit: 'mm', format: formato, orientation: 'portrait', compress: true });
}

// The characters of Windows-1252 above Latin-1's printable range, which the standard fonts also carry.
const extrasWinAnsi = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The text without the characters the standard fonts cannot print; tabs become spaces. */
export function textoPdf(texto: string): string {
  let r = '';
  for (const c of texto.replace(/\t/g, ' ')) {
    const n = c.codePointAt(0)!;
    if (c === '\n' || (n >= 0x20 && n <= 0x7e) || (n >= 0xa0 && n <= 0xff) || extrasWinAnsi.has(c)) r += c;
  }
  // Dropping an emoji can leave a double space or a leading one.
  return r.replace(/ {2,}/g, ' ').replace(/^ +| +$/gm, '');
}

/** Lines that fit `ancho` mm in the current font: wrapped at spaces, over-long words broken hard. */
export function lineasPdf(doc: DocumentoPdf, texto: string, ancho: number): string[] {
  const lineas: string[] = [];
  for (const linea of doc.splitTextToSize(textoPdf(texto), ancho) as string[]) {
    if (doc.getTextWidth(linea) <= ancho) {
      lineas.push(linea);
      continue;
    }
    let actual = '';
    for (const c of linea) {
      if (actual && doc.getTextWidth(actual + c) > ancho) {
        lineas.push(actual);
        actual = c.trimStart();
      } else actual += c;
    }
    if (actual) lineas.push(actual);
  }
  return lineas.length ? lineas : [''];
}

/** Goes back over every page once the document is complete, so each can show "{page} / {pages}". */
export function numerarPaginas(doc: DocumentoPdf, dibujar: (pagina: number, total: number) => void): void {
  const total = doc.getNumberOfPages();
  for (let p = 1; p <= total; p++) {
    doc.setPage(p);
    dibujar(p, total);
  }
}

/** The document's bytes. */
export function bytesPdf(doc: DocumentoPdf): Uint8Array {
  return new Uint8Array(doc.output('arraybuffer'));
}
