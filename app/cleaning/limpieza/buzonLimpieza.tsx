import { useEffect, useRef } from 'react';
import { Backend, datosO } from '../../core/backend';
import { ErrorDelBackend } from '../../core/errores';
import {
  buzon,
  EntradaIlegible,
  enviarPorBuzon,
  insertarUnaVez,
  insertarUnaVezFila,
  registrarOperacion,
  subirUnaVez,
  unaVez,
  useBuzon,
  type EntradaBuzon,
} from '../../core/buzon';
import type { FilaAbierta, FotoLimpieza } from './logica';
import { cambiarQuienLimpia, enviarLimpieza, type Incidencia } from './servicios';

// The cleaning's writes as they wait on the phone: each names its operation, and every act of one
// cleaning goes out in the order it was made, behind the cleaning's own creation.
export const opsLimpieza = {
  abrir: 'limpieza.abrir',
  marca: 'limpieza.marca',
  desmarca: 'limpieza.desmarca',
  subida: 'limpieza.subida',
  foto: 'limpieza.foto',
  enviar: 'limpieza.enviar',
  quien: 'limpieza.quien',
  equipo: 'limpieza.equipo',
  incidencia: 'limpieza.incidencia',
  quitarFoto: 'limpieza.quitarFoto',
} as const;

export interface CargaAbrir {
  id: string;
  workspaceId: string;
  propiedadId: string;
  userId: string;
  nombre: string;
  personalId: string | null;
  monto: number | null;
}
export interface CargaMarca {
  id: string;
  reporteId: string;
  puntoId: string;
  momento: string;
  userId: string;
}
export interface CargaDesmarca {
  reporteId: string;
  puntoId: string;
}
export interface CargaFoto {
  id: string;
  reporteId: string;
  areaId: string | null;
  ruta: string;
  userId: string;
}
export interface CargaIncidencia {
  id: string;
  workspaceId: string;
  propiedadId: string;
  areaId: string | null;
  reporteId: string | null;
  texto: string;
  userId: string;
  nombre: string;
}

const textos =
  (...campos: string[]) =>
  (c: unknown) =>
    !!c &&
    typeof c === 'object' &&
    campos.every((k) => typeof (c as Record<string, unknown>)[k] === 'string');

// The whole incident, as the face lists it: one just reported starts without approval.
const columnasIncidencia =
  'id, area_id, texto, reportada_en, reportada_por_nombre, resuelta, resuelta_en, aprobacion, presupuesto_usd, detalle_presupuesto, decidida_por_nombre, decidida_en, motivo_rechazo';

registrarOperacion(opsLimpieza.abrir, {
  valida: textos('id', 'workspaceId', 'propiedadId', 'userId'),
  enviar: (x) => {
    const c = x as CargaAbrir;
    const fila = {
      id: c.id,
      workspace_id: c.workspaceId,
      propiedad_id: c.propiedadId,
      tipo: 'limpieza' as const,
      reportado_por: c.userId,
      reportado_por_nombre: c.nombre,
      personal_id: c.personalId,
      monto_usd: c.monto,
    };
    return insertarUnaVezFila(
      () => Backend.from('reportes_trabajo').upsert(fila, unaVez()),
      () => Backend.from('reportes_trabajo').select('id').eq('id', fila.id).maybeSingle(),
    );
  },
});

registrarOperacion(opsLimpieza.marca, {
  valida: textos('id', 'reporteId', 'puntoId', 'momento'),
  enviar: async (x) => {
    const c = x as CargaMarca;
    // Another phone's tick of the same point is the same tick: the stored one is the answer.
    const marca = {
      id: c.id,
      reporte_id: c.reporteId,
      punto_id: c.puntoId,
      marcado_en: c.momento,
      marcado_por: c.userId,
    };
    const fila = await insertarUnaVez(
      () => Backend.from('limpieza_marcas').upsert(marca, unaVez('reporte_id,punto_id')),
      () =>
        Backend.from('limpieza_marcas')
          .select('marcado_en')
          .eq('reporte_id', marca.reporte_id)
          .eq('punto_id', marca.punto_id)
          .maybeSingle(),
    );
    return fila?.marcado_en ?? c.momento;
  },
});

registrarOperacion(opsLimpieza.desmarca, {
  valida: textos('reporteId', 'puntoId'),
  // Sent again after a lost answer the tick is already gone, which is the same success.
  enviar: async (x) => {
    const c = x as CargaDesmarca;
    datosO(
      await Backend.from('limpieza_marcas')
        .delete()
        .eq('reporte_id', c.reporteId)
        .eq('punto_id', c.puntoId)
        .select('id'),
    );
  },
});

// The photo's upload and its row are two acts: a lost answer repeats only the step it lost, and the
// row is written only once its upload is there.
registrarOperacion(opsLimpieza.subida, {
  valida: textos('ruta'),
  enviar: async (x, foto) => {
    if (!foto) throw new EntradaIlegible('La foto de este cambio ya no está en el teléfono.');
    return subirUnaVez('limpiezas', (x as { ruta: string }).ruta, foto);
  },
});

