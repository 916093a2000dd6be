/*
 * Lets the user pick one of the property's months and hands that month's statement over as a PDF.
 * The month list is derived from the records, while the chosen month, the busy flag and the last
 * error are local state. A click runs emitir, which clears the old error, loads the sending code,
 * passes it the records already held, and frees the button again whether it worked or failed.
 */
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import { mesConAnio } from '../registros/totales';
import type { FinanzasPropiedad } from '../registros/tipos';
import type { TasaBcv } from '../tasa/servicios';
import { mesesConMovimientos, mesPorDefecto } from './movimientos';

/** The month statement control of the account face: a month and "📄 PDF del mes". */
export function SelectorPdfMes({
  nombre,
  registros,
  tasa,
}: {
  nombre: string;
  registros: FinanzasPropiedad;
  tasa: TasaBcv | null;
}) {
  const meses = mesesConMovimientos(registros);
  const inicial = mesPorDefecto();
  // The list holds at least the current month, so meses[0] exists. On 3 March with no record in
  // February, the start falls back to the newest month listed.
  const [mes, setMes] = useState(meses.includes(inicial) ? inicial : meses[0]);
  const [preparando, setPreparando] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function emitir() {
    setError(null);
    setPreparando(true);
    try {
      // Loaded on click and inside the try, so a failed load is shown like any other error.
      const { enviarPdfEstadoDeCuenta } = await import('./enviarPdf');
      // The last null leaves the section on the month's operation out of the PDF.
      await enviarPdfEstadoDeCuenta(nombre, registros, mes, tasa, null);
    } catch (e) {
      const texto = textoDeError(e);
      // The user closed the share sheet: nothing to report.
      if (!/cancel/i.test(texto) && !/cancel/i.test(e instanceof Error ? e.message : '')) setError(texto);
    } finally {
      setPreparando(false);
    }
  }

  return (
    <div className="fin-selector-pdf">
      <div className="fin-selector-fila">
        <select
          className="entrada"
          aria-label="Mes del estado de cuenta"
          value={mes}
          onChange={(e) => setMes(e.currentTarget.value)}
        >
          {meses.map((m) => (
            <option key={m} value={m}>
              {mesConAnio(m)}
            </option>
          ))}
        </select>
        <button type="button" className="boton" disabled={preparando} onClick={() => void emitir()}>
          {preparando ? 'Preparando…' : '📄 PDF del mes'}
        </button>
      </div>
      {error ? <p className="error">{error}</p> : null}
    </div>
  );
}
