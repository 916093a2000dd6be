import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { buzon, conCopia, useSoltarCopia } from '../../core/buzon';
import { hoyCaracas } from '../../core/fechas';
import { clavesEquipo, sugerenciaProfunda } from '../equipo/servicios';
import type { AreaMapa } from '../mapa/logica';
import { cargarMapa, clavesMapa, puedeEditarMapa } from '../mapa/servicios';
import { useAlSalirDelBuzon } from './buzonLimpieza';
import { ultimaLimpiezaEnviada } from './enviada';
import type { FilaAbierta, PersonaEquipo, PropiedadLimpieza } from './logica';
import {
  clavesLimpieza,
  equipoParaLimpiar,
  incidenciasDePropiedad,
  limpiezasAbiertasHoy,
  miPersonalId,
  textoNoGuardado,
  type Incidencia,
} from './servicios';

/** What a load of the face brings: everything the first paint needs, in one round of requests. */
export interface CargaLimpieza {
  abiertas: FilaAbierta[];
  gente: PersonaEquipo[];
  miId: string | null;
}

let cargas = 0;

/**
 * The face's reads. The map, incidents, people, today's open cleanings (with their marks and helpers)
 * and the caller's team-member id run together, so the face paints after one round of requests; the
 * open cleaning's photos and team follow in a second. Today's open cleanings are read afresh on every
 * load of the face (`vez`), never taken from an earlier visit, so a cleaning opened since is found.
 */
export function useLecturasLimpieza(
  propiedad: PropiedadLimpieza,
  userId: string,
  puedeTrabajar: boolean,
  esAdmin: boolean,
) {
  const [vez, setVez] = useState(() => ++cargas);
  // Without signal each read answers with what this phone last read for the property (the band says
  // from when); the writes made meanwhile wait in the outbox.
  const copia = <T>(que: string, leer: () => Promise<T>) => conCopia(`limpieza:${que}:${propiedad.id}`, leer);
  useSoltarCopia(
    ...['mapa', 'abiertas', 'incidencias', 'gente', 'yo', 'enviada'].map(
      (q) => `limpieza:${q}:${propiedad.id}`,
    ),
  );
  const mapa = useQuery({
    queryKey: clavesMapa.de(propiedad.id),
    queryFn: () => copia('mapa', () => cargarMapa(propiedad.id)),
  });
  const abiertas = useQuery({
    queryKey: clavesLimpieza.abiertas(propiedad.id, vez),
    // The acts kept on the phone are read first, so the face starts with them.
    queryFn: async () => {
      await buzon.cargar();
      return copia('abiertas', () => limpiezasAbiertasHoy(propiedad.id));
    },
    gcTime: 0,
  });
  useAlSalirDelBuzon(() => void abiertas.refetch({ cancelRefetch: false }));
  const incidencias = useQuery({
    queryKey: clavesLimpieza.incidencias(propiedad.id),
    queryFn: () => copia('incidencias', () => incidenciasDePropiedad(propiedad.id)),
  });
  const gente = useQuery({
    queryKey: clavesLimpieza.gente(propiedad.id, propiedad.ciudad),
    queryFn: () => copia('gente', () => equipoParaLimpiar(propiedad.ciudad, propiedad.id)),
  });
  const yo = useQuery({
    queryKey: clavesLimpieza.miPersonal(userId),
    queryFn: () => copia('yo', () => miPersonalId(userId)),
    staleTime: Infinity,
  });
  const permiso = useQuery({
    queryKey: clavesMapa.permiso(userId, esAdmin),
    queryFn: () => puedeEditarMapa(userId, esAdmin),
    enabled: puedeTrabajar,
  });
  // The team is shown today's sent cleaning on reopening the face; the owner the last one sent.
  const enviada = useQuery({
    queryKey: clavesLimpieza.enviada(propiedad.id, puedeTrabajar),
    queryFn: () => copia('enviada', () => ultimaLimpiezaEnviada(propiedad.id, puedeTrabajar)),
  });
  const hoy = hoyCaracas();
  const sugerencia = useQuery({
    queryKey: clavesEquipo.sugerencia(propiedad.id, hoy),
    queryFn: () => sugerenciaProfunda(propiedad.id, hoy),
  });

  const fallo = mapa.error ?? abiertas.error ?? incidencias.error ?? gente.error;
  const carga: CargaLimpieza | null =
    abiertas.data && gente.data && yo.isSuccess
      ? { abiertas: abiertas.data, gente: gente.data, miId: yo.data }
      : null;
  const listo =
    !fallo &&
    mapa.data !== undefined &&
    incidencias.data !== undefined &&
    carga !== null &&
    !enviada.isPending;

  return {
    vez,
    /** Loads the face again (after the map editor closed): a fresh read of today's cleanings. */
    recargar: () => setVez(++cargas),
    error: fallo ? textoNoGuardado(fallo) : null,
    mapa: listo ? (mapa.data as AreaMapa[]) : null,
    incidencias: (incidencias.data ?? []) as Incidencia[],
    carga: listo ? carga : null,
    /** Today's open cleanings as last read (for the banner of another person's cleaning). */
    abiertas: abiertas.data ?? [],
    puedeEditar: puedeTrabajar && permiso.data === true,
    /** A failure of this read counts as none sent. */
    enviada: enviada.data ?? null,
    sugerencia: sugerencia.data ?? null,
  };
}
