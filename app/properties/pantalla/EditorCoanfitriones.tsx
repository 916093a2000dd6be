/*
 * Shows a property's co-hosts and lets administration tick who serves it by habit. The team is
 * read through the query cache with a copy kept on the phone, and the shown list, the checkboxes
 * and the note about cities are all derived from that one read. A tick runs the assignment and
 * then has the team read again, so the boxes follow the stored state rather than the click.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { conCopia, esFalloPasajero, useSoltarCopia } from '../../core/buzon';
import { textoDeError } from '../../core/errores';
import { candidatosCoanfitrion, esElegible, tieneHabitual } from '../lista/coanfitriones';
import { ListaCoanfitriones } from '../lista/ListaCoanfitriones';
import { asignarHabitual, clavesPropiedades, leerEquipo } from '../servicios';
import type { MiembroEquipo, Propiedad } from '../tipos';

/**
 * Small text under a name: the city, if known, and how many other properties the person serves by
 * habit. With Valencia and two habitual properties, one of them this one, it gives "Valencia ·
 * también en 1 propiedad"; with neither it is empty.
 */
function detalle(m: MiembroEquipo, propiedadId: string): string {
  const otras = (m.propiedades_habituales ?? []).filter((id) => id !== propiedadId).length;
  const partes = [m.ciudad ?? ''].filter((x) => x);
  if (otras > 0) partes.push(`también en ${otras} ${otras === 1 ? 'propiedad' : 'propiedades'}`);
  return partes.join(' · ');
}

/** The property's co-hosts; administration may change who serves it by habit. */
export function EditorCoanfitriones({
  propiedad,
  esAdmin,
  userId,
}: {
  propiedad: Propiedad;
  esAdmin: boolean;
  userId?: string;
}) {
  const cache = useQueryClient();
  // Without signal the co-hosts are those this phone last read.
  const carga = useQuery({
    queryKey: clavesPropiedades.equipo(),
    queryFn: () => conCopia('propiedades:equipo', leerEquipo),
  });
  useSoltarCopia('propiedades:equipo');
  const [abierto, setAbierto] = useState(false);
  // The member travels with the new state, so the row being saved can be told from
  // cambio.variables.
  const cambio = useMutation({
    mutationFn: ({ m, on }: { m: MiembroEquipo; on: boolean }) => asignarHabitual(m, propiedad.id, on),
    // Also after a failure: the habitual list may have changed before the assignment failed.
    onSettled: () => cache.invalidateQueries({ queryKey: clavesPropiedades.equipo() }),
  });
  // A refused read shows the co-host list empty, as before; without signal and no copy the panel
  // says nothing rather than "no co-host".
  const equipo = carga.data ?? (carga.isError && !esFalloPasajero(carga.error) ? [] : null);
  // Covers the first load as well as a passing failure without a copy. The hooks must stay above
  // this return, so that they run in the same order on every render.
  if (!equipo) return null;
  const guardando = cambio.isPending ? cambio.variables.m.id : null;

  const coanfitriones = candidatosCoanfitrion(propiedad, equipo);
  const elegibles = equipo.filter(esElegible);
  // Asks the whole team, not just those eligible, so the note about cities appears only when
  // nobody at all has the property by habit.
  const nadieLaTiene = !equipo.some((m) => tieneHabitual(m, propiedad.id));

  return (
    <section className="editor-coanfitriones">
      <ListaCoanfitriones miembros={coanfitriones} estilo="suelta" userId={userId} />
      {esAdmin ? (
        <button type="button" className="enlace subrayado" onClick={() => setAbierto(!abierto)}>
          {abierto ? 'Listo' : 'Editar coanfitriones'}
        </button>
      ) : null}
      {esAdmin && abierto ? (
        <div className="tarjeta">
          <p>
            Marca quién atiende {propiedad.nombre}. Para mover a alguien, quítala aquí y márcala en la otra
            propiedad.
            {nadieLaTiene && coanfitriones.length > 0
              ? ' Ahora salen por ciudad porque nadie la tiene asignada.'
              : ''}
          </p>
          {elegibles.map((m) => (
            <label className="fila-casilla" key={m.id}>
              <input
                type="checkbox"
                checked={tieneHabitual(m, propiedad.id)}
                disabled={guardando === m.id || carga.isFetching}
                onChange={(e) => cambio.mutate({ m, on: e.target.checked })}
              />
              <span>
                <span className="negrita">{m.nombre}</span>
                <small className="apagado bloque">{detalle(m, propiedad.id)}</small>
              </span>
            </label>
          ))}
          {cambio.error ? <p className="error pequeno">{textoDeError(cambio.error)}</p> : null}
        </div>
      ) : null}
    </section>
  );
}
