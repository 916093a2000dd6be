/*
 * Draws the monthly statement as an A4 document and returns it without saving or sending it. The
 * figures come from movimientosDelMes; fixed blocks fill the top of the first page, then a running
 * position, y, carries the movements, the rents and the optional operation section down the page
 * and onto new ones. Font and colour are state of the document, so each block sets them before
 * writing. The footer goes last, because it prints the total of pages.
 */
import { formatoTasa, formatoUsd } from '../../core/dinero';
import { diasEntre, fechaCorta, fechaLarga, hoyCaracas, mesesLargos } from '../../core/fechas';
import { crearPdf, lineasPdf, logoPdf, numerarPaginas, textoPdf, type DocumentoPdf } from '../../core/pdf';
import { formatoPct } from '../dinero';
import { mesConAnio } from '../registros/totales';
import type { FinanzasPropiedad } from '../registros/tipos';
import type { TasaBcv } from '../tasa/servicios';
import { mesSiguiente, movimientosDelMes, textoSaldo } from './movimientos';

/** What the summary face adds about the month's operation. */
export interface DatosOperacion {
  /**
   * Zero nights leave out the occupancy line.
   */
  noches: number;
  /**
   * Zero stands for an unknown month length: the nights are then printed without a percentage.
   */
  diasMes: number;
  incidencias: Array<{ texto: string; resuelta: boolean }>;
  /**
   * A "YYYY-MM-DD" date, or null to leave out the payment line.
   */
  fechaPago: string | null;
}

type Rgb = [number, number, number];
const oscuro: Rgb = [42, 58, 64];
const oro: Rgb = [192, 157, 75];
const tinta: Rgb = [38, 44, 48];
const gris: Rgb = [110, 118, 122];
const claro: Rgb = [220, 214, 200];
const blanco: Rgb = [255, 255, 255];

/**
 * The setting lasts until the next call, so text written after a helper that calls this takes over
 * the helper's style.
 */
function letra(doc: DocumentoPdf, tam: number, color: Rgb, negrita = false) {
  doc.setFont('helvetica', negrita ? 'bold' : 'normal');
  doc.setFontSize(tam);
  doc.setTextColor(...color);
}

/**
 * Passes the text through textoPdf before drawing. With derecha, x is the right edge of the text,
 * which lines amounts up in their column.
 */
function escribir(doc: DocumentoPdf, texto: string, x: number, y: number, derecha = false) {
  doc.text(textoPdf(texto), x, y, derecha ? { align: 'right' } : undefined);
}

const usdC = (c: number) => formatoUsd(c / 100);
const capital = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/**
 * Takes the baseline of the headings and returns that of the first row, 7 mm lower; it leaves the
 * small bold grey font set. The x positions must match those used for the rows.
 */
function cabeceraMovimientos(doc: DocumentoPdf, y: number): number {
  letra(doc, 8, gris, true);
  escribir(doc, 'FECHA', 16, y);
  escribir(doc, 'CONCEPTO', 32, y);
  escribir(doc, 'CARGO', 140, y, true);
  escribir(doc, 'ABONO', 162, y, true);
  escribir(doc, 'SALDO', 194, y, true);
  y += 2;
  doc.setDrawColor(...claro);
  doc.line(16, y, 194, y);
  return y + 5;
}

