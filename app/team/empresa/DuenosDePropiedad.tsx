/*
 * Lists the people linked to one property and lets the user unlink them or search for others to
 * link. One query reads the current links and another reads candidates for the typed text, and
 * people already linked are filtered out of the candidates. Both mutations finish by invalidating
 * the shared keys in clavesQueCambian, so the screen changes through refetching and never by
 * editing the cache by hand. While either mutation is pending, the buttons of both lists are
 * disabled.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useDeferredValue, useState } from 'react';
import { textoDeError } from '../../core/errores';
import { confirmar } from '../../core/dialogos';
import {
  clavesEmpresa,
  clavesQueCambian,
  desenlazarDueno,
  enlazarDueno,
  leerDuenosDePropiedad,
  leerPropietarios,
  tieneFinanzas,
  type EnlaceDueno,
} from './servicios';

/** The property's owners: who they are, removing one, and adding one found by name or phone. */
export function DuenosDePropiedad({ propiedad, nombre }: { propiedad: string; nombre: string }) {
  const qc = useQueryClient();
  // Built on top of the property's own key, so invalidating that key also reaches this list:
  // TanStack Query matches keys by prefix.
  const clave = [...clavesEmpresa.propiedad(propiedad), 'duenos'] as const;
  const duenos = useQuery({ queryKey: clave, queryFn: () => leerDuenosDePropiedad(propiedad) });
  const [buscar, setBuscar] = useState('');
  // Deferring lets the input repaint before the candidate list catches up. Trimming comes first,
  // so " ol " searches for "ol" and passes the two-character minimum, while "o " does not.
  const buscado = useDeferredValue(buscar.trim());
  // Earlier results stay visible while a new search loads. They can also outlive a disabled query,
  // which is why the markup checks the length again before showing them.
  const candidatos = useQuery({
    queryKey: clavesEmpresa.propietarios(buscado),
    queryFn: () => leerPropietarios(buscado),
    enabled: buscado.length >= 2,
    placeholderData: keepPreviousData,
  });
  const refrescar = () => Promise.all(clavesQueCambian.map((queryKey) => qc.invalidateQueries({ queryKey })));

  // Takes a contact id, not a link id. The search is cleared first, and awaiting the refetch keeps
  // the mutation pending, so the buttons stay disabled until the owners list is current.
  const agregar = useMutation({
    mutationFn: (contacto: string) => enlazarDueno(propiedad, contacto),
    onSuccess: async () => {
      setBuscar('');
      await refrescar();
    },
  });
  const quitar = useMutation({
    mutationFn: async (d: EnlaceDueno) => {
      // With two owners this is false and tieneFinanzas is not called; with one, the answer
      // decides which question the user reads.
      const ultimo = (duenos.data?.length ?? 0) <= 1;
      const texto =
        ultimo && (await tieneFinanzas(propiedad))
          ? `${d.nombre} es el último propietario de ${nombre} y la propiedad tiene cuentas. ¿Quitarlo igual?`
          : `¿Quitar a ${d.nombre} de ${nombre}?`;
      // Declining resolves without an error, so no failure message appears; onSuccess still runs
      // and merely refetches.
      if (!confirmar(texto)) return;
      await desenlazarDueno(d.id);
    },
    onSuccess: refrescar,
  });
  // A link row has its own id for unlinking and a contact_id for the person; candidates must be
  // compared with the latter. Filtering happens before the cut to eight, so linked people take up
  // no places: ten matches with three linked show seven.
  const ya = new Set((duenos.data ?? []).map((d) => d.contact_id));
  const ocupado = agregar.isPending || quitar.isPending;

  return (
    <section className="tarjeta empresa-seccion">
      <h3>Propietarios</h3>
      {duenos.isPending ? <p className="apagado">Cargando…</p> : null}
      {duenos.error ? <p className="error">{textoDeError(duenos.error)}</p> : null}
      {duenos.data?.length === 0 ? <p className="apagado">Sin propietario todavía.</p> : null}
      <ul className="lista-filas">
        {(duenos.data ?? []).map((d) => (
          <li key={d.id} className="empresa-linea">
            <span>
              {d.nombre}
              <span className="apagado pequeno bloque">{d.telefono ?? 'Sin teléfono'}</span>
            </span>
            <button
              type="button"
              className="boton pequeno"
              disabled={ocupado}
              onClick={() => quitar.mutate(d)}
            >
              Quitar
            </button>
          </li>
        ))}
      </ul>
      <input
        type="search"
        className="entrada"
        aria-label="Buscar un propietario para agregar"
        placeholder="Agregar: busca por nombre o teléfono"
        value={buscar}
        onChange={(e) => setBuscar(e.target.value)}
      />
      {buscado.length >= 2 && candidatos.data ? (
        <ul className="lista-filas">
          {candidatos.data.filter((c) => !ya.has(c.id)).length === 0 ? (
            <li className="apagado">Nadie con ese nombre. Créalo en «Propietarios».</li>
          ) : null}
          {candidatos.data
            .filter((c) => !ya.has(c.id))
            .slice(0, 8)
            .map((c) => (
              <li key={c.id} className="empresa-linea">
                <span>
                  {c.nombre}
                  <span className="apagado pequeno bloque">{c.telefono ?? 'Sin teléfono'}</span>
                </span>
                <button
                  type="button"
                  className="boton pequeno"
                  disabled={ocupado}
                  onClick={() => agregar.mutate(c.id)}
                >
                  Agregar
                </button>
              </li>
            ))}
        </ul>
      ) : null}
      {agregar.error ? <p className="error">{textoDeError(agregar.error)}</p> : null}
      {quitar.error ? <p className="error">{textoDeError(quitar.error)}</p> : null}
    </section>
  );
}
