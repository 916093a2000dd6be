import { useEffect, useState, type ReactNode } from 'react';
import { buzon, iniciarBuzon, useBuzon } from './buzon';
import { borrarCopias, fijarUsuarioCopias } from './copias';
import { SalidaConCambios } from './SalidaConCambios';
import { registrarTrabajador } from './trabajador';

const marcos = new Map<string, number>();

/**
 * The frame's side of the outbox: the sender works for the signed-in user while a frame is shown, and
 * signing out with acts still waiting asks first ("Salir igual" drops them with the session).
 */
export function useMarcoBuzon(
  userId: string | null,
  cerrarSesion: () => Promise<void>,
): { pedirSalida: () => void; dialogo: ReactNode } {
  const { cambios: esperando } = useBuzon();
  const [preguntando, setPreguntando] = useState(false);
  // Known before the screens inside the frame start their reads (their effects run before the
  // frame's), so their first answers are already kept as this user's copies. Setting it is idempotent.
  if (userId) fijarUsuarioCopias(userId);

  useEffect(() => {
    if (!userId) return;
    marcos.set(userId, (marcos.get(userId) ?? 0) + 1);
    iniciarBuzon(userId);
    fijarUsuarioCopias(userId);
    registrarTrabajador();
    return () => {
      const quedan = (marcos.get(userId) ?? 1) - 1;
      if (quedan > 0) {
        marcos.set(userId, quedan);
        return;
      }
      marcos.delete(userId);
      // Another frame of the same user may stay (the home under an open property): stop only with none.
      if (marcos.size === 0) {
        iniciarBuzon(null);
        fijarUsuarioCopias(null);
      }
    };
  }, [userId]);

  const salir = async (descartar: boolean) => {
    setPreguntando(false);
    if (descartar) await buzon.descartarMias();
    await borrarCopias(userId);
    iniciarBuzon(null);
    await cerrarSesion();
  };

  return {
    pedirSalida: () => (esperando.length > 0 ? setPreguntando(true) : void salir(false)),
    dialogo: preguntando ? (
      <SalidaConCambios
        cuantos={esperando.length}
        esperar={() => setPreguntando(false)}
        salir={() => void salir(true)}
      />
    ) : null,
  };
}
