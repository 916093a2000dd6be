/*
 * Runs one property's cleaning screen: loads its map, marks, photos, incidents and people, then
 * turns taps, uploads and team changes into service calls. Ticks, photo uploads and team actions
 * first pass through the shared asegurador, which supplies the cleaning's id, so a cleaning need
 * not exist until the first such action. Marks, chosen person and team live both in state, for
 * painting, and in refs, for async code that outlives the render that started it. A load counter
 * lets a newer load or an unmount void the answers of an older one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { hoyCaracas } from '../../core/fechas';
import { sonarListo, vibrarCorto } from '../../core/sonido';
import { useAviso } from '../comun/useAviso';
import type { EquipoLimpieza } from '../equipo/logica';
import { leerEquipo, sugerenciaProfunda } from '../equipo/servicios';
import type { AreaMapa } from '../mapa/logica';
import { cargarMapa, puedeEditarMapa } from '../mapa/servicios';
import { crearAsegurador, type Asegurador } from './asegurar';
import {
  areaCompleta,
  personaPorDefecto,
  primeraAreaPendiente,
  revisarCompletado,
  type FotoLimpieza,
  type Marcas,
  type PersonaEquipo,
} from './logica';
import {
  abrirLimpieza,
  borrarFotoLimpieza,
  cambiarQuienLimpia,
  desmarcarPunto,
  enviarLimpieza,
  equipoParaLimpiar,
  fotosDeLimpieza,
  incidenciasDePropiedad,
  marcarPunto,
  miLimpiezaDeHoy,
  miPersonalId,
  otraPersonaLimpiando,
  reportarIncidencia,
  subirFotoLimpieza,
  textoNoGuardado,
  type Incidencia,
} from './servicios';

export interface PropiedadLimpieza {
  id: string;
  workspace_id: string;
  nombre: string;
  ciudad: string | null;
  tarifa_limpieza_usd: number | null;
}

/**
 * Shown when a tick or a photo comes before anyone is chosen and no cleaning is open; the next
 * message covers the same case for team actions.
 */
export const faltaQuien = 'Antes de empezar, dinos quién está limpiando.';
export const faltaPrincipal = 'Antes de armar el equipo, dinos quién es la principal.';

