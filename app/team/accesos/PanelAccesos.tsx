/*
 * Shows who can sign in to the app, in one list for the team and one for owners, with the cleaning
 * map permissions between them. Two independent queries feed it: the access list decides whether
 * the panel loads, fails or is drawn, while the team records only add the maps section. The rows
 * and that section receive a way to invalidate both queries, so a change in one place also
 * refreshes the other.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import type { PersonaAcceso } from '../../core/agente';
import type { PropsPanelCentro } from '../centro/paneles';
import { SeccionMapas } from '../mapas/SeccionMapas';
import { clavesEquipo, leerFichasEquipo } from '../publico';
import './accesos.css';
import { FilaAcceso } from './FilaAcceso';
import { conteoAccesos } from './mensaje';
import { clavesAccesos, leerAccesos, type TipoAcceso } from './servicios';

/**
 * The heading's count comes from the same list as the rows, so the two cannot disagree. `tipo`
 * goes down to each row because the service needs it along with the id.
 */
function Seccion({
  titulo,
  tipo,
  personas,
  recargar,
}: {
  titulo: string;
  tipo: TipoAcceso;
  personas: PersonaAcceso[];
  recargar: () => void;
}) {
  return (
    <section className="accesos-seccion">
      <h3>
        {titulo} <span className="apagado accesos-conteo">{conteoAccesos(personas)}</span>
      </h3>
      <ul className="accesos-lista">
        {personas.map((p) => (
          <FilaAcceso key={p.id} tipo={tipo} persona={p} recargar={recargar} />
        ))}
      </ul>
    </section>
  );
}

/** "Accesos": each team member's and owner's phone sign-in, and who may edit cleaning maps. */
export function PanelAccesos(_props: PropsPanelCentro) {
  const cliente = useQueryClient();
  const accesos = useQuery({ queryKey: clavesAccesos.lista(), queryFn: leerAccesos });
  // Its failure is not shown: without data the maps section is simply left out.
  const fichas = useQuery({ queryKey: clavesEquipo.fichas(), queryFn: leerFichasEquipo });

  // Returns a promise that `SeccionMapas` receives and can wait on; the access rows need no
  // result, so they get a wrapper that discards it.
  const recargar = () =>
    Promise.all([
      cliente.invalidateQueries({ queryKey: clavesAccesos.todo }),
      cliente.invalidateQueries({ queryKey: clavesEquipo.fichas() }),
    ]);

  if (accesos.isPending) return <p className="apagado">Cargando…</p>;
  // Reached with nothing to list, so the card stands in for the whole panel.
  if (accesos.isError) {
    return (
      <div className="tarjeta caja-error" role="alert">
        <p className="error">No se pudo leer quién tiene acceso: {textoDeError(accesos.error)}</p>
      </div>
    );
  }
  const { personal, propietarios } = accesos.data;
  return (
    <div className="accesos-panel">
      <p>
        Cada persona entra con <strong>su número de teléfono</strong> y la contraseña que le mandes. Sin
        acceso igual le llegan los avisos por WhatsApp; con acceso además ve sus cuentas en la app.
      </p>
      <Seccion titulo="Equipo" tipo="personal" personas={personal} recargar={() => void recargar()} />
      {fichas.data ? <SeccionMapas equipo={fichas.data} recargar={recargar} /> : null}
      <Seccion
        titulo="Propietarios"
        tipo="propietario"
        personas={propietarios}
        recargar={() => void recargar()}
      />
    </div>
  );
}
