import { enviarPorBuzon, registrarOperacion, type EntradaBuzon } from '../core/buzon';
import { fechaCortaLocal } from '../core/fechas';
import {
  clavesEstancias,
  crearEstancia,
  ordenarGente,
  registrarPersona,
  type DatosEstancia,
  type DatosPersona,
} from './servicios';
import type { Estancia, PersonaEstancia } from './tipos';

// A stay registered at the door and the people written into a stay, as they wait on the phone. Each
// goes in its stay's line (`estancia:<id>`), so a person or a mark of a stay made here goes after the
// stay itself, and falls with it if the backend refuses the stay.
export const operacionesAlta = {
  estancia: 'estancias.nueva',
  persona: 'estancias.persona',
} as const;

export interface CargaEstancia {
  id: string;
  propiedadId: string;
  workspaceId: string;
  datos: DatosEstancia;
}

export interface CargaPersona {
  id: string;
  estanciaId: string;
  userId: string;
  nombreUsuario: string;
  datos: DatosPersona;
}

const esObjeto = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object';

function esCargaEstancia(c: unknown): c is CargaEstancia {
  if (!esObjeto(c) || !esObjeto(c.datos)) return false;
  const d = c.datos;
  return (
    typeof c.id === 'string' &&
    typeof c.propiedadId === 'string' &&
    typeof c.workspaceId === 'string' &&
    typeof d.entrada === 'string' &&
    typeof d.salida === 'string' &&
    typeof d.origen === 'string'
  );
}

function esCargaPersona(c: unknown): c is CargaPersona {
  return (
    esObjeto(c) &&
    esObjeto(c.datos) &&
    typeof c.id === 'string' &&
    typeof c.estanciaId === 'string' &&
    typeof c.userId === 'string' &&
    typeof c.datos.nombre === 'string'
  );
}

registrarOperacion(operacionesAlta.estancia, {
  valida: esCargaEstancia,
  enviar: (x) => {
    const c = x as CargaEstancia;
    return crearEstancia({ id: c.propiedadId, workspace_id: c.workspaceId }, c.datos, c.id);
  },
});

registrarOperacion(operacionesAlta.persona, {
  valida: esCargaPersona,
  enviar: (x) => {
    const c = x as CargaPersona;
    return registrarPersona(c.estanciaId, c.userId, c.nombreUsuario, c.datos, c.id);
  },
});

/** A new stay through the phone's outbox; the answer is the stay as stored, or the backend's refusal. */
export function crearPorBuzon(c: CargaEstancia, usuario: string): Promise<Estancia> {
  return enviarPorBuzon<Estancia>({
    id: c.id,
    usuario,
    tipo: operacionesAlta.estancia,
    grupo: `estancia:${c.id}`,
    carga: c,
    // Read again once stored: after a restart no screen holds the answer.
    invalida: [[...clavesEstancias.dePropiedad(c.propiedadId)]],
    descripcion: `Estancia nueva: ${fechaCortaLocal(c.datos.entrada)} → ${fechaCortaLocal(c.datos.salida)}`,
  });
}

/** A person of a stay through the outbox, behind the stay when the stay itself still waits. */
export function registrarPorBuzon(c: CargaPersona): Promise<PersonaEstancia> {
  return enviarPorBuzon<PersonaEstancia>({
    id: c.id,
    usuario: c.userId,
    tipo: operacionesAlta.persona,
    grupo: `estancia:${c.estanciaId}`,
    depende: [c.estanciaId],
    carga: c,
    invalida: [[...clavesEstancias.todo]],
    descripcion: `Huésped: ${c.datos.nombre.trim()}`,
  });
}

export const estanciaLocal = (c: CargaEstancia): Estancia => ({
  id: c.id,
  origen: c.datos.origen,
  codigo_reserva: null,
  entrada: c.datos.entrada,
  salida: c.datos.salida,
  entrada_real: null,
  salida_real: null,
  personas: c.datos.personas,
  notas: null,
  gente: [],
});

export const personaLocal = (c: CargaPersona): PersonaEstancia => ({
  id: c.id,
  nombre: c.datos.nombre.trim(),
  documento_tipo: c.datos.documento_tipo,
  documento_numero: c.datos.documento_numero?.trim() || null,
  nacionalidad: c.datos.nacionalidad?.trim() || null,
  titular: c.datos.titular,
});

export const porEntrada = (a: Estancia, b: Estancia) =>
  a.entrada < b.entrada ? -1 : a.entrada > b.entrada ? 1 : 0;

/**
 * The property's stays as the phone knows them: the stays and people still waiting (also after the
 * app was closed) added to what was read.
 */
export function conAltasEsperando(
  estancias: Estancia[],
  esperando: EntradaBuzon[],
  propiedadId: string,
): Estancia[] {
  let lista = estancias;
  for (const e of esperando) {
    if (e.tipo === operacionesAlta.estancia && esCargaEstancia(e.carga)) {
      const c = e.carga;
      if (c.propiedadId === propiedadId && !lista.some((x) => x.id === c.id))
        lista = [...lista, estanciaLocal(c)].sort(porEntrada);
    } else if (e.tipo === operacionesAlta.persona && esCargaPersona(e.carga)) {
      const c = e.carga;
      lista = lista.map((x) =>
        x.id === c.estanciaId && !x.gente.some((g) => g.id === c.id)
          ? { ...x, gente: ordenarGente([...x.gente, personaLocal(c)]) }
          : x,
      );
    }
  }
  return lista;
}

/** Whether a stay or a person (by its id) still waits on the phone. */
export function altaEsperando(esperando: EntradaBuzon[], id: string): boolean {
  return esperando.some(
    (e) => e.id === id && (e.tipo === operacionesAlta.estancia || e.tipo === operacionesAlta.persona),
  );
}
