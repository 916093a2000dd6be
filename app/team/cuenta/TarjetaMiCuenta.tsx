/*
 * Condenses a member's account into one button, reading first the record linked to the user and
 * then the account of that record. Until both have arrived, or when no record exists, it draws
 * nothing.
 */
import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { formatoUsd } from '../../core/dinero';
import { clavesEquipo, leerMiFicha } from '../equipo/servicios';
import { leerCuentasPersonal } from './servicios';

/** The balance card on a team member's home; it opens the "Mi cuenta" tab. */
export function TarjetaMiCuenta({ userId, abrir }: { userId: string; abrir: () => void }) {
  const ficha = useQuery({ queryKey: clavesEquipo.miFicha(userId), queryFn: () => leerMiFicha(userId) });
  const persona = ficha.data ?? null;
  // The second read waits for the first: without a person it stays disabled. The 'tarjeta' suffix
  // keeps this entry apart from the account screen's, while the shared prefix lets both be
  // invalidated together.
  const cuenta = useQuery({
    queryKey: [...clavesEquipo.cuentas(persona?.id ?? null), 'tarjeta'],
    queryFn: async () => (await leerCuentasPersonal(persona))[0].cuenta,
    enabled: !!persona,
  });
  const c = cuenta.data;
  if (!persona || !c) return null;
  const n = c.porAprobar.length;
  return (
    <button type="button" className="cuentas-oscura tarjeta-enlace" onClick={abrir}>
      <span className="tarjeta-texto">
        <strong>Mi cuenta</strong>
        <span>
          {c.pendiente > 0 ? (
            <>
              Te debemos <b>{formatoUsd(c.pendiente)}</b>
            </>
          ) : c.pendiente < 0 ? (
            `Adelantado ${formatoUsd(-c.pendiente)}`
          ) : (
            'Estás al día'
          )}
        </span>
        {n > 0 ? <span>{n} trabajo(s) esperando aprobación</span> : null}
      </span>
      <span className="tarjeta-flecha">Ver →</span>
    </button>
  );
}
