/*
 * Lists the team members that match the search text, with their properties and contact buttons,
 * and can swap the list for one member's account view. One query loads members and property names
 * together; the filtering then happens on the loaded data. The account view is not imported
 * directly but taken from a composition point, so the list also works when nothing is registered
 * there.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useAtras } from '../../core/atras';
import { abrirWhatsapp, irAEnlace } from '../../core/compartir';
import { piezasDe } from '../../core/composicion';
import { textoDeError } from '../../core/errores';
import { leerEquipo, propiedadesActivas, type MiembroEquipo } from '../../properties/publico';
import { digitos, telefonoLocal } from './entradas';
import { equipoVisible, lineaPropiedades } from './equipo';
import { clavesDirectorio } from './servicios';
import './puntos';

/** The team under the chip "Coanfitriones", with the directory's search text. */
export function ListaEquipoDirectorio({ busqueda, userId }: { busqueda: string; userId: string }) {
  // The search text is not part of the key, so typing filters the loaded team without a new read.
  const consulta = useQuery({
    queryKey: clavesDirectorio.equipo,
    queryFn: async () => {
      // Both reads run in parallel but weigh differently: failed properties become an empty list
      // and the team still shows, while a failed leerEquipo fails the whole query.
      const [miembros, propiedades] = await Promise.all([leerEquipo(), propiedadesActivas().catch(() => [])]);
      // Maps property id to name, for the search and for each member's property line.
      return { miembros, nombres: new Map(propiedades.map((p) => [p.id, p.nombre])) };
    },
  });
  // Holds the member as it was when clicked, so a later refetch of the team does not change the
  // open view.
  const [abierta, setAbierta] = useState<MiembroEquipo | null>(null);
  // Stands above the early returns because React needs the same hooks in the same order on every
  // render.
  useAtras(abierta !== null, () => setAbierta(null));
  // Takes the first registered piece. With none, `cuenta` is undefined, the account button is not
  // drawn and the list is never replaced.
  const cuenta = piezasDe('directorio.cuentaPersonal')[0];

  if (consulta.isPending) return <p className="apagado">Cargando el equipo…</p>;
  if (consulta.isError)
    return <p className="caja-error">No se pudo leer el equipo: {textoDeError(consulta.error)}</p>;
  if (abierta && cuenta) {
    const Cuenta = cuenta.Componente;
    return <Cuenta persona={abierta} userId={userId} volver={() => setAbierta(null)} />;
  }
  const { miembros, nombres } = consulta.data;
  const lista = equipoVisible(miembros, nombres, busqueda);
  // An empty team ends here too, even with no search text.
  if (!lista.length) return <p className="crec-tenue">Nadie con esa búsqueda.</p>;
  return (
    <ul className="lista-filas">
      {lista.map((m) => {
        // Under 10 digits neither contact button appears. The same digits go to WhatsApp and,
        // after a plus sign, into the tel link, which reads them as an international number.
        const tel = digitos(m.telefono);
        return (
          <li key={m.id} className="crec-caja">
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
              <strong>{m.nombre}</strong>
              <span className="crec-chips">
                {m.es_gerente ? (
                  <span className="crec-chip oro">{m.ciudad ? `Gerente de ${m.ciudad}` : 'Gerente'}</span>
                ) : null}
                <span className={`crec-chip ${m.user_id ? 'verde' : ''}`}>
                  {m.user_id ? 'Usa la app' : 'Sin app'}
                </span>
              </span>
            </div>
            <small className="crec-tenue">
              {m.telefono ? telefonoLocal(m.telefono) : 'Sin teléfono'}
              {m.ciudad ? ` · ${m.ciudad}` : ''}
            </small>
            <small>{lineaPropiedades(m, nombres)}</small>
            <div className="fila-botones">
              {cuenta ? (
                <button type="button" className="enlace" onClick={() => setAbierta(m)}>
                  Cuenta, avances y perfil →
                </button>
              ) : null}
              {tel.length >= 10 ? (
                <>
                  <button type="button" className="boton pequeno" onClick={() => abrirWhatsapp(tel)}>
                    WhatsApp
                  </button>
                  <button type="button" className="boton pequeno" onClick={() => irAEnlace(`tel:+${tel}`)}>
                    Llamar
                  </button>
                </>
              ) : null}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