registrarOperacion(opsLimpieza.foto, {
  valida: textos('id', 'reporteId', 'ruta'),
  enviar: (x) => {
    const c = x as CargaFoto;
    const fila = { id: c.id, reporte_id: c.reporteId, area_id: c.areaId, ruta: c.ruta, subida_por: c.userId };
    return insertarUnaVezFila(
      () => Backend.from('limpieza_fotos').upsert(fila, unaVez()),
      () =>
        Backend.from('limpieza_fotos')
          .select('id, area_id, ruta, subida_por')
          .eq('id', fila.id)
          .maybeSingle(),
    );
  },
});

// Sent again after a lost answer the row is already gone, which is the same success; a row still
// there after the delete touched none is a refusal.
registrarOperacion(opsLimpieza.quitarFoto, {
  valida: textos('fotoId'),
  enviar: async (x) => {
    const { fotoId } = x as { fotoId: string };
    const borradas = datosO(
      await Backend.from('limpieza_fotos').delete().eq('id', fotoId).select('id'),
    ) as unknown[];
    if (borradas.length > 0) return;
    const sigue = datosO(await Backend.from('limpieza_fotos').select('id').eq('id', fotoId).maybeSingle());
    if (sigue)
      throw new ErrorDelBackend('No se guardó: no tienes permiso o el registro cambió.', 'sin_filas');
  },
});

registrarOperacion(opsLimpieza.enviar, {
  valida: textos('reporteId'),
  enviar: (x) => enviarLimpieza((x as { reporteId: string }).reporteId),
});

registrarOperacion(opsLimpieza.quien, {
  valida: textos('reporteId', 'personalId'),
  enviar: (x) => {
    const c = x as { reporteId: string; personalId: string };
    return cambiarQuienLimpia(c.reporteId, c.personalId);
  },
});

registrarOperacion(opsLimpieza.incidencia, {
  valida: textos('id', 'workspaceId', 'propiedadId', 'texto'),
  enviar: (x) => {
    const c = x as CargaIncidencia;
    const fila = {
      id: c.id,
      workspace_id: c.workspaceId,
      propiedad_id: c.propiedadId,
      area_id: c.areaId,
      reporte_id: c.reporteId,
      texto: c.texto.trim(),
      reportada_por: c.userId,
      reportada_por_nombre: c.nombre,
    };
    return insertarUnaVezFila(
      () => Backend.from('incidencias').upsert(fila, unaVez()),
      () => Backend.from('incidencias').select(columnasIncidencia).eq('id', fila.id).maybeSingle(),
    );
  },
});

/**
 * The order that matters within a cleaning: its creation and its sending in one line, each point's
 * ticks and unticks in tap order, each photo's upload before its row. Different points and photos go
 * side by side.
 */
function grupoEnLimpieza(tipo: string, reporteId: string, carga: unknown, acto?: string): string {
  const base = `limpieza:${reporteId}`;
  if (tipo === opsLimpieza.marca || tipo === opsLimpieza.desmarca) {
    return `${base}:punto:${(carga as { puntoId: string }).puntoId}`;
  }
  if (tipo === opsLimpieza.subida || tipo === opsLimpieza.foto) return `${base}:foto:${acto}`;
  // A photo's removal goes behind its upload and row when they are still on their way.
  if (tipo === opsLimpieza.quitarFoto) return `${base}:foto:${(carga as { fotoId: string }).fotoId}`;
  // Who cleans and the helpers in one line: the backend checks one against the other.
  if (tipo === opsLimpieza.quien || tipo === opsLimpieza.equipo) return `${base}:equipo`;
  return base;
}

/**
 * Keeps one act of a cleaning on the phone and sends it in its turn; the answer is the backend's
 * confirmation or refusal. Acts of a cleaning not yet confirmed wait behind its creation (and fall
 * with it if it is refused).
 */
export function encolarEnLimpieza<T>(
  tipo: (typeof opsLimpieza)[keyof typeof opsLimpieza],
  reporteId: string,
  usuario: string,
  carga: unknown,
  descripcion: string,
  extra: { id?: string; foto?: Blob; depende?: string[]; parteDe?: string; invalida?: unknown[][] } = {},
): Promise<T> {
  return enviarPorBuzon<T>({
    id: extra.id ?? crypto.randomUUID(),
    usuario,
    tipo,
    grupo: grupoEnLimpieza(tipo, reporteId, carga, extra.parteDe ?? extra.id),
    depende: tipo === opsLimpieza.abrir ? [] : [reporteId, ...(extra.depende ?? [])],
    // The sending goes after every act of its cleaning still waiting: the backend refuses it while a
    // photo row is missing.
    despuesDe: tipo === opsLimpieza.enviar ? `limpieza:${reporteId}:` : undefined,
    carga,
    foto: extra.foto,
    descripcion,
    parteDe: extra.parteDe,
    invalida: extra.invalida,
  });
}

