import { limpiarNombreArchivo } from '../../core/compartir';
import { extensionDe } from '../contenido/audiencia';

export type FormatoPieza = 'historia' | 'feed' | 'video';

export interface Pieza {
  id: string;
  campana: string;
  categoria: string | null;
  titulo: string;
  tipo: 'imagen' | 'video';
  historia: string | null;
  feed: string | null;
  texto: string | null;
  hashtags: string | null;
  audiencia: string[];
  dia: string | null;
  momento: string | null;
  orden: number;
  video: { archivo: string; portada: string | null; duracion_seg: number | null } | null;
}

/** The cover of a piece: the story image, else the feed image, else the video's cover. */
export function portadaDePieza(p: Pieza): string | null {
  return p.historia || p.feed || p.video?.portada || null;
}

export function textoCompartir(p: Pieza): string {
  const texto = p.texto ?? '';
  return p.hashtags && p.hashtags.trim() ? `${texto}\n\n${p.hashtags}` : texto;
}

const semana = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const meses = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "Cualquier día", "Hoy", or "lun 3 mar" (the date read at local noon). */
export function etiquetaDia(dia: string | null, hoy: string): string {
  if (!dia) return 'Cualquier día';
  if (dia === hoy) return 'Hoy';
  const [a, m, d] = dia.split('-').map(Number);
  const fecha = new Date(a, m - 1, d, 12);
  return `${semana[fecha.getDay()]} ${fecha.getDate()} ${meses[fecha.getMonth()]}`;
}

/** Today's piece, else the next dated one, else the first of the list (read order), else none. */
export function piezaDelDia(piezas: Pieza[], hoy: string): Pieza | null {
  return (
    piezas.find((p) => p.dia === hoy) ??
    piezas.find((p) => p.dia !== null && p.dia > hoy) ??
    piezas[0] ??
    null
  );
}

export function formatoInicial(p: Pieza): FormatoPieza {
  if (p.tipo === 'video') return 'video';
  return p.historia ? 'historia' : 'feed';
}

/** The stored path of the format shown. */
export function rutaDeFormato(p: Pieza, f: FormatoPieza): string | null {
  return f === 'video' ? (p.video?.archivo ?? null) : f === 'historia' ? p.historia : p.feed;
}

/** "Palmora Host - {titulo}" with the stored file's own extension (a PNG or WebM named otherwise is refused). */
export function nombreArchivoPieza(p: Pieza, f: FormatoPieza): string {
  const ruta = rutaDeFormato(p, f) ?? '';
  const ext = extensionDe(ruta.split('/').pop() ?? '', f === 'video' ? 'mp4' : 'jpg');
  return limpiarNombreArchivo(`Palmora Host - ${p.titulo}.${ext === 'jpeg' ? 'jpg' : ext}`);
}

/** Campaigns in the order their names first occur, each with its pieces in list order. */
export function porCampana(piezas: Pieza[]): Array<{ campana: string; piezas: Pieza[] }> {
  const grupos = new Map<string, Pieza[]>();
  for (const p of piezas) grupos.set(p.campana, [...(grupos.get(p.campana) ?? []), p]);
  return [...grupos].map(([campana, ps]) => ({ campana, piezas: ps }));
}

export const textoVeces = (total: number) =>
  `Compartida ${total} ${total === 1 ? 'vez' : 'veces'} por el equipo, propietarios y aliados.`;
