import { limpiarNombreArchivo } from '../../core/compartir';
import { extensionDe } from '../contenido/audiencia';

export type CategoriaVideo = 'aliados' | 'propietarios' | 'equipo' | 'huespedes' | 'marca';

export const categoriasVideo: Array<{ categoria: CategoriaVideo; titulo: string; nota: string }> = [
  {
    categoria: 'aliados',
    titulo: 'Aliados y red de anfitriones',
    nota: 'Para sumar anfitriones e intercambiar huéspedes',
  },
  {
    categoria: 'propietarios',
    titulo: 'Propietarios',
    nota: 'Cómo trabajamos con quien nos confía su propiedad',
  },
  { categoria: 'equipo', titulo: 'Equipo', nota: 'Tutoriales de la operación: llaves, limpieza, la app' },
  { categoria: 'huespedes', titulo: 'Huéspedes', nota: 'Bienvenida, llegada y normas' },
  { categoria: 'marca', titulo: 'Palmora Host', nota: 'Presentaciones y promociones de la marca' },
];

export interface Video {
  id: string;
  titulo: string;
  descripcion: string | null;
  categoria: string | null;
  audiencia: string[];
  archivo: string;
  portada: string | null;
  duracion_seg: number | null;
  orden: number;
}

/** 65 seconds give "1:05"; nothing for a missing or zero duration. */
export function textoDuracion(segundos: number | null | undefined): string {
  if (!segundos || segundos <= 0) return '';
  const s = Math.floor(segundos);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The categories present, in the table's order; a video of any other category is never listed. */
export function categoriasPresentes(videos: Video[]) {
  return categoriasVideo.filter((c) => videos.some((v) => v.categoria === c.categoria));
}

/**
 * The shared file's name: the title without the characters file systems refuse, ending in the stored
 * file's own extension (a WebM named .mp4 is refused by some apps).
 */
export function nombreArchivoVideo(titulo: string, archivo: string): string {
  return limpiarNombreArchivo(`${titulo}.${extensionDe(archivo, 'mp4')}`);
}

export const textoCompartirVideo = (titulo: string, host: string) => `🎬 ${titulo} · Palmora Host\n${host}`;

/** "12.3 MB" with one decimal, MB of 1,048,576 bytes. */
export const megas = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
