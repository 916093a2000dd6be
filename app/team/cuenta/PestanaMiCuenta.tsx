import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import { clavesEquipo, leerMiFicha } from '../equipo/servicios';
import { PantallaCuentaPersonal } from './PantallaCuentaPersonal';

/** The "Mi cuenta" tab of a team member's home. */
export function PestanaMiCuenta({ userId }: { userId: string }) {
  const ficha = useQuery({ queryKey: clavesEquipo.miFicha(userId), queryFn: () => leerMiFicha(userId) });
  if (ficha.isPending) return <p className="apagado">Cargando tu cuenta…</p>;
  // A dropped signal is not a missing access: only a read that succeeded without a record says so.
  if (ficha.isError)
    return <p className="caja-error">No se pudo leer tu cuenta: {textoDeError(ficha.error)}</p>;
  if (!ficha.data) {
    return (
      <p className="tarjeta">
        Tu usuario todavía no está enlazado a tu ficha del equipo. Pídele a administración que te dé acceso
        desde Cuentas → Accesos.
      </p>
    );
  }
  return <PantallaCuentaPersonal persona={ficha.data} esAdmin={false} userId={userId} />;
}
