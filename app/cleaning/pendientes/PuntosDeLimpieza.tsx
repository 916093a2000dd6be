import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { horaCorta } from '../comun/fechas';
import { clavesPendientes, puntosDeLimpieza } from './servicios';

/** Each area of a cleaning with its ticked points and their times, one area open at a time. */
export function PuntosDeLimpieza({ reporteId }: { reporteId: string }) {
  const lectura = useQuery({
    queryKey: clavesPendientes.puntos(reporteId),
    queryFn: () => puntosDeLimpieza(reporteId),
  });
  const [abierta, setAbierta] = useState<number | null>(null);
  // Like the photos: a failed read shows nothing rather than an error in the owner's look back.
  if (!lectura.data || lectura.data.length === 0) return null;
  return (
    <div className="limpieza-puntos-pasados">
      {lectura.data.map((a, i) => (
        <div key={`${a.id ?? ''}-${a.nombre}`}>
          <button
            type="button"
            className="limpieza-cabecera-limpieza"
            aria-expanded={abierta === i}
            onClick={() => setAbierta((x) => (x === i ? null : i))}
          >
            <span className="limpieza-area-nombre">{a.nombre}</span>
            <span className="apagado">{a.puntos.length === 1 ? '1 punto' : `${a.puntos.length} puntos`}</span>
            <span aria-hidden="true">{abierta === i ? '▴' : '▾'}</span>
          </button>
          {abierta === i ? (
            <ul className="limpieza-lista-puntos">
              {a.puntos.map((p) => (
                <li key={p.id} className="limpieza-encabezado">
                  <span>{p.nombre}</span>
                  <span className="apagado pequeno">{horaCorta(p.marcado_en)}</span>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ))}
    </div>
  );
}