/** Incidents without a cleaning go on their own, one after another per property. */
export function encolarIncidencia(c: CargaIncidencia, descripcion: string): Promise<Incidencia> {
  return enviarPorBuzon<Incidencia>({
    id: c.id,
    usuario: c.userId,
    tipo: opsLimpieza.incidencia,
    grupo: c.reporteId ? `limpieza:${c.reporteId}:incidencia:${c.id}` : `incidencias:${c.propiedadId}`,
    depende: c.reporteId ? [c.reporteId] : [],
    carga: c,
    descripcion,
  });
}

/**
 * Calls `releer` each time one of the phone's cleaning acts leaves the outbox. A read made before those
 * acts were confirmed is what the phone would show without signal later (its kept copy, no longer
 * holding the act), so the face reads again and the copy holds what the backend now has.
 */
export function useAlSalirDelBuzon(releer: () => void): void {
  const { esperando } = useBuzon();
  const n = esperando.filter((e) => e.tipo.startsWith('limpieza.')).length;
  const antes = useRef(n);
  const ultima = useRef(releer);
  ultima.current = releer;
  useEffect(() => {
    if (n < antes.current) ultima.current();
    antes.current = n;
  }, [n]);
}

/** The small clock beside what still waits on the phone: a tick of a point, a photo, an incident. */
export function RelojEspera({ id, puntoId }: { id?: string; puntoId?: string }) {
  const { esperando } = useBuzon();
  const espera = esperando.some(
    (e) =>
      (id !== undefined && e.id === id) ||
      (puntoId !== undefined &&
        (e.tipo === opsLimpieza.marca || e.tipo === opsLimpieza.desmarca) &&
        (e.carga as { puntoId?: string }).puntoId === puntoId),
  );
  return espera ? (
    <span className="espera-reloj" role="img" aria-label="Esperando señal">
      🕓
    </span>
  ) : null;
}

/**
 * Today's open cleanings as the phone knows them: one opened here without signal counts as open and
 * the ticks still waiting count as made.
 */
export function conEsperando(
  abiertas: FilaAbierta[],
  esperando: EntradaBuzon[],
  propiedadId: string,
  userId: string,
): FilaAbierta[] {
  let lista = abiertas;
  for (const e of esperando) {
    const c = e.carga as Record<string, unknown>;
    if (e.tipo === opsLimpieza.abrir) {
      const a = c as unknown as CargaAbrir;
      if (a.propiedadId !== propiedadId || a.userId !== userId || lista.some((x) => x.id === a.id)) continue;
      lista = [
        {
          id: a.id,
          personal_id: a.personalId,
          reportado_por: userId,
          reportado_por_nombre: a.nombre,
          marcas: {},
          ayudantes: [],
        },
        ...lista,
      ];
    } else if (e.tipo === opsLimpieza.marca || e.tipo === opsLimpieza.desmarca) {
      const m = c as unknown as CargaMarca;
      lista = lista.map((x) => {
        if (x.id !== m.reporteId) return x;
        const { [m.puntoId]: _antes, ...resto } = x.marcas;
        return { ...x, marcas: e.tipo === opsLimpieza.marca ? { ...resto, [m.puntoId]: m.momento } : resto };
      });
    }
  }
  return lista;
}

/**
 * A cleaning's photos with those still waiting on the phone added (thumbnails from the phone's copy),
 * so a photo taken without signal is still there after the app was closed. `antes` is what waited when
 * the read started: an act confirmed while the read was on its way may not be in what it read.
 */
export async function conFotosEsperando(
  reporteId: string,
  leidas: FotoLimpieza[],
  antes: EntradaBuzon[] = [],
): Promise<FotoLimpieza[]> {
  // Just confirmed counts too until the photos were read again: a read on its way may predate it.
  const { esperando: ahora, recienConfirmadas } = buzon.leer();
  const vistas = [...recienConfirmadas, ...ahora];
  const esperando = [...antes.filter((a) => !vistas.some((e) => e.id === a.id)), ...vistas];
  const quitadas = new Set(
    esperando
      .filter((e) => e.tipo === opsLimpieza.quitarFoto)
      .map((e) => (e.carga as { fotoId: string }).fotoId),
  );
  const lista = leidas.filter((f) => !quitadas.has(f.id));
  for (const e of esperando) {
    const c = e.carga as CargaFoto;
    if (
      e.tipo !== opsLimpieza.foto ||
      c.reporteId !== reporteId ||
      quitadas.has(c.id) ||
      lista.some((f) => f.id === c.id)
    )
      continue;
    const foto = await buzon.fotoDe(idSubida(c.id));
    const local = foto && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(foto) : undefined;
    lista.push({ id: c.id, area_id: c.areaId, ruta: c.ruta, subida_por: c.userId, local });
  }
  return lista;
}

/** The id of a photo's upload in the outbox, beside its row's. */
export const idSubida = (fotoId: string) => `${fotoId}:subida`;

/** Whether this cleaning's sending waits on the phone: the face shows it as sent. */
export function envioEsperando(esperando: EntradaBuzon[], reporteId: string): boolean {
  return esperando.some(
    (e) => e.tipo === opsLimpieza.enviar && (e.carga as { reporteId?: string }).reporteId === reporteId,
  );
}
