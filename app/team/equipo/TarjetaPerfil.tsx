/*
 * Summary button for one person's profile: it reads the profile, counts the filled fields and
 * picks its wording from that count and from who is looking. Seniority is shown only once the
 * profile is complete.
 */
import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { antiguedad, llenosPerfil } from './logica';
import { camposPerfil, clavesEquipo, leerPerfil } from './servicios';

/** How complete a person's private profile is; touching it opens the profile form. */
export function TarjetaPerfil({
  persona,
  esAdmin,
  recarga,
  abrir,
}: {
  persona: { id: string; nombre: string };
  esAdmin: boolean;
  /**
   * Part of the query key, so a new number makes the card read the profile again instead of
   * showing the cached one.
   */
  recarga: number;
  abrir: () => void;
}) {
  const perfil = useQuery({
    queryKey: [...clavesEquipo.perfil(persona.id), recarga],
    queryFn: () => leerPerfil(persona.id),
  });
  // Nothing is drawn while there is no data, be it a first read still running or one that failed.
  if (!perfil.data) return null;
  const llenos = llenosPerfil(perfil.data);
  // Fields holding only spaces do not count as filled, so such a profile stays incomplete.
  const completo = llenos === camposPerfil.length;
  const desde = antiguedad(perfil.data.trabajando_desde);
  return (
    <button
      type="button"
      className={completo ? 'tarjeta tarjeta-enlace' : 'tarjeta tarjeta-enlace cuentas-destacada'}
      onClick={abrir}
    >
      <span className="tarjeta-texto">
        <strong>
          {esAdmin ? `Perfil de ${persona.nombre}` : 'Mi perfil'}{' '}
          <span className="apagado">
            ({llenos}/{camposPerfil.length})
          </span>
        </strong>
        <span>
          {!completo
            ? esAdmin
              ? 'Incompleto: lo llena la persona desde su app, o tú desde aquí.'
              : 'Complétalo, por favor: lo necesitamos para pagarte y para emergencias.'
            : desde
              ? `Con nosotros ${desde}`
              : 'Completo'}
        </span>
      </span>
      <span className="tarjeta-flecha">{!esAdmin && !completo ? 'Completar →' : 'Ver →'}</span>
    </button>
  );
}
