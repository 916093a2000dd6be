/*
 * Shows the recorded changes of one property or contact, each with its time, its author and a
 * sentence saying what happened. Entries that edit a row also list the individual changes, while
 * creations and removals show only the sentence.
 */
import { useQuery } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import { momentoLegible } from './fechas';
import { lineasDeCambio } from './logica';
import { clavesEmpresa, leerHistorial, type Cambio } from './servicios';

/**
 * Looked up by table and then by action. A table absent from here does not break the list: its
 * entry falls back to the raw table name.
 */
const queFue: Record<string, Record<Cambio['accion'], string>> = {
  propiedades: { alta: 'Creó la propiedad', cambio: 'Cambió la propiedad', baja: 'Borró la propiedad' },
  contacts: { alta: 'Creó el contacto', cambio: 'Cambió el contacto', baja: 'Borró el contacto' },
  propiedad_propietarios: {
    alta: 'Enlazó un propietario',
    cambio: 'Cambió un enlace',
    baja: 'Quitó un propietario',
  },
  calendarios: { alta: 'Agregó un calendario', cambio: 'Cambió un calendario', baja: 'Quitó un calendario' },
};

export function HistorialCambios({ tipo, id }: { tipo: 'propiedad' | 'contacto'; id: string }) {
  const q = useQuery({ queryKey: clavesEmpresa.historial(tipo, id), queryFn: () => leerHistorial(tipo, id) });
  // These early returns are ordered so that q.data is certain to exist when its length is read.
  if (q.isPending) return <p className="apagado">Cargando…</p>;
  if (q.error) return <p className="error">{textoDeError(q.error)}</p>;
  if (q.data.length === 0) return <p className="apagado">Sin cambios registrados.</p>;
  return (
    <ul className="lista-filas empresa-historial">
      {q.data.map((c) => (
        <li key={c.id}>
          <p className="pequeno apagado">
            {momentoLegible(c.en)} · {c.usuario_nombre ?? 'Sistema'}
          </p>
          <p className="negrita">{queFue[c.tabla]?.[c.accion] ?? c.tabla}</p>
          {c.accion === 'cambio'
            ? lineasDeCambio(c.cambios).map((l) => (
                <p key={l} className="pequeno">
                  {l}
                </p>
              ))
            : null}
        </li>
      ))}
    </ul>
  );
}