/** The state and actions of the "Limpieza" face. */
export function useCaraLimpieza(
  propiedad: PropiedadLimpieza,
  userId: string,
  nombreUsuario: string,
  puedeTrabajar: boolean,
  esAdmin: boolean,
) {
  // Null while loading and after a failed load; tocarPunto ignores taps in that state.
  const [mapa, setMapa] = useState<AreaMapa[] | null>(null);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const [marcas, setMarcas] = useState<Marcas>({});
  const [reporteId, setReporteId] = useState<string | null>(null);
  const [elegida, setElegida] = useState<string | null>(null);
  const [fotos, setFotos] = useState<FotoLimpieza[]>([]);
  const [incidencias, setIncidencias] = useState<Incidencia[]>([]);
  const [gente, setGente] = useState<PersonaEquipo[]>([]);
  const [abierta, setAbierta] = useState<string | null>(null);
  const [enviada, setEnviada] = useState(false);
  const [editando, setEditando] = useState(false);
  const [puedeEditar, setPuedeEditar] = useState(false);
  const [otraPersona, setOtraPersona] = useState<string | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  const [soyAyudante, setSoyAyudante] = useState(false);
  const [principal, setPrincipal] = useState<string | null>(null);
  const [equipo, setEquipo] = useState<EquipoLimpieza | null>(null);
  const [miId, setMiId] = useState<string | null>(null);
  const [sugerencia, setSugerencia] = useState<string | null>(null);
  const [subiendo, setSubiendo] = useState<Record<string, boolean>>({});
  const { aviso, avisar } = useAviso();

  // Number of the latest load, kept in an object so that the effect's cleanup can hold the object
  // and still change the live count.
  const carga = useRef({ n: 0 });
  // Current marks for queued writes: a write may run several renders after its tap, when the
  // `marcas` it closed over is out of date. Change marks through ponerMarcas, which keeps ref and
  // state equal.
  const marcasRef = useRef<Marcas>({});
  // Ids of areas whose completion was already announced. Unticking a point does not take its area
  // out; only a new load starts the set afresh.
  const anunciadas = useRef(new Set<string>());
  const elegidaRef = useRef<string | null>(null);
  const equipoRef = useRef<EquipoLimpieza | null>(null);
  const asegurador = useRef<Asegurador | null>(null);

  const ponerMarcas = (m: Marcas) => {
    marcasRef.current = m;
    setMarcas(m);
  };
  const ponerEquipo = (e: EquipoLimpieza | null) => {
    equipoRef.current = e;
    setEquipo(e);
  };
  elegidaRef.current = elegida;

  // The opener reads the chosen person from the ref when it is called, not when it is built, so a
  // choice made after loading still reaches abrirLimpieza.
  const nuevoAsegurador = useCallback(
    () =>
      crearAsegurador(() =>
        abrirLimpieza(
          propiedad.workspace_id,
          propiedad.id,
          userId,
          nombreUsuario,
          elegidaRef.current,
          propiedad.tarifa_limpieza_usd,
        ),
      ),
    [propiedad.workspace_id, propiedad.id, propiedad.tarifa_limpieza_usd, userId, nombreUsuario],
  );

  const cargar = useCallback(async () => {
    // Each load takes the next number and its answers count only while that number is the latest.
    // If load 1 is still waiting when load 2 starts, the counter is 2, `vigente()` of load 1 gives
    // false and its late answers are dropped.
    const vez = ++carga.current.n;
    const vigente = () => vez === carga.current.n;
    setMapa(null);
    setErrorCarga(null);
    asegurador.current = nuevoAsegurador();
    anunciadas.current = new Set();
    // These reads are not awaited: each fills its own state on arrival, so none of them delays the
    // map.
    miPersonalId(userId).then((id) => vigente() && setMiId(id));
    sugerenciaProfunda(propiedad.id, hoyCaracas()).then((t) => vigente() && setSugerencia(t));
    if (puedeTrabajar)
      puedeEditarMapa(userId, esAdmin).then(
        (v) => vigente() && setPuedeEditar(v),
        () => vigente() && setPuedeEditar(false),
      );
    let leidos: [AreaMapa[], Awaited<ReturnType<typeof miLimpiezaDeHoy>>, Incidencia[], PersonaEquipo[]];
    try {
      // The four reads stand or fall together: one rejection leaves the map null and shows the
      // load error.
      leidos = await Promise.all([
        cargarMapa(propiedad.id),
        miLimpiezaDeHoy(propiedad.id, userId),
        incidenciasDePropiedad(propiedad.id),
        equipoParaLimpiar(propiedad.ciudad, propiedad.id),
      ]);
    } catch (e) {
      if (vigente()) setErrorCarga(textoNoGuardado(e));
      return;
    }
    if (!vigente()) return;
    const [m, mia, inc, personas] = leidos;
    setIncidencias(inc);
    setGente(personas);
    setFotos([]);
    ponerEquipo(null);
    setEnviada(false);
    setFallo(null);
    // The default person holds only until a cleaning of today names its own, which then wins.
    let elegir = personaPorDefecto(personas, propiedad.ciudad);
    const marcasLeidas = mia?.marcas ?? {};
    if (mia) {
      // Gives the new asegurador the id of the cleaning found, since the actions below take their
      // id from it and not from `reporteId`.
      asegurador.current.fijar(mia.id);
      setReporteId(mia.id);
      setSoyAyudante(mia.soyAyudante);
      setPrincipal(mia.principal);
      setOtraPersona(null);
      if (mia.personalId) elegir = mia.personalId;
      // Areas already complete on loading count as announced, so the first tick after a reload
      // does not present them as news.
      for (const a of m) if (areaCompleta(a, marcasLeidas)) anunciadas.current.add(a.id);
      fotosDeLimpieza(mia.id).then(
        (f) => vigente() && setFotos(f),
        () => undefined,
      );
      leerEquipo(mia.id).then(
        (e) => vigente() && ponerEquipo(e),
        () => undefined,
      );
    } else {
      setReporteId(null);
      setSoyAyudante(false);
      setPrincipal(null);
      otraPersonaLimpiando(propiedad.id, userId).then(
        (n) => vigente() && setOtraPersona(n),
        () => undefined,
      );
    }
    // The ref is set along with the state because a tap may need the person before the next render
    // copies it over.
    elegidaRef.current = elegir;
    setElegida(elegir);
    ponerMarcas(marcasLeidas);
    setAbierta(primeraAreaPendiente(m, marcasLeidas));
    setMapa(m);
  }, [propiedad.id, propiedad.ciudad, userId, puedeTrabajar, esAdmin, nuevoAsegurador]);

  useEffect(() => {
    void cargar();
    // Holds the counter object itself, so raising `n` on cleanup voids whatever load is still
    // running, including one started by cerrarEditor.
    const contador = carga.current;
    return () => {
      contador.n++;
    };
  }, [cargar]);

  // Someone is known if a person is chosen or a cleaning is already open; the loose `!= null` also
  // covers a missing asegurador.
  const hayQuien = () => elegidaRef.current !== null || asegurador.current?.actual() != null;

  const asegurar = async () => {
    const id = await asegurador.current!.asegurar();
    setReporteId(id);
    return id;
  };

  // Writes of one point run in the order of its taps, so a quick tick-untick ends as the last tap says,
  // on screen and in the database alike.
  const colas = useRef(new Map<string, Promise<void>>());
  // Chains each write behind the last one of the same point, while different points run side by
  // side. `escribir` must catch its own errors: a rejected promise left in the map would make
  // `then` skip every later write of that point.
  const enCola = (puntoId: string, escribir: () => Promise<void>) => {
    const siguiente = (colas.current.get(puntoId) ?? Promise.resolve()).then(escribir);
    colas.current.set(puntoId, siguiente);
    return siguiente;
  };

  // Paints the tap at once and queues the write. Two quick taps on an unmarked point: the first
  // adds a mark and queues a tick, the second finds the mark, removes it and queues an untick. The
  // tick is then written, sees its mark gone and stops, and the untick deletes it from the
  // cleaning.
  const tocarPunto = async (puntoId: string) => {
    if (!puedeTrabajar || !mapa) return;
    if (!hayQuien()) return setFallo(faltaQuien);
    setFallo(null);
    const antes = marcasRef.current[puntoId];
    if (antes) {
      const { [puntoId]: _quitada, ...resto } = marcasRef.current;
      ponerMarcas(resto);
      return enCola(puntoId, async () => {
        // Read inside the queue, not at the tap: the tick ahead of it may be what opens the
        // cleaning.
        const abierto = asegurador.current?.actual();
        if (!abierto) return;
        try {
          await desmarcarPunto(abierto, puntoId);
        } catch (e) {
          // Puts back the old time on top of the current marks, so taps on other points made
          // during the wait are kept.
          ponerMarcas({ ...marcasRef.current, [puntoId]: antes });
          setFallo(textoNoGuardado(e));
        }
      });
    }
    // The phone's time stands in until marcarPunto returns the moment that replaces it.
    ponerMarcas({ ...marcasRef.current, [puntoId]: new Date().toISOString() });
    return enCola(puntoId, async () => {
      try {
        const id = await asegurar();
        const momento = await marcarPunto(id, puntoId, userId);
        // Unticked while this tick was on its way: the untick that follows in the queue removes it.
        if (!marcasRef.current[puntoId]) return;
        ponerMarcas({ ...marcasRef.current, [puntoId]: momento });
        const r = revisarCompletado(mapa, marcasRef.current, anunciadas.current);
        for (const a of r.anunciadas) anunciadas.current.add(a);
        // Undefined leaves the open area as it is; any other value is applied.
        if (r.abrir !== undefined) setAbierta(r.abrir);
        if (r.mapeoCompleto) {
          sonarListo();
          vibrarCorto();
        }
        if (r.aviso) avisar(r.aviso);
      } catch (e) {
        const { [puntoId]: _fallida, ...resto } = marcasRef.current;
        ponerMarcas(resto);
        setFallo(textoNoGuardado(e));
      }
    });
  };

  const subirFoto = async (areaId: string, archivo: File) => {
    if (!hayQuien()) return setFallo(faltaQuien);
    setFallo(null);
    setSubiendo((s) => ({ ...s, [areaId]: true }));
    try {
      const id = await asegurar();
      const foto = await subirFotoLimpieza(propiedad.id, id, areaId, archivo, userId);
      // Appends to the latest list, as uploads from two areas may finish in either order.
      setFotos((f) => [...f, foto]);
      // The first photo may have just opened the cleaning, so the team is read if none is held
      // yet. A failure here is ignored, as the photo is already saved.
      if (!equipoRef.current) leerEquipo(id).then(ponerEquipo, () => undefined);
    } catch (e) {
      setFallo(textoNoGuardado(e));
    } finally {
      setSubiendo((s) => ({ ...s, [areaId]: false }));
    }
  };

  const quitarFoto = async (fotoId: string) => {
    try {
      await borrarFotoLimpieza(fotoId);
      // Leaves the list only after the delete succeeds, so a failed one keeps the photo on screen.
      setFotos((f) => f.filter((x) => x.id !== fotoId));
    } catch (e) {
      setFallo(textoNoGuardado(e));
    }
  };

  const elegir = async (personaId: string) => {
    elegidaRef.current = personaId;
    setElegida(personaId);
    // With no cleaning open the choice stays local, and the opener picks it up from the ref later.
    const abierto = asegurador.current?.actual();
    if (!abierto) return;
    try {
      await cambiarQuienLimpia(abierto, personaId);
    } catch (e) {
      setFallo(textoNoGuardado(e));
    }
  };

  const enviar = async () => {
    const abierto = asegurador.current?.actual();
    if (!abierto) return;
    try {
      await enviarLimpieza(abierto);
      setEnviada(true);
      avisar('Limpieza enviada');
    } catch (e) {
      setFallo(textoNoGuardado(e));
    }
  };

  /** Raises on failure so the report box stays open with its text. */
  const reportar = async (areaId: string, texto: string) => {
    // Reporting does not open a cleaning: without one the incident goes out with a null id.
    const nueva = await reportarIncidencia(
      propiedad.workspace_id,
      propiedad.id,
      areaId,
      asegurador.current?.actual() ?? null,
      texto,
      userId,
      nombreUsuario,
    );
    setIncidencias((i) => [nueva, ...i]);
    avisar('Incidencia enviada');
  };

  /** A team action: opens the cleaning when needed, calls the function, reads the team back. */
  const accionDeEquipo = async (fn: (reporteId: string) => Promise<void>): Promise<boolean> => {
    if (!hayQuien()) {
      setFallo(faltaPrincipal);
      return false;
    }
    setFallo(null);
    try {
      // Opens the cleaning first because `fn` needs its id; the team is then read back rather than
      // worked out locally.
      const id = await asegurar();
      await fn(id);
      ponerEquipo(await leerEquipo(id));
      return true;
    } catch (e) {
      setFallo(textoNoGuardado(e));
      return false;
    }
  };

  const cerrarEditor = () => {
    setEditando(false);
    // The map may have changed in the editor, so everything is loaded again and the completed
    // areas are worked out against the new map.
    void cargar();
  };

  return {
    mapa,
    errorCarga,
    marcas,
    reporteId,
    elegida,
    fotos,
    incidencias,
    gente,
    abierta,
    setAbierta,
    enviada,
    editando,
    setEditando,
    cerrarEditor,
    puedeEditar,
    otraPersona,
    fallo,
    soyAyudante,
    principal,
    equipo,
    miId,
    sugerencia,
    subiendo,
    aviso,
    tocarPunto,
    subirFoto,
    quitarFoto,
    elegir,
    enviar,
    reportar,
    accionDeEquipo,
  };
}
