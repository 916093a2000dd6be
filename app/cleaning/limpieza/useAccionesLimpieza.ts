import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { sonarListo, vibrarCorto } from '../../core/sonido';
import { enOrden } from '../comun/enOrden';
import { useAviso } from '../comun/useAviso';
import { clavesEquipo, leerEquipo } from '../equipo/servicios';
import type { AreaMapa } from '../mapa/logica';
import { crearAsegurador } from './asegurar';
import {
  areaCompleta,
  faltaPrincipal,
  faltaQuien,
  limpiezaMia,
  personaPorDefecto,
  primeraAreaPendiente,
  revisarCompletado,
  type FotoLimpieza,
  type Marcas,
  type PropiedadLimpieza,
} from './logica';
import {
  abrirLimpieza,
  borrarFotoLimpieza,
  cambiarQuienLimpia,
  clavesLimpieza,
  desmarcarPunto,
  enviarLimpieza,
  fotosDeLimpieza,
  marcarPunto,
  reportarIncidencia,
  subirFotoLimpieza,
  textoNoGuardado,
  type Incidencia,
} from './servicios';
import type { CargaLimpieza } from './useLecturasLimpieza';

/**
 * The writes of one load of the "Limpieza" face and the state they keep: the open cleaning, its marks,
 * the chosen person. It starts from the load's answers and lives until the face loads again.
 */
