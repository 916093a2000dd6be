/*
 * Sums up the accounts in one card that is itself a button to open them. A single query reads the
 * staff accounts and the owners' balances together, and the functions of `logica` turn them into
 * two totals and a count of work to approve. The card stays clickable while loading and after a
 * failed read.
 */
import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { clavesEquipo } from '../equipo/servicios';
import { leerDatosCentro } from './lectura';
import { porCobrarDuenos, porPagarEquipo, trabajosPorAprobar } from './logica';

/** The administration's home card with what is owed to the team and by the owners. */
export function TarjetaCuentas({ abrir }: { abrir: () => void }) {
  // With `staleTime` 0 the cached figures count as old at once, so mounting the card again shows
  // them while a new read runs.
  const datos = useQuery({
    queryKey: [...clavesEquipo.todo, 'centro'],
    queryFn: leerDatosCentro,
    staleTime: 0,
  });
  if (datos.isError) {
    return (
      <button type="button" className="tarjeta tarjeta-enlace caja-error" onClick={abrir}>
        No se pudieron leer las cuentas: {textoDeError(datos.error)}
      </button>
    );
  }
  // Zero until the data arrives, which keeps the approval line hidden.
  const n = datos.data ? trabajosPorAprobar(datos.data.pares) : 0;
  return (
    <button type="button" className="tarjeta tarjeta-enlace" onClick={abrir}>
      <span className="tarjeta-texto">
        <strong>Cuentas</strong>
        {datos.data ? (
          <>
            <span>
              Por pagar al equipo <b>{formatoUsd(porPagarEquipo(datos.data.pares))}</b>
            </span>
            <span>
              Por cobrar a propietarios <b>{formatoUsd(porCobrarDuenos(datos.data.saldos))}</b>
            </span>
            {n > 0 ? (
              <span className="cuentas-oro">
                • {n} {n === 1 ? 'trabajo espera tu aprobación' : 'trabajos esperan tu aprobación'}
              </span>
            ) : null}
          </>
        ) : (
          <span>Calculando…</span>
        )}
      </span>
      <span className="tarjeta-flecha">Abrir →</span>
    </button>
  );
}
