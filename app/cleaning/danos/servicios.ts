import { reducirFoto } from '../../core/formulario';
import {
  EntradaIlegible,
  guardarPorBuzon,
  registrarOperacion,
  subirUnaVez,
  type EntradaBuzon,
  type Guardada,
} from '../../core/buzon';
import { Backend, datosO, exigirFilas } from '../../core/backend';
import { diasEntre, hoyCaracas, inicioDiaCaracas, sumarDias } from '../../core/fechas';
import { numeroONada, primero } from '../comun/leer';
import { enlaceFotoLimpieza } from '../limpieza/enlaces';
import { subirFotoReducida } from '../../core/formulario';
import type { Database } from '../../core/tipos-bd';
import type { Dano, EstadoDano } from './logica';

export const columnasDano =
  'id, propiedad_id, estancia_id, area_id, descripcion, costo_estimado_usd, salida_huesped, plazo, estado, reclamado_en, monto_reclamado_usd, monto_cobrado_usd, notas, reportado_por_nombre, creado_en, dano_fotos ( id, tipo, ruta, tomada_en ), propiedades ( nombre ), estancias ( entrada, salida )';

export const clavesDanos = {
  todo: ['danos'] as const,
  de: (propiedadId: string | null) => ['danos', propiedadId] as const,
};

/** A property's damages with their photos' links, as the panel shows them. */
export async function danosConEnlaces(propiedadId: string | null): Promise<Dano[]> {
  return Promise.all((await leerDanos(propiedadId)).map(conEnlacesDano));
}

export async function leerDanos(propiedadId: string | null): Promise<Dano[]> {
  let q = Backend.from('danos').select(columnasDano);
  if (propiedadId) q = q.eq('propiedad_id', propiedadId);
  const filas = datosO(await q.order('creado_en', { ascending: false }).limit(40));
  return filas.map((f) => ({
    ...f,
    costo_estimado_usd: numeroONada(f.costo_estimado_usd),
    monto_reclamado_usd: numeroONada(f.monto_reclamado_usd),
    monto_cobrado_usd: numeroONada(f.monto_cobrado_usd),
    fotos: f.dano_fotos.map((x) => ({ ...x })),
    propiedad: primero(f.propiedades)?.nombre ?? null,
    estancia: primero(f.estancias),
  }));
}

export async function conEnlacesDano(d: Dano): Promise<Dano> {
  const fotos = await Promise.all(
    d.fotos.map(async (f) => ({ ...f, url: await enlaceFotoLimpieza(f.ruta).catch(() => null) })),
  );
  return { ...d, fotos };
}

export function diasParaReclamar(d: Pick<Dano, 'plazo'>, hoy = hoyCaracas()): number | null {
  return d.plazo ? diasEntre(hoy, d.plazo) : null;
}

/** A picked photo with the id it keeps in every attempt to send it. */
export interface FotoElegida {
  id: string;
  archivo: File;
}

export function elegirFoto(archivo: File): FotoElegida {
  return { id: crypto.randomUUID(), archivo };
}

/** An upload refused because the object is there already: an earlier attempt stored it. */
function yaSubida(e: { message?: string; status?: number; statusCode?: string } | null): boolean {
  return (
    e !== null &&
    (e.status === 409 || e.statusCode === '409' || /duplicate|already exists/i.test(e.message ?? ''))
  );
}

/**
 * Sends a damage under the id its form made when it opened, each photo at the path fixed by its own
 * id: sent again after a lost answer or a failed photo, it completes the same damage instead of storing
 * a second one.
 */