export function useAccionesLimpieza(
  propiedad: PropiedadLimpieza,
  userId: string,
  nombreUsuario: string,
  puedeTrabajar: boolean,
  mapa: AreaMapa[],
  carga: CargaLimpieza,
) {
  const cliente = useQueryClient();
  const [inicio] = useState(() => {
    const mia = limpiezaMia(carga.abiertas, userId, carga.miId);
    const marcas = mia?.marcas ?? {};
    return {
      mia,
      marcas,
      elegida: mia?.personalId ?? personaPorDefecto(carga.gente, propiedad.ciudad),
      anunciadas: new Set(mapa.filter((a) => areaCompleta(a, marcas)).map((a) => a.id)),
    };
  });
  const mia = inicio.mia;
  const [marcas, setMarcas] = useState<Marcas>(inicio.marcas);
  const [reporteId, setReporteId] = useState<string | null>(mia?.id ?? null);
  const [elegida, setElegida] = useState<string | null>(inicio.elegida);
  const [abierta, setAbierta] = useState<string | null>(() => primeraAreaPendiente(mapa, inicio.marcas));
  const [enviada, setEnviada] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const [subiendo, setSubiendo] = useState<Record<string, boolean>>({});
  const [pedirEquipo, setPedirEquipo] = useState(mia !== null);
  const { aviso, avisar } = useAviso();

  const marcasRef = useRef<Marcas>(inicio.marcas);
  const anunciadas = useRef(inicio.anunciadas);
  const elegidaRef = useRef<string | null>(inicio.elegida);
  const mapaRef = useRef(mapa);
  mapaRef.current = mapa;
  const [asegurador] = useState(() => {
    const a = crearAsegurador(() =>
      abrirLimpieza(
        propiedad.workspace_id,
        propiedad.id,
        userId,
        nombreUsuario,
        elegidaRef.current,
        propiedad.tarifa_limpieza_usd,
      ),
    );
    a.fijar(mia?.id ?? null);
    return a;
  });

  const fotos = useQuery({
    queryKey: clavesLimpieza.fotos(reporteId ?? ''),
    queryFn: () => fotosDeLimpieza(reporteId as string),
    enabled: reporteId !== null,
    staleTime: Infinity,
  });
  const equipo = useQuery({
    queryKey: clavesEquipo.de(reporteId ?? ''),
    queryFn: () => leerEquipo(reporteId as string),
    enabled: reporteId !== null && pedirEquipo,
  });

  const ponerMarcas = (m: Marcas) => {
    marcasRef.current = m;
    setMarcas(m);
  };
  const hayQuien = () => elegidaRef.current !== null || asegurador.actual() !== null;

  const asegurar = async () => {
    const nueva = asegurador.actual() === null;
    const id = await asegurador.asegurar();
    // A cleaning just opened has no photos yet: no read for them.
    if (nueva && cliente.getQueryData(clavesLimpieza.fotos(id)) === undefined)
      cliente.setQueryData<FotoLimpieza[]>(clavesLimpieza.fotos(id), []);
    setReporteId(id);
    return id;
  };

  const alCompletar = () => {
    const r = revisarCompletado(mapaRef.current, marcasRef.current, anunciadas.current);
    for (const a of r.anunciadas) anunciadas.current.add(a);
    if (r.abrir !== undefined) setAbierta(r.abrir);
    if (r.mapeoCompleto) {
      sonarListo();
      vibrarCorto();
    }
    if (r.aviso) avisar(r.aviso);
  };

  // Each point's writes are one scope of the data layer, so a quick tick-untick runs in tap order and
  // ends as the last tap says, on screen and in the database alike.
  const tocarPunto = (puntoId: string) => {
    if (!puedeTrabajar) return Promise.resolve();
    if (!hayQuien()) {
      setFallo(faltaQuien);
      return Promise.resolve();
    }
    setFallo(null);
    const antes = marcasRef.current[puntoId];
    const alcance = `punto-${puntoId}`;
    if (antes) {
      const { [puntoId]: _quitada, ...resto } = marcasRef.current;
      ponerMarcas(resto);
      return enOrden(cliente, alcance, async () => {
        const abierto = asegurador.actual();
        if (!abierto) return;
        try {
          await desmarcarPunto(abierto, puntoId);
        } catch (e) {
          ponerMarcas({ ...marcasRef.current, [puntoId]: antes });
          setFallo(textoNoGuardado(e));
        }
      });
    }
    ponerMarcas({ ...marcasRef.current, [puntoId]: new Date().toISOString() });
    return enOrden(cliente, alcance, async () => {
      try {
        const id = await asegurar();
        const momento = await marcarPunto(id, puntoId, userId);
        // Unticked while this tick was on its way: the untick that follows in the scope removes it.
        if (!marcasRef.current[puntoId]) return;
        ponerMarcas({ ...marcasRef.current, [puntoId]: momento });
        alCompletar();
      } catch (e) {
        const { [puntoId]: _fallida, ...resto } = marcasRef.current;
        ponerMarcas(resto);
        setFallo(textoNoGuardado(e));
      }
    });
  };

  const subir = useMutation({
    mutationFn: async ({ areaId, archivo }: { areaId: string; archivo: File }) => {
      const id = await asegurar();
      return { id, foto: await subirFotoLimpieza(propiedad.id, id, areaId, archivo, userId) };
    },
    onMutate: ({ areaId }) => {
      setFallo(null);
      setSubiendo((s) => ({ ...s, [areaId]: true }));
    },
    onSuccess: async ({ id, foto }) => {
      await cliente.cancelQueries({ queryKey: clavesLimpieza.fotos(id) });
      cliente.setQueryData<FotoLimpieza[]>(clavesLimpieza.fotos(id), (f) => [...(f ?? []), foto]);
      setPedirEquipo(true);
    },
    onError: (e) => setFallo(textoNoGuardado(e)),
    onSettled: (_r, _e, { areaId }) => setSubiendo((s) => ({ ...s, [areaId]: false })),
  });
  const subirFoto = (areaId: string, archivo: File) => {
    if (!hayQuien()) return setFallo(faltaQuien);
    subir.mutate({ areaId, archivo });
  };

  const quitar = useMutation({
    mutationFn: (fotoId: string) => borrarFotoLimpieza(fotoId),
    onSuccess: (_r, fotoId) => {
      if (!reporteId) return;
      cliente.setQueryData<FotoLimpieza[]>(clavesLimpieza.fotos(reporteId), (f) =>
        (f ?? []).filter((x) => x.id !== fotoId),
      );
    },
    onError: (e) => setFallo(textoNoGuardado(e)),
  });

  // The choice made last is the one stored: choices are written in order, and one made while the
  // cleaning is being created waits for the new row and then writes itself to it.
  const elegir = (personaId: string) => {
    elegidaRef.current = personaId;
    setElegida(personaId);
    return enOrden(cliente, `quien-${propiedad.id}`, async () => {
      const pendiente = asegurador.enCurso();
      const abierto = asegurador.actual() ?? (pendiente ? await pendiente.catch(() => null) : null);
      if (!abierto) return;
      try {
        await cambiarQuienLimpia(abierto, personaId);
        await cliente.invalidateQueries({ queryKey: clavesEquipo.de(abierto) });
      } catch (e) {
        setFallo(textoNoGuardado(e));
      }
    });
  };

  const envio = useMutation({
    mutationFn: (id: string) => enviarLimpieza(id),
    onSuccess: () => {
      setEnviada(true);
      avisar('Limpieza enviada');
    },
    onError: (e) => setFallo(textoNoGuardado(e)),
  });
  // A second tap on "Enviar" or on a photo's "×" before the screen shows the first is dropped.
  const enCurso = useRef(new Set<string>());
  const unaVez = (clave: string, hacer: () => Promise<unknown>) => {
    if (enCurso.current.has(clave)) return;
    enCurso.current.add(clave);
    hacer()
      .catch(() => undefined)
      .finally(() => enCurso.current.delete(clave));
  };
  const enviar = () => {
    const abierto = asegurador.actual();
    if (abierto) unaVez('enviar', () => envio.mutateAsync(abierto));
  };

  const informe = useMutation({
    mutationFn: ({ areaId, texto }: { areaId: string; texto: string }) =>
      reportarIncidencia(
        propiedad.workspace_id,
        propiedad.id,
        areaId,
        asegurador.actual(),
        texto,
        userId,
        nombreUsuario,
      ),
    onSuccess: (nueva) => {
      cliente.setQueryData<Incidencia[]>(clavesLimpieza.incidencias(propiedad.id), (i) => [
        nueva,
        ...(i ?? []),
      ]);
      avisar('Incidencia enviada');
    },
  });
  /** Raises on failure so the report box stays open with its text. */
  const reportar = async (areaId: string, texto: string) => {
    await informe.mutateAsync({ areaId, texto });
  };

  /** A team action: opens the cleaning when needed, calls the function, reads the team back. */
  const accion = useMutation({
    mutationFn: async (fn: (reporteId: string) => Promise<void>) => {
      const id = await asegurar();
      await fn(id);
      await cliente.fetchQuery({
        queryKey: clavesEquipo.de(id),
        queryFn: () => leerEquipo(id),
        staleTime: 0,
      });
      setPedirEquipo(true);
    },
    onMutate: () => setFallo(null),
    onError: (e) => setFallo(textoNoGuardado(e)),
  });
  const equipoEnCurso = useRef(false);
  const accionDeEquipo = async (fn: (reporteId: string) => Promise<void>): Promise<boolean> => {
    if (!hayQuien()) {
      setFallo(faltaPrincipal);
      return false;
    }
    if (equipoEnCurso.current) return false;
    equipoEnCurso.current = true;
    try {
      await accion.mutateAsync(fn);
      return true;
    } catch {
      return false;
    } finally {
      equipoEnCurso.current = false;
    }
  };

  return {
    marcas,
    reporteId,
    elegida,
    fotos: fotos.data ?? [],
    abierta,
    setAbierta,
    enviada,
    fallo,
    soyAyudante: mia?.soyAyudante ?? false,
    principal: mia?.principal ?? null,
    equipo: equipo.data ?? null,
    equipoOcupado: accion.isPending,
    subiendo,
    aviso,
    tocarPunto,
    subirFoto,
    quitarFoto: (fotoId: string) => unaVez(`foto-${fotoId}`, () => quitar.mutateAsync(fotoId)),
    elegir,
    enviar,
    reportar,
    accionDeEquipo,
  };
}
