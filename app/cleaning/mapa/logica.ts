// The cleaning map's rules that need no backend: suggestions, free area names, order swaps.

export interface PuntoMapa {
  id: string;
  nombre: string;
  orden: number;
  foto_referencia: string | null;
}

export interface AreaMapa {
  id: string;
  nombre: string;
  orden: number;
  puntos: PuntoMapa[];
}

export const puntosSugeridos: ReadonlyArray<{ tipo: string; puntos: readonly string[] }> = [
  {
    tipo: 'Cocina',
    puntos: [
      'Mesones',
      'Campana',
      'Fregadero',
      'Microondas',
      'Gabinetes',
      'Nevera',
      'Piso',
      'Papelera',
      'Cafetera',
      'Horno',
      'Ollas',
      'Vasos y utensilios',
    ],
  },
  {
    tipo: 'Baño',
    puntos: [
      'Poceta',
      'Lavamanos',
      'Espejo',
      'Ducha',
      'Puerta de la ducha',
      'Papelera',
      'Jabón líquido',
      'Papel higiénico',
      'Pisos',
      'Vidrios de la ventana',
    ],
  },
  {
    tipo: 'Habitación',
    puntos: [
      'Camas',
      'Cambio de sábanas y toallas',
      'Piso',
      'Paredes',
      'Clóset',
      'Gavetas limpias',
      'Espejo',
      'Televisor',
      'Muebles',
      'Vidrios de las ventanas',
      'Barrer y pasar coleto debajo de las camas',
    ],
  },
  {
    tipo: 'Sala',
    puntos: ['Televisor', 'Muebles', 'Piso', 'Mesa y sillas', 'Espejo', 'Paredes', 'Forros de los muebles'],
  },
  { tipo: 'Lavandero', puntos: ['Piso', 'Lavadora', 'Batea', 'Ventana', 'Vidrios', 'Tendedero'] },
];

/** The first kind whose first five letters (accents included) occur in the area's name. */
export function sugerenciasDeArea(nombreArea: string): string[] {
  const nombre = nombreArea.toLowerCase();
  const tipo = puntosSugeridos.find((t) => nombre.includes(t.tipo.toLowerCase().slice(0, 5)));
  return tipo ? [...tipo.puntos] : [];
}

/** Suggestions still missing from the area, in table order. */
export function sugerenciasRestantes(area: AreaMapa): string[] {
  const hay = new Set(area.puntos.map((p) => p.nombre.toLowerCase()));
  return sugerenciasDeArea(area.nombre).filter((s) => !hay.has(s.toLowerCase()));
}

/** The kind itself, or "{kind} 2", "{kind} 3"... the first not already on screen. */
export function nombreAreaLibre(tipo: string, areas: ReadonlyArray<{ nombre: string }>): string {
  const tomados = new Set(areas.map((a) => a.nombre.toLowerCase()));
  if (!tomados.has(tipo.toLowerCase())) return tipo;
  for (let n = 2; ; n++) {
    const candidato = `${tipo} ${n}`;
    if (!tomados.has(candidato.toLowerCase())) return candidato;
  }
}

export function siguienteOrden(items: ReadonlyArray<{ orden: number }>): number {
  return items.length === 0 ? 1 : Math.max(...items.map((i) => i.orden)) + 1;
}

/** New order numbers of a swap; equal numbers put the moved item one past its neighbour. */
export function ordenesDeIntercambio(
  movido: { orden: number },
  vecino: { orden: number },
): { movido: number; vecino: number } {
  return {
    movido: movido.orden === vecino.orden ? vecino.orden + 1 : vecino.orden,
    vecino: movido.orden,
  };
}

/** The object path of a reference photo: "{propiedad}/{punto}-{ms}.{extension}". */
export function rutaFotoReferencia(
  propiedadId: string,
  puntoId: string,
  nombreArchivo: string,
  ms: number,
): string {
  return `${propiedadId}/${puntoId}-${ms}.${extensionDe(nombreArchivo)}`;
}

export function extensionDe(nombreArchivo: string): string {
  if (nombreArchivo === '') return 'jpg';
  const i = nombreArchivo.lastIndexOf('.');
  return (i < 0 ? nombreArchivo : nombreArchivo.slice(i + 1)).toLowerCase();
}

export const textoSinPermisoMapa = 'No tienes permiso para editar este mapa. Pídeselo a administración.';

/** Refusals by the access rules read as one plain sentence; anything else shows as it came. */
export function esRechazoDePermiso(texto: string): boolean {
  const t = texto.toLowerCase();
  return t.includes('row-level security') || t.includes('permission denied');
}

export function contarPuntos(areas: ReadonlyArray<AreaMapa>): number {
  return areas.reduce((n, a) => n + a.puntos.length, 0);
}
