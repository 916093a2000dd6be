/*
 * Draws the card from top to bottom on one A6 page and then delivers it. The header comes first,
 * then the lines that planTarjeta has already placed, then the footer rule and contact line. In
 * the app the file is written through the bridge and its path shared; elsewhere the document saves
 * itself. Font, size and colour are state of the document, so they are set before the text that
 * needs them.
 */
import { ajustesApp } from '../../core/ajustes';
import { limpiarNombreArchivo } from '../../core/compartir';
import { puente } from '../../core/nativo';
import { crearPdf, logoPdf } from '../../core/pdf';
import type { Ficha } from './logica';
import { planTarjeta, seccionesTarjeta, textoImprimible } from './tarjeta';

const oro = [192, 157, 75] as const;

/** The printable A6 card to leave in the apartment: downloaded in a browser, shared on the phone. */
export async function pdfTarjeta(nombre: string, f: Ficha): Promise<void> {
  // The PDF writer is loaded only when the card is asked for: it is large.
  const doc = await crearPdf('a6');
  const ajustes = ajustesApp();

  doc.setFillColor(42, 58, 64);
  doc.rect(0, 0, 105, 30, 'F');
  doc.addImage(logoPdf, 'PNG', 9, 6, 17, 16);
  doc.setTextColor(...oro);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(8);
  doc.text('PALMORA HOST', 30, 12, { charSpace: 1 });
  doc.setTextColor(255, 255, 255);
  doc.setFont('times', 'normal');
  doc.setFontSize(13);
  // Only the first wrapped line is kept, as the header has room for one; a name with nothing
  // printable gives an empty title.
  const titulo = (doc.splitTextToSize(textoImprimible(nombre), 64) as string[])[0] ?? '';
  doc.text(titulo, 30, 20);
  doc.setTextColor(220, 222, 224);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(7);
  doc.text('Bienvenido. Todo lo que necesitas, aquí.', 30, 25.5);

  // Wrapping measures with the current font, so this sets the same font and size as the drawing
  // loop below. The width 87 is 105 less a margin of 9 on each side.
  const partir = (texto: string, wifi: boolean) => {
    doc.setFont('helvetica', wifi ? 'bold' : 'normal');
    doc.setFontSize(wifi ? 13 : 9);
    return doc.splitTextToSize(texto, 87) as string[];
  };
  for (const l of planTarjeta(seccionesTarjeta(f, ajustes.whatsappAdministracion), partir)) {
    if (l.tipo === 'titulo') {
      doc.setTextColor(...oro);
      doc.setFont('helvetica', 'bold');
      doc.setFontSize(7.5);
      doc.text(l.texto, 9, l.y, { charSpace: 0.6 });
    } else {
      doc.setTextColor(38, 44, 48);
      doc.setFont('helvetica', l.tipo === 'wifi' ? 'bold' : 'normal');
      doc.setFontSize(l.tipo === 'wifi' ? 13 : 9);
      doc.text(l.texto, 9, l.y);
    }
  }

  doc.setDrawColor(...oro);
  doc.setLineWidth(0.4);
  doc.line(9, 136, 96, 136);
  doc.setTextColor(110, 118, 122);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(6.5);
  const pie = [ajustes.hostSitio, ajustes.redSocial].filter(Boolean).join(' · ');
  doc.text(textoImprimible(pie), 52.5, 141, { align: 'center' });

  const archivo = limpiarNombreArchivo(`Tarjeta ${nombre}.pdf`);
  const p = puente();
  if (p.esApp) {
    if (!p.archivos || !p.compartir) throw new Error('No se puede compartir archivos en este teléfono.');
    // A data URI carries its base64 after the comma.
    const base64 = (doc.output('datauristring') as string).split(',')[1];
    const ruta = await p.archivos.escribir(archivo, base64);
    await p.compartir({
      title: `Tarjeta · ${nombre}`,
      files: [ruta],
      dialogTitle: 'Imprimir o enviar la tarjeta',
    });
    return;
  }
  doc.save(archivo);
}
