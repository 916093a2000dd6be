import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { sonarListo, vibrarCorto } from '../../core/sonido';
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
import { clavesLimpieza, fotosDeLimpieza, textoNoGuardado, type Incidencia } from './servicios';
import { conEquipoEsperando, descripcionEquipo, type AccionEquipo } from '../equipo/buzonEquipo';
import {
  conEsperando,
  conFotosEsperando,
  encolarEnLimpieza,
  encolarIncidencia,
  envioEsperando,
  idSubida,
  opsLimpieza,
  useAlSalirDelBuzon,
} from './buzonLimpieza';
import { buzon, CambioCancelado, conCopia, useBuzon, useSoltarCopia } from '../../core/buzon';
import { reducirFoto } from './reducirFoto';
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
    // Acts still waiting on the phone (a cleaning opened without signal, its ticks) count as made.
    const abiertas = conEsperando(carga.abiertas, buzon.leer().esperando, propiedad.id, userId);
    const mia = limpiezaMia(abiertas, userId, carga.miId);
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
  const [enviada, setEnviada] = useState(() => !!mia && envioEsperando(buzon.leer().esperando, mia.id));
  const [fallo, setFallo] = useState<string | null>(null);
  const [subiendo, setSubiendo] = useState<Record<string, boolean>>({});
  const [pedirEquipo, setPedirEquipo] = useState(mia !== null);
  const { aviso, avisar } = useAviso();

  const marcasRef = useRef<Marcas>(inicio.marcas);
  const anunciadas = useRef(inicio.anunciadas);
  const elegidaRef = useRef<string | null>(inicio.elegida);
  const mapaRef = useRef(mapa);
  mapaRef.current = mapa;
  // The cleaning's id is made on the phone at the first act, so its ticks and photos wait behind its
  // creation in tap order, with or without a connection; a creation the backend refuses takes the
  // face back to no cleaning.
  const [asegurador] = useState(() => {
    const a = crearAsegurador(() => Promise.resolve(abrirEnElTelefono()));
    a.fijar(mia?.id ?? null);
    return a;
  });
  function abrirEnElTelefono(): string {
    const id = crypto.randomUUID();
    const creada = encolarEnLimpieza(
      opsLimpieza.abrir,
      id,
      userId,
      {
        id,
        workspaceId: propiedad.workspace_id,
        propiedadId: propiedad.id,
        userId,
        nombre: nombreUsuario,
        personalId: elegidaRef.current,
        monto: propiedad.tarifa_limpieza_usd,
      },
      `Abrir la limpieza de ${propiedad.nombre}`,
      { id },
    );
    creada.catch((e: unknown) => {
      if (asegurador.actual() !== id) return;
      asegurador.fijar(null);
      setReporteId(null);
      ponerMarcas({});
      setFallo(textoNoGuardado(e));
    });
    return id;
  }

  const fotos = useQuery({
    queryKey: clavesLimpieza.fotos(reporteId ?? ''),
    // Without signal the photos read are the last kept on this phone, with those still waiting.
    queryFn: async () => {
      const antes = buzon.leer().esperando;
      const leidas = await conCopia(`limpieza:fotos:${reporteId}`, () =>
        fotosDeLimpieza(reporteId as string),
      ).catch(() => []);
      return conFotosEsperando(reporteId as string, leidas, antes);
    },
    enabled: reporteId !== null,
    staleTime: Infinity,
  });
  useAlSalirDelBuzon(() => {
    if (reporteId !== null) void fotos.refetch({ cancelRefetch: false });
  });
  useSoltarCopia(`limpieza:fotos:${reporteId}`, `limpieza:equipo:${reporteId}`);
  const equipo = useQuery({
    queryKey: clavesEquipo.de(reporteId ?? ''),
    // Without signal the team and its shares are those this phone last read.
    queryFn: () => conCopia(`limpieza:equipo:${reporteId}`, () => leerEquipo(reporteId as string)),
    enabled: reporteId !== null && pedirEquipo,
  });

  const ponerMarcas = (m: Marcas) => {
    marcasRef.current = m;
    setMarcas(m);
  };
  const hayQuien = () => elegidaRef.current !== null || asegurador.actual() !== null;

  /** The open cleaning's id, opened on the phone now when there is none: never waits. */
  const asegurar = (): string => {
    const actual = asegurador.actual();
    if (actual) return actual;
    const id = abrirEnElTelefono();
    asegurador.fijar(id);
    // A cleaning just opened has no photos yet: no read for them.
    if (cliente.getQueryData(clavesLimpieza.fotos(id)) === undefined)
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

  const nombrePunto = (puntoId: string) => {
    for (const area of mapaRef.current) {
      const p = area.puntos.find((x) => x.id === puntoId);
      if (p) return `${area.nombre} · ${p.nombre}`;
    }
    return 'un punto';
  };

  // A tick shows at once and waits on the phone until the backend has it; the outbox sends the
  // cleaning's acts in tap order, so a quick tick-untick ends as the last tap says.
  const tocarPunto = (puntoId: string) => {
    if (!puedeTrabajar) return Promise.resolve();
    if (!hayQuien()) {
      setFallo(faltaQuien);
      return Promise.resolve();
    }
    setFallo(null);
    const antes = marcasRef.current[puntoId];
    if (antes) {
      const { [puntoId]: _quitada, ...resto } = marcasRef.current;
      ponerMarcas(resto);
      const abierto = asegurador.actual();
      if (!abierto) return Promise.resolve();
      return encolarEnLimpieza(
        opsLimpieza.desmarca,
        abierto,
        userId,
        { reporteId: abierto, puntoId },
        `Quitar la marca: ${nombrePunto(puntoId)}`,
      ).then(
        () => undefined,
        (e: unknown) => {
          if (!marcasRef.current[puntoId]) ponerMarcas({ ...marcasRef.current, [puntoId]: antes });
          setFallo(textoNoGuardado(e));
        },
      );
    }
    const momento = new Date().toISOString();
    ponerMarcas({ ...marcasRef.current, [puntoId]: momento });
    alCompletar();
    const id = asegurar();
    const marcaId = crypto.randomUUID();
    const marca = encolarEnLimpieza<string>(
      opsLimpieza.marca,
      id,
      userId,
      { id: marcaId, reporteId: id, puntoId, momento, userId },
      `Marca: ${nombrePunto(puntoId)}`,
      { id: marcaId },
    );
    return marca.then(
      (guardado) => {
        // Unticked meanwhile: the untick that follows in the queue removes it.
        if (marcasRef.current[puntoId] === momento)
          ponerMarcas({ ...marcasRef.current, [puntoId]: guardado });
      },
      (e: unknown) => {
        if (marcasRef.current[puntoId] === momento) {
          const { [puntoId]: _fallida, ...resto } = marcasRef.current;
          ponerMarcas(resto);
        }
        setFallo(textoNoGuardado(e));
      },
    );
  };

  // A photo is shrunk and kept on the phone with its path fixed now; its thumbnail shows from the
  // phone's copy at once, and the picker is free again as soon as it is kept.
  const ponerFotos = (id: string, f: (fotos: FotoLimpieza[]) => FotoLimpieza[]) =>
    cliente.setQueryData<FotoLimpieza[]>(clavesLimpieza.fotos(id), (x) => f(x ?? []));
  const subirFoto = (areaId: string, archivo: File) => {
    if (!hayQuien()) return setFallo(faltaQuien);
    setFallo(null);
    setSubiendo((x) => ({ ...x, [areaId]: true }));
    void (async () => {
      let id: string | null = null;
      const fotoId = crypto.randomUUID();
      try {
        id = asegurar();
        const datos = await reducirFoto(archivo);
        const ruta = `${propiedad.id}/${id}/${areaId ?? 'general'}-${Date.now()}.jpg`;
        const local = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(datos) : undefined;
        await cliente.cancelQueries({ queryKey: clavesLimpieza.fotos(id) });
        ponerFotos(id, (f) => [...f, { id: fotoId, area_id: areaId, ruta, subida_por: userId, local }]);
        setPedirEquipo(true);
        setSubiendo((x) => ({ ...x, [areaId]: false }));
        const area = mapaRef.current.find((a) => a.id === areaId)?.nombre ?? 'el área';
        const subida = encolarEnLimpieza(opsLimpieza.subida, id, userId, { ruta }, `Subir la foto: ${area}`, {
          id: idSubida(fotoId),
          foto: datos,
          parteDe: fotoId,
        });
        const fila = encolarEnLimpieza<FotoLimpieza>(
          opsLimpieza.foto,
          id,
          userId,
          { id: fotoId, reporteId: id, areaId, ruta, userId },
          `Foto: ${area}`,
          { id: fotoId, depende: [idSubida(fotoId)], invalida: [[...clavesLimpieza.fotos(id)]] },
        );
        const [, guardada] = await Promise.all([subida, fila]);
        ponerFotos(id, (f) => f.map((x) => (x.id === fotoId ? { ...guardada, local } : x)));
      } catch (e) {
        if (id) ponerFotos(id, (f) => f.filter((x) => x.id !== fotoId));
        // Removed by the user before it left the phone: nothing failed.
        if (!(e instanceof CambioCancelado)) setFallo(textoNoGuardado(e));
      } finally {
        setSubiendo((x) => ({ ...x, [areaId]: false }));
      }
    })();
  };

  // A photo goes from the screen at once. Still on the phone, its upload and row are simply dropped;
  // otherwise its removal waits in the photo's line, behind whatever of it is still on its way.
  const quitarFoto = async (fotoId: string) => {
    const id = asegurador.actual();
    if (!id) return;
    setFallo(null);
    const antes = cliente
      .getQueryData<FotoLimpieza[]>(clavesLimpieza.fotos(id))
      ?.find((x) => x.id === fotoId);
    ponerFotos(id, (f) => f.filter((x) => x.id !== fotoId));
    const dejadas = await buzon.cancelar([idSubida(fotoId), fotoId]);
    if (dejadas.includes(fotoId)) return;
    const area = mapaRef.current.find((a) => a.id === antes?.area_id)?.nombre ?? 'el área';
    try {
      await encolarEnLimpieza(opsLimpieza.quitarFoto, id, userId, { fotoId }, `Quitar la foto: ${area}`, {
        invalida: [[...clavesLimpieza.fotos(id)]],
      });
    } catch (e) {
      if (antes) ponerFotos(id, (f) => (f.some((x) => x.id === fotoId) ? f : [...f, antes]));
      setFallo(textoNoGuardado(e));
    }
  };

  // The choice made last is the one stored: choices wait in the cleaning's queue in the order made.
  const elegir = async (personaId: string) => {
    elegidaRef.current = personaId;
    setElegida(personaId);
    const pendiente = asegurador.enCurso();
    const abierto = asegurador.actual() ?? (pendiente ? await pendiente.catch(() => null) : null);
    if (!abierto) return;
    try {
      await encolarEnLimpieza(
        opsLimpieza.quien,
        abierto,
        userId,
        { reporteId: abierto, personalId: personaId },
        'Quién limpia',
      );
      await cliente.invalidateQueries({ queryKey: clavesEquipo.de(abierto) });
    } catch (e) {
      setFallo(textoNoGuardado(e));
    }
  };

  // A second tap on "Enviar" or on a photo's "×" before the screen shows the first is dropped.
  const enCurso = useRef(new Set<string>());
  const unaVez = (clave: string, hacer: () => Promise<unknown>) => {
    if (enCurso.current.has(clave)) return;
    enCurso.current.add(clave);
    hacer()
      .catch(() => undefined)
      .finally(() => enCurso.current.delete(clave));
  };
  // Sent on the phone at once; the outbox sends it after every tick and photo before it was confirmed.
  const enviar = () => {
    const abierto = asegurador.actual();
    if (!abierto) return;
    unaVez('enviar', async () => {
      setEnviada(true);
      avisar('Limpieza enviada');
      try {
        await encolarEnLimpieza(
          opsLimpieza.enviar,
          abierto,
          userId,
          { reporteId: abierto },
          'Enviar la limpieza',
        );
      } catch (e) {
        setEnviada(false);
        setFallo(textoNoGuardado(e));
      }
    });
  };

  // The incident goes first in the list at once, marked as waiting; a refusal takes it out again and
  // the band tells why.
  const ponerIncidencias = (f: (i: Incidencia[]) => Incidencia[]) =>
    cliente.setQueryData<Incidencia[]>(clavesLimpieza.incidencias(propiedad.id), (i) => f(i ?? []));
  const reportar = async (areaId: string, texto: string) => {
    const id = crypto.randomUUID();
    const local: Incidencia = {
      id,
      area_id: areaId,
      texto: texto.trim(),
      reportada_en: new Date().toISOString(),
      reportada_por_nombre: nombreUsuario,
      resuelta: false,
      resuelta_en: null,
      aprobacion: 'no_requiere',
      presupuesto_usd: null,
      detalle_presupuesto: null,
      decidida_por_nombre: null,
      decidida_en: null,
      motivo_rechazo: null,
    };
    ponerIncidencias((i) => [local, ...i]);
    avisar('Incidencia enviada');
    encolarIncidencia(
      {
        id,
        workspaceId: propiedad.workspace_id,
        propiedadId: propiedad.id,
        areaId,
        reporteId: asegurador.actual(),
        texto,
        userId,
        nombre: nombreUsuario,
      },
      `Incidencia: ${texto.trim()}`,
    ).then(
      (fila) => ponerIncidencias((i) => i.map((x) => (x.id === id ? { ...x, ...fila } : x))),
      () => ponerIncidencias((i) => i.filter((x) => x.id !== id)),
    );
  };

  // A team action shows at once over the last team read and waits in the cleaning's team line; the
  // shares come back from the backend once it has split them. A refusal goes back to the truth.
  const { esperando, recienConfirmadas } = useBuzon();
  const equipoVisto = useMemo(
    () =>
      conEquipoEsperando(equipo.data ?? null, [...recienConfirmadas, ...esperando], reporteId, carga.gente),
    [equipo.data, esperando, recienConfirmadas, reporteId, carga.gente],
  );
  const accionDeEquipo = (a: AccionEquipo): boolean => {
    if (!hayQuien()) {
      setFallo(faltaPrincipal);
      return false;
    }
    setFallo(null);
    const id = asegurar();
    setPedirEquipo(true);
    const nombre = (p: string) => carga.gente.find((x) => x.id === p)?.nombre ?? 'una persona';
    encolarEnLimpieza(opsLimpieza.equipo, id, userId, { reporteId: id, ...a }, descripcionEquipo(a, nombre), {
      invalida: [[...clavesEquipo.de(id)]],
    }).catch((e: unknown) => setFallo(textoNoGuardado(e)));
    return true;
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
    equipo: equipoVisto,
    subiendo,
    aviso,
    tocarPunto,
    subirFoto,
    quitarFoto: (fotoId: string) => unaVez(`foto-${fotoId}`, () => quitarFoto(fotoId)),
    elegir,
    enviar,
    reportar,
    accionDeEquipo,
  };
}
