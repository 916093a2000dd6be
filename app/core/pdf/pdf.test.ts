/*
 * Exercises the PDF helpers, with the wrapping and numbering run on a real jsPDF document: widths
 * are measured by the library itself, and pages are numbered once the last one exists.
 */
import { describe, expect, it } from 'vitest';
import { bytesPdf, crearPdf, lineasPdf, numerarPaginas, textoPdf } from '.';

describe('textos para las letras estándar', () => {
  it.each([
    ['Casa 🌴 Mar', 'Casa Mar'],
    ['Piña, café, “ñandú” — 5 €', 'Piña, café, “ñandú” — 5 €'],
    ['📊 Estado', 'Estado'],
    ['a\tb', 'a b'],
  ])('%j → %j', (entrada, salida) => {
    expect(textoPdf(entrada)).toBe(salida);
  });
});

describe('documento', () => {
  it('parte las palabras demasiado largas y numera todas las páginas al final', async () => {
    const doc = await crearPdf('a4');
    // Set before wrapping, because widths are measured in the font size in force.
    doc.setFontSize(9);
    const lineas = lineasPdf(doc, `Ferretería ${'X'.repeat(200)} fin`, 88);
    expect(lineas.length).toBeGreaterThan(2);
    for (const l of lineas) expect(doc.getTextWidth(l)).toBeLessThanOrEqual(88);
    doc.addPage();
    const vistas: string[] = [];
    numerarPaginas(doc, (p, total) => vistas.push(`${p} / ${total}`));
    expect(vistas).toEqual(['1 / 2', '2 / 2']);
    const b = bytesPdf(doc);
    // A PDF file begins with these five ASCII characters, so this tells real output from an empty
    // or wrongly converted buffer.
    expect(new TextDecoder().decode(b.slice(0, 5))).toBe('%PDF-');
  });
});
