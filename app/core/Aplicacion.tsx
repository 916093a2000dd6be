/*
 * Picks the single screen to show from the session, the device lock, the role lookup and the
 * loading of piezas. The hooks run on each render, and then a chain of early returns deals with
 * one obstacle at a time until a home can be shown. Both homes are lazy and get their identity
 * through props and a key, so a change of person mounts a new one. An administracion user with a
 * verComo choice sees the chosen home under a band.
 */
import { useCaraIcono } from './icono';
import type { PropsInicioAliado } from './inicio/InicioAliado';
import type { PropsInicioEquipo } from './inicio/InicioEquipo';
import { perezoso } from './perezoso';
import { usePiezas } from './piezas';
import { PantallaBloqueo, useEstadoBloqueo } from './sesion/bloqueo';
import { PantallaEntrar } from './sesion/PantallaEntrar';
import { PantallaFaltaPaso } from './sesion/PantallaFaltaPaso';
import { useQuien } from './sesion/ProveedorDeSesion';
import { FranjaVerComo } from './vercomo/FranjaVerComo';
import { useOlvidarVerComoSinSesion, useVerComo } from './vercomo/vercomo';

// The homes download after the sign-in screen, so it stays small.
const InicioEquipo = perezoso<PropsInicioEquipo>(
  () => import('./inicio/InicioEquipo').then((m) => ({ default: m.InicioEquipo })),
  { espera: <PantallaCargando /> },
);
const InicioAliado = perezoso<PropsInicioAliado>(
  () => import('./inicio/InicioAliado').then((m) => ({ default: m.InicioAliado })),
  { espera: <PantallaCargando /> },
);

/**
 * Has to stay a hoisted function declaration: the two perezoso calls above build an element from
 * it while the module is still loading, and a const would not be initialised yet.
 */
export function PantallaCargando() {
  return (
    <div className="pantalla-oscura centrada">
      <p>Cargando…</p>
    </div>
  );
}

/** The first role lookup could not be made, and this device knows no earlier answer. */
export function PantallaSinConexion({ reintentar }: { reintentar?: () => void }) {
  // Serves two failures, the role lookup and piezas; the caller passes the matching reintentar.
  return (
    <div className="pantalla-oscura centrada">
      <p>No hay conexión con Palmora Host.</p>
      <button type="button" className="boton primario" onClick={reintentar}>
        Reintentar
      </button>
    </div>
  );
}

/** The root decision: first match wins. */
export function Aplicacion() {
  // All hooks stay above the first return, because React needs the same hooks in the same order on
  // each render.
  const quien = useQuien();
  const verComo = useVerComo();
  // True only once loading has ended without a session, so the choice is not dropped while the
  // session is still being read.
  useOlvidarVerComoSinSesion(!quien.cargando && !quien.sesion);
  const bloqueo = useEstadoBloqueo(quien.sesion !== null, quien.cargando);
  const userId = quien.sesion?.user.id ?? null;
  const piezas = usePiezas();
  useCaraIcono(quien.cargando, quien.papel, userId);

  if (quien.cargando) return <PantallaCargando />;
  // Checking userId as well narrows it to a string for the homes below.
  if (!quien.sesion || !userId) return <PantallaEntrar />;
  if (bloqueo.bloqueada) return <PantallaBloqueo desbloquear={bloqueo.desbloquear} />;
  // Comes before the papel check: a lookup that could not be made may leave no role, and that must
  // offer a retry, not the missing-step screen.
  if (quien.sinConexion) return <PantallaSinConexion reintentar={quien.reintentar} />;
  if (!quien.papel) return <PantallaFaltaPaso />;
  // Tested before listas, so a failed load shows a retry button and not an endless loading screen.
  if (piezas.fallo) return <PantallaSinConexion reintentar={piezas.reintentar} />;
  if (!piezas.listas) return <PantallaCargando />;

  // Another user, role, name or contact builds the home afresh.
  const persona = `${userId}|${quien.papel}|${quien.nombre ?? ''}|${quien.contactId ?? ''}`;

  if (quien.papel === 'administracion' && verComo) {
    // With userId u1, nombre Ana, no contactId and a choice of aliado c9, the key is
    // "u1|administracion|Ana||aliado|c9", so choosing another contact mounts a new home.
    const elegido = `${persona}|${verComo.papel}|${verComo.contactId ?? verComo.nombre}`;
    return (
      <>
        <FranjaVerComo eleccion={verComo} />
        {verComo.papel === 'aliado' ? (
          <InicioAliado key={elegido} contactId={verComo.contactId ?? null} verComo={verComo} />
        ) : (
          <InicioEquipo
            key={elegido}
            papel={verComo.papel}
            userId={userId}
            nombre={verComo.nombre}
            contactId={verComo.contactId ?? null}
            verComo={verComo}
          />
        )}
      </>
    );
  }
  if (quien.papel === 'aliado') return <InicioAliado key={persona} contactId={quien.contactId} />;
  return (
    <InicioEquipo
      key={persona}
      papel={quien.papel}
      userId={userId}
      nombre={quien.nombre ?? ''}
      contactId={quien.contactId}
    />
  );
}
