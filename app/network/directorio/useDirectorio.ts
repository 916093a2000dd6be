import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { programarAvisosReunion } from '../reuniones/avisos';
import { clavesDirectorio, leerDirectorio } from './servicios';

/**
 * The whole directory, read on every opening (nothing kept between openings); after every load the
 * phone's meeting alarms are rebuilt, and a failure there is never shown.
 */
export function useDirectorio() {
  const consulta = useQuery({ queryKey: clavesDirectorio.lista, queryFn: leerDirectorio, gcTime: 0 });
  const { data, dataUpdatedAt } = consulta;
  useEffect(() => {
    if (data) programarAvisosReunion(data.entradas).catch(() => undefined);
  }, [data, dataUpdatedAt]);
  return consulta;
}