/** The month's statement on A4, laid out in millimetres from the top left corner. */
export async function pdfEstadoDeCuenta(
  nombre: string,
  registros: FinanzasPropiedad,
  mes: string,
  tasa: TasaBcv | null,
  operacion: DatosOperacion | null,
  hoy: string = hoyCaracas(),
): Promise<DocumentoPdf> {
  const doc = await crearPdf('a4');
  // Boxes, closing band and table all read this one result, so their totals agree.
  const e = movimientosDelMes(registros, mes);

  // 1. Header band.
  doc.setFillColor(...oscuro);
  doc.rect(0, 0, 210, 34, 'F');
  doc.addImage(logoPdf, 'PNG', 16, 7, 21, 20);
  letra(doc, 9, oro, true);
  // Drawn directly because escribir has no way to pass the letter spacing.
  doc.text('PALMORA HOST', 43, 14, { charSpace: 1.2 });
  letra(doc, 18, blanco);
  escribir(doc, 'Estado de cuenta', 43, 23);
  letra(doc, 10, claro);
  escribir(doc, nombre, 194, 15, true);
  escribir(doc, capital(mesConAnio(mes)), 194, 22, true);

  // 2. Period and rate.
  const ultimoDia = diasEntre(`${mes}-01`, `${mesSiguiente(mes)}-01`);
  // For the month still running, the period stops at today: on 10 March it reads "del 1 al 10".
  const periodo =
    mes === hoy.slice(0, 7)
      ? `del 1 al ${Number(hoy.slice(8, 10))} de ${mesConAnio(mes)} (mes en curso)`
      : `del 1 al ${ultimoDia} de ${mesConAnio(mes)}`;
  letra(doc, 9, gris);
  escribir(doc, `Período: ${periodo}. Montos en dólares.`, 16, 44);
  escribir(
    doc,
    tasa
      ? `Tasa BCV al ${fechaCorta(tasa.fecha)}: ${formatoTasa(tasa.tasa)} Bs por dólar.`
      : 'Sin tasa BCV del día al emitirlo.',
    16,
    49,
  );

  // 3. Three boxes.
  const cajas: Array<[string, string]> = [
    ['Saldo al empezar el mes', textoSaldo(e.anteriorC)],
    ['Gastos del mes', usdC(e.cargosC)],
    ['Abonos del mes', usdC(e.abonosC)],
  ];
  cajas.forEach(([etiqueta, valor], i) => {
    // Three boxes of 56.667 mm with 4 mm gaps fill the 178 mm between the margins: 16 + 56.667 + 4
    // = 76.667.
    const xs = [16, 76.667, 137.333][i];
    doc.setDrawColor(...claro);
    doc.roundedRect(xs, 57, 56.667, 18, 2, 2, 'S');
    letra(doc, 8, gris);
    escribir(doc, etiqueta, xs + 4, 63);
    letra(doc, 11, tinta);
    // The width is the box less 4 mm on each side, and just the first line is drawn, so a long
    // balance text loses its end rather than leaving the box.
    doc.text(lineasPdf(doc, valor, 48.667)[0], xs + 4, 70);
  });

  // 4. Closing band.
  doc.setFillColor(...oscuro);
  doc.roundedRect(16, 81, 178, 16, 2, 2, 'F');
  letra(doc, 9, oro);
  escribir(
    doc,
    e.cierreC < 0 ? 'SALDO A FAVOR DEL PROPIETARIO AL CIERRE' : 'SALDO PENDIENTE AL CIERRE',
    21,
    87.5,
  );
  letra(doc, 15, blanco);
  // The label above already tells the direction, so the sign is dropped here; the SALDO column of
  // the table keeps it.
  escribir(doc, usdC(Math.abs(e.cierreC)), 189, 91.5, true);

  // 5–8. Movements with a running balance.
  let y = 107;
  letra(doc, 12, tinta);
  escribir(doc, 'Movimientos del mes', 16, y);
  y = cabeceraMovimientos(doc, y + 7);
  letra(doc, 9, gris);
  escribir(doc, 'Saldo al empezar el mes', 32, y);
  escribir(doc, usdC(e.anteriorC), 194, y, true);
  y += 6;
  if (e.movimientos.length === 0) {
    escribir(doc, 'Sin gastos ni abonos este mes.', 32, y);
    y += 6;
  }
  // Starts at the opening and applies each charge and payment in order, so the last row ends on
  // cierreC.
  let saldo = e.anteriorC;
  for (const m of e.movimientos) {
    saldo += m.cargoC - m.abonoC;
    letra(doc, 9, tinta);
    const lineas = lineasPdf(doc, m.concepto, 88);
    // Checked before drawing, so a row that fits on a page is not split. At y = 268 a two-line
    // concept needs 268 + 9 = 277, past 275, and moves to the next page.
    if (y + lineas.length * 4.5 > 275) {
      doc.addPage();
      y = cabeceraMovimientos(doc, 20);
      // The heading left its own font set, so the row's font is restored.
      letra(doc, 9, tinta);
    }
    escribir(doc, fechaCorta(m.fecha), 16, y);
    // The concept starts at 32 and is at most 88 mm wide, so it ends by 120 and leaves 20 mm for
    // the charge, which ends at 140.
    lineas.forEach((l, i) => doc.text(l, 32, y + i * 4.5));
    // The side that is zero stays blank instead of showing $0,00.
    if (m.cargoC !== 0) escribir(doc, usdC(m.cargoC), 140, y, true);
    if (m.abonoC !== 0) escribir(doc, usdC(m.abonoC), 162, y, true);
    escribir(doc, usdC(saldo), 194, y, true);
    y += lineas.length * 4.5 + 1.5;
  }
  doc.setDrawColor(...claro);
  doc.line(16, y - 2, 194, y - 2);
  y += 3;
  letra(doc, 9, tinta, true);
  escribir(doc, 'Total del mes', 32, y);
  escribir(doc, usdC(e.cargosC), 140, y, true);
  escribir(doc, usdC(e.abonosC), 162, y, true);
  escribir(doc, usdC(e.cierreC), 194, y, true);
  y += 12;

  // 9. Settlements, beside the balance.
  if (e.rentas.length) {
    // Breaks early so that the title, the column headings and the first rows stay together: from
    // 240 the first row falls at 254.
    if (y > 240) {
      doc.addPage();
      y = 20;
    }
    letra(doc, 12, tinta);
    escribir(doc, 'Rentas del mes', 16, y);
    y += 7;
    letra(doc, 8, gris, true);
    escribir(doc, 'ESTANCIA', 16, y);
    escribir(doc, 'NOCHES', 92, y, true);
    escribir(doc, 'TOTAL', 122, y, true);
    escribir(doc, 'COMISIÓN', 152, y, true);
    escribir(doc, 'TRANSFERIDO', 194, y, true);
    y += 2;
    doc.setDrawColor(...claro);
    doc.line(16, y, 194, y);
    y += 5;
    letra(doc, 9, tinta);
    for (const r of e.rentas) {
      if (y > 275) {
        doc.addPage();
        y = 20;
        letra(doc, 9, tinta);
      }
      escribir(doc, `${fechaCorta(r.desde)} al ${fechaCorta(r.hasta)}`, 16, y);
      escribir(doc, String(r.noches), 92, y, true);
      escribir(doc, formatoUsd(r.total_usd), 122, y, true);
      escribir(doc, `${formatoUsd(r.comision_usd)} (${formatoPct(r.comision_pct)}%)`, 152, y, true);
      escribir(doc, formatoUsd(r.transferido_usd), 194, y, true);
      y += 6;
    }
    y += 2;
    letra(doc, 8, gris);
    escribir(
      doc,
      'Las rentas se informan aparte: se transfieren al propietario y no cambian el saldo de gastos.',
      16,
      y,
    );
    y += 6;
  }

  // 10. The month's operation, from the summary face.
  if (operacion && (operacion.noches > 0 || Array.isArray(operacion.incidencias) || operacion.fechaPago)) {
    if (y > 245) {
      doc.addPage();
      y = 20;
    }
    y += 6;
    letra(doc, 11, tinta, true);
    escribir(doc, 'La operación del mes', 16, y);
    y += 7;
    letra(doc, 9.5, tinta);
    const lineas: string[] = [];
    if (operacion.noches > 0) {
      // 30 nights of 31 give 96.77, printed as 97 %. The check on diasMes avoids dividing by zero.
      const ocupacion = operacion.diasMes ? Math.round((operacion.noches / operacion.diasMes) * 100) : 0;
      lineas.push(
        `Noches ocupadas: ${operacion.noches}` +
          (operacion.diasMes ? ` de ${operacion.diasMes} (${ocupacion} % de ocupación)` : ''),
      );
    }
    if (operacion.fechaPago) {
      // Splitting the text instead of making a Date avoids a time zone moving the day; mesesLargos
      // counts from 0, so April, month 4, is at index 3.
      const [, m, d] = operacion.fechaPago.split('-').map(Number);
      lineas.push(`Liquidación de este mes: se paga el ${d} de ${mesesLargos[m - 1]}.`);
    }
    lineas.push(
      operacion.incidencias.length
        ? `Incidencias del mes: ${operacion.incidencias.length}`
        : 'Incidencias del mes: ninguna.',
    );
    for (const l of lineas) {
      escribir(doc, l, 16, y);
      y += 5.5;
    }
    letra(doc, 8.5, gris);
    // At most eight incidents are written out, while the line above counts them all.
    for (const inc of operacion.incidencias.slice(0, 8)) {
      const partes = lineasPdf(doc, `${inc.resuelta ? 'Resuelta' : 'Abierta'}: ${inc.texto}`, 174);
      if (y + (partes.length - 1) * 4.2 > 280) {
        doc.addPage();
        y = 20;
        letra(doc, 8.5, gris);
      }
      partes.forEach((p, i) => doc.text(p, 19, y + i * 4.2));
      y += partes.length * 4.2 + 1;
    }
  }

  // 11. Footer on every page, once the page count is known.
  numerarPaginas(doc, (p, total) => {
    letra(doc, 7.5, gris);
    escribir(
      doc,
      `Emitido el ${fechaLarga(hoy)} por Palmora Host. Los gastos pagados en bolívares se convierten a la tasa BCV de su fecha.`,
      16,
      289,
    );
    escribir(doc, `${p} / ${total}`, 194, 289, true);
  });
  return doc;
}
