import { useQuery } from '@tanstack/react-query';
import { consultaOcupacion, type MapaOcupacion } from './disponibilidad';

/** Availability of every calendar key, read once per run and user; undefined until it arrives or when it failed. */
export function useOcupacion(userId: string | null): MapaOcupacion | undefined {
  return useQuery(consultaOcupacion(userId)).data;
}
