/*
 * Builds the statement as a list of lines and joins them at the end. The line items come from the
 * records while the sums come ready-made in `totales`, so the caller must compute both from the
 * same data. Nothing is added up here; the code only chooses sections, wording and format.
 */
import { formatoBs, formatoTasa, formatoUsd } from '../../core/dinero';
import { fechaCorta, fechaLarga, hoyCaracas } from '../../core/fechas';
import { formatoPct } from '../dinero';
import { sinAnulados } from '../registros/totales';
import type { FinanzasPropiedad, TotalesFinanzas } from '../registros/tipos';
import type { TasaBcv } from '../tasa/servicios';

/** The owner's statement as a WhatsApp text; `*` and `_` are WhatsApp's bold and italics. */
export function textoEstadoDeCuenta(
  nombre: string,
  registros: FinanzasPropiedad,
  totales: TotalesFinanzas,
  tasaHoy: TasaBcv | null,
  hoy: string = hoyCaracas(),
): string {
  // Voided records are dropped before the length checks, so a section holding only voided ones
  // disappears along with its heading.
  const { gastos, abonos, rentas } = sinAnulados(registros);
  const l: string[] = [`*📊 Estado de cuenta — ${nombre}*`];
  // A rate brings its own date, which then wins over `hoy`.
  l.push(
    tasaHoy
      ? `_Al ${fechaLarga(tasaHoy.fecha)} · Tasa BCV ${formatoTasa(tasaHoy.tasa)}_`
      : `_Al ${fechaLarga(hoy)}_`,
  );
  if (gastos.length) {
    l.push('', '*🧾 Gastos*');
    for (const g of gastos) {
      l.push(
        `• ${fechaCorta(g.fecha)} · ${g.tienda}${g.factura ? ` · Fact. ${g.factura}` : ''} · *${formatoUsd(g.total_usd)}*`,
      );
      if (g.descripcion) l.push(`   _${g.descripcion}_`);
    }
    l.push(
      `*Total gastos: ${formatoUsd(totales.gastosUsd)}${totales.gastosBs !== 0 ? ` (${formatoBs(totales.gastosBs)})` : ''}*`,
    );
  }
  if (abonos.length) {
    l.push('', '*💵 Abonos*');
    for (const a of abonos) {
      l.push(
        `• ${fechaCorta(a.fecha)}${a.medio ? ` · ${a.medio}` : ''}${a.referencia ? ` · Ref. ${a.referencia}` : ''} · *${formatoUsd(a.monto_usd)}*`,
      );
    }
    l.push(`*Total abonado: ${formatoUsd(totales.abonosUsd)}*`);
  }
  // A negative balance means the owner has paid back more than was spent, so the sign moves into
  // the wording: −613.72 prints as $613,72 in their favour. Zero falls into the pending branch.
  l.push(
    '',
    totales.saldoUsd < 0
      ? `*⚖️ Saldo a favor del propietario: ${formatoUsd(-totales.saldoUsd)}*`
      : `*⚖️ Saldo pendiente: ${formatoUsd(totales.saldoUsd)}*`,
  );
  // The line above already says whose balance it is, so only the size is shown here.
  if (totales.saldoBsHoy !== null && tasaHoy) {
    l.push(`_Equivale a ${formatoBs(Math.abs(totales.saldoBsHoy))} a la tasa BCV de hoy_`);
  }
  if (rentas.length) {
    l.push('', '*🏠 Rentas*');
    for (const r of rentas) {
      l.push(
        `• ${fechaCorta(r.desde)} → ${fechaCorta(r.hasta)} · ${r.noches} noches · ${formatoUsd(r.total_usd)}`,
        `   Comisión ${formatoPct(r.comision_pct)} %: ${formatoUsd(r.comision_usd)} · Transferido: *${formatoUsd(r.transferido_usd)}*`,
      );
    }
  }
  return l.join('\n');
}