export async function crearDano(
  danoId: string,
  workspaceId: string,
  propiedadId: string,
  areaId: string | null,
  descripcion: string,
  costo: number | null,
  fotos: FotoElegida[],
  userId: string,
  nombre: string,
): Promise<string> {
  datosO(
    await Backend.from('danos').upsert(
      {
        id: danoId,
        workspace_id: workspaceId,
        propiedad_id: propiedadId,
        area_id: areaId,
        descripcion: descripcion.trim(),
        costo_estimado_usd: costo,
        reportado_por: userId,
        reportado_por_nombre: nombre,
      },
      { onConflict: 'id', ignoreDuplicates: true },
    ),
  );
  const fila = datosO(await Backend.from('danos').select('id, estancia_id').eq('id', danoId).single());

  for (const { id, archivo } of fotos) {
    const ruta = `${propiedadId}/danos/${fila.id}/${id}.jpg`;
    try {
      await subirFotoReducida('limpiezas', ruta, archivo);
    } catch (e) {
      if (!yaSubida(e as { message?: string; status?: number })) throw e;
    }
    const tomada = archivo.lastModified
      ? new Date(archivo.lastModified).toISOString()
      : new Date().toISOString();
    datosO(
      await Backend.from('dano_fotos').upsert(
        { id, dano_id: fila.id, tipo: 'despues', ruta, tomada_en: tomada, subida_por: userId },
        { onConflict: 'id', ignoreDuplicates: true },
      ),
    );
  }

  // Evidence of the state before the stay never makes the report fail.
  if (fila.estancia_id) {
    try {
      await adjuntarFotosAntes(fila.id, fila.estancia_id, propiedadId, areaId, userId);
    } catch {
      // The damage simply keeps fewer "before" photos.
    }
  }
  return fila.id;
}

/** A damage as it waits on the phone: its row, and the photos already fixed at their paths. */
interface CargaDano {
  danoId: string;
  workspaceId: string;
  propiedadId: string;
  areaId: string | null;
  descripcion: string;
  costo: number | null;
  userId: string;
  nombre: string;
  fotos: Array<{ id: string; ruta: string; tomada: string }>;
}

/** The damage's rows once its photos are uploaded; every step is keyed by its id, so a resend is the same. */
async function guardarDano(c: CargaDano): Promise<string> {
  datosO(
    await Backend.from('danos').upsert(
      {
        id: c.danoId,
        workspace_id: c.workspaceId,
        propiedad_id: c.propiedadId,
        area_id: c.areaId,
        descripcion: c.descripcion.trim(),
        costo_estimado_usd: c.costo,
        reportado_por: c.userId,
        reportado_por_nombre: c.nombre,
      },
      { onConflict: 'id', ignoreDuplicates: true },
    ),
  );
  const fila = datosO(await Backend.from('danos').select('id, estancia_id').eq('id', c.danoId).single());
  for (const f of c.fotos) {
    datosO(
      await Backend.from('dano_fotos').upsert(
        {
          id: f.id,
          dano_id: fila.id,
          tipo: 'despues',
          ruta: f.ruta,
          tomada_en: f.tomada,
          subida_por: c.userId,
        },
        { onConflict: 'id', ignoreDuplicates: true },
      ),
    );
  }
  if (fila.estancia_id) {
    try {
      await adjuntarFotosAntes(fila.id, fila.estancia_id, c.propiedadId, c.areaId, c.userId);
    } catch {
      // The damage simply keeps fewer "before" photos.
    }
  }
  return fila.id;
}

registrarOperacion('danos.subida', {
  valida: (c) => typeof (c as { ruta?: unknown })?.ruta === 'string',
  enviar: (c, foto) => {
    if (!foto) throw new EntradaIlegible('La foto de este cambio ya no está en el teléfono.');
    return subirUnaVez('limpiezas', (c as { ruta: string }).ruta, foto);
  },
});
registrarOperacion('danos.crear', {
  valida: (c) => typeof (c as CargaDano)?.danoId === 'string' && Array.isArray((c as CargaDano).fotos),
  enviar: (c) => guardarDano(c as CargaDano),
});

/**
 * A damage report through the phone's outbox: each photo shrunk and kept with its path fixed now,
 * the rows after every upload is there. Answers once all of it is kept on the phone (or went straight
 * out); `respuesta` is the damage's id once the backend has it all.
 */
