/*
 * Reads the active pieces with signed links to their files, records shares and counts them. The
 * pieces are what the screen cannot do without, so a failure there reaches the caller; missing
 * links or counts only leave an empty map. Links are keyed by stored path and counts by piece id,
 * which is how the screen looks them up.
 */
import { Backend, datosO } from '../../core/backend';
import { leerPaginado } from '../../core/paginado';
import type { FormatoPieza, Pieza } from './logica';

export const clavesCampanas = {
  todo: ['campanas'] as const,
  piezas: ['campanas', 'piezas'] as const,
  compartidos: ['campanas', 'compartidos'] as const,
};

/**
 * Dates ascend and undated pieces come last. piezaDelDia relies on this: the first date after
 * today that it finds is then the nearest one.
 */
export async function leerPiezas(): Promise<Pieza[]> {
  return datosO(
    await Backend.from('campana_piezas')
      .select(
        'id, campana, categoria, titulo, tipo, historia, feed, texto, hashtags, audiencia, dia, momento, orden, video:videos(archivo, portada, duracion_seg)',
      )
      .eq('activo', true)
      .order('dia', { ascending: true, nullsFirst: false })
      .order('orden', { ascending: true }),
  );
}

/**
 * Repeated paths are asked for once, and an empty list makes no request.
 */
async function firmar(bucket: string, rutas: string[]): Promise<Array<[string, string]>> {
  if (rutas.length === 0) return [];
  try {
    const r = await Backend.storage.from(bucket).createSignedUrls([...new Set(rutas)], 3600);
    if (r.error) return [];
    // An entry without a path or a link is dropped, so one missing file does not cost the others
    // their links.
    return (r.data ?? []).flatMap((x): Array<[string, string]> =>
      x.path && x.signedUrl ? [[x.path, x.signedUrl]] : [],
    );
  } catch {
    return [];
  }
}

/** Signed links of every picture and video, one request per bucket, both at once; a failure gives none. */
export async function enlacesDePiezas(piezas: Pieza[]): Promise<Map<string, string>> {
  const imagenes = piezas.flatMap((p) => [p.historia, p.feed]).filter((x): x is string => !!x);
  const videos = piezas.flatMap((p) => [p.video?.archivo, p.video?.portada]).filter((x): x is string => !!x);
  const [a, b] = await Promise.all([firmar('campanas', imagenes), firmar('videos', videos)]);
  return new Map([...a, ...b]);
}

export interface Campanas {
  piezas: Pieza[];
  enlaces: Map<string, string>;
}

/** The loader the banner and the screen share. */
export async function cargarCampanas(): Promise<Campanas> {
  // The pieces must be read first, since their paths are what gets signed.
  const piezas = await leerPiezas();
  return { piezas, enlaces: await enlacesDePiezas(piezas).catch(() => new Map<string, string>()) };
}

export async function registrarCompartido(piezaId: string, formato: FormatoPieza): Promise<void> {
  await Backend.from('campana_compartidos').insert({ pieza_id: piezaId, formato });
}

/** Shares per piece, read page by page so counts past a thousand rows stay whole; a failure gives none. */
export async function contarCompartidos(): Promise<Map<string, number>> {
  // The fixed order by id keeps the pages from overlapping or skipping rows between requests.
  const { filas, error } = await leerPaginado<{ pieza_id: string }>((desde, hasta) =>
    Backend.from('campana_compartidos').select('pieza_id').order('id').range(desde, hasta),
  );
  const cuenta = new Map<string, number>();
  if (error) return cuenta;
  // Rows for pieces a, b, a give a 2 and b 1; a piece without shares has no entry.
  for (const f of filas) cuenta.set(f.pieza_id, (cuenta.get(f.pieza_id) ?? 0) + 1);
  return cuenta;
}