export async function crearDanoPorBuzon(
  danoId: string,
  workspaceId: string,
  propiedadId: string,
  areaId: string | null,
  descripcion: string,
  costo: number | null,
  fotos: FotoElegida[],
  userId: string,
  nombre: string,
): Promise<Guardada<string>> {
  const grupo = `dano:${danoId}`;
  const subidas: Array<Promise<Guardada<unknown>>> = [];
  const listas: CargaDano['fotos'] = [];
  for (const { id, archivo } of fotos) {
    const ruta = `${propiedadId}/danos/${danoId}/${id}.jpg`;
    const datos = await reducirFoto(archivo);
    subidas.push(
      guardarPorBuzon({
        id: `${id}:subida`,
        usuario: userId,
        tipo: 'danos.subida',
        grupo,
        carga: { ruta },
        foto: datos,
        descripcion: 'Foto del daño',
        parteDe: danoId,
      }),
    );
    const tomada = archivo.lastModified ? new Date(archivo.lastModified) : new Date();
    listas.push({ id, ruta, tomada: tomada.toISOString() });
  }
  const carga: CargaDano = {
    danoId,
    workspaceId,
    propiedadId,
    areaId,
    descripcion,
    costo,
    userId,
    nombre,
    fotos: listas,
  };
  const crear = guardarPorBuzon<string>({
    id: danoId,
    usuario: userId,
    tipo: 'danos.crear',
    grupo,
    depende: fotos.map((f) => `${f.id}:subida`),
    carga,
    descripcion: `Daño: ${descripcion.trim()}`,
    invalida: [[...clavesDanos.de(propiedadId)]],
  });
  const partes = await Promise.all([crear, ...subidas]);
  const respuesta = Promise.all(partes.map((p) => p.respuesta)).then(([id]) => id as string);
  // Answered later by whoever holds it; never an unhandled refusal meanwhile.
  respuesta.catch(() => undefined);
  return { enTelefono: partes.every((p) => p.enTelefono), respuesta };
}

/** The damage reports of a property still waiting on the phone, newest first, as the list shows them. */
export function danosEsperando(
  esperando: EntradaBuzon[],
  propiedadId: string,
): Array<{ id: string; descripcion: string; fotos: number; creadaEn: string }> {
  return esperando
    .filter((e) => e.tipo === 'danos.crear' && (e.carga as Partial<CargaDano>)?.propiedadId === propiedadId)
    .sort((a, b) => a.orden - b.orden)
    .map((e) => {
      const c = e.carga as CargaDano;
      return {
        id: e.id,
        descripcion: String(c.descripcion ?? '').trim(),
        fotos: Array.isArray(c.fotos) ? c.fotos.length : 0,
        creadaEn: e.creadaEn,
      };
    })
    .reverse();
}

/** The photos (of the area, when given) of the last sent cleaning up to the day the stay began. */
export async function fotosAntesDeEstancia(estanciaId: string, propiedadId: string, areaId: string | null) {
  const estancia = datosO(await Backend.from('estancias').select('entrada').eq('id', estanciaId).single());
  const previa = datosO(
    await Backend.from('reportes_trabajo')
      .select('id')
      .eq('propiedad_id', propiedadId)
      .eq('tipo', 'limpieza')
      .is('anulado_en', null)
      .eq('checklist->>completo', 'true')
      .lt('ocurrido_en', inicioDiaCaracas(sumarDias(estancia.entrada, 1)))
      .order('ocurrido_en', { ascending: false })
      .limit(1),
  );
  if (previa.length === 0) return [];
  let q = Backend.from('limpieza_fotos').select('id, ruta, subida_en').eq('reporte_id', previa[0].id);
  if (areaId) q = q.eq('area_id', areaId);
  return datosO(await q);
}

async function adjuntarFotosAntes(
  danoId: string,
  estanciaId: string,
  propiedadId: string,
  areaId: string | null,
  userId: string,
) {
  const fotos = await fotosAntesDeEstancia(estanciaId, propiedadId, areaId);
  if (fotos.length === 0) return;
  // A report sent again keeps the "before" photos its earlier attempt attached.
  const ya = datosO(
    await Backend.from('dano_fotos').select('limpieza_foto_id').eq('dano_id', danoId).eq('tipo', 'antes'),
  );
  const puestas = new Set(ya.map((f) => f.limpieza_foto_id));
  for (const f of fotos.filter((x) => !puestas.has(x.id))) {
    datosO(
      await Backend.from('dano_fotos').insert({
        dano_id: danoId,
        tipo: 'antes',
        ruta: f.ruta,
        limpieza_foto_id: f.id,
        tomada_en: f.subida_en,
        subida_por: userId,
      }),
    );
  }
}

export async function cambiarEstadoDano(
  danoId: string,
  estado: EstadoDano,
  monto?: number | null,
): Promise<void> {
  const cambios: Database['public']['Tables']['danos']['Update'] = { estado };
  if (estado === 'reclamado') {
    cambios.monto_reclamado_usd = monto ?? null;
    cambios.reclamado_en = new Date().toISOString();
  }
  if (estado === 'cobrado') cambios.monto_cobrado_usd = monto ?? null;
  exigirFilas(await Backend.from('danos').update(cambios).eq('id', danoId).select('id'));
}
