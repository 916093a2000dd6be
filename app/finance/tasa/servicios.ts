/*
 * Finds the official bolívar rate for a day. A lookup tries the stored table first and, if that
 * gives nothing usable, the public service: its current rate when the day is today, otherwise or
 * failing that its history. Table problems are swallowed and lead to the next source, while
 * service problems are thrown with a message meant for the user. One timer bounds the whole chain.
 */
import { ajustesApp } from '../../core/ajustes';
import { Backend } from '../../core/backend';
import { hoyCaracas } from '../../core/fechas';

/** The official rate of a day, in bolívars per dollar. */
export interface TasaBcv {
  fecha: string;
  tasa: number;
  fuente: string | null;
}

export const clavesTasa = {
  deFecha: (fecha: string) => ['tasa-bcv', fecha] as const,
};

export const esperaTasaMs = 12_000;
export const textoTasaSinRespuesta = 'La tasa BCV no respondió a tiempo.';

/**
 * Rejects zero too, which is what Number(null) yields, so a missing value can't pass as a rate.
 */
const valida = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

function hostDe(url: string): string | null {
  try {
    // The second argument lets a relative address parse as well; its host is then "localhost".
    return new URL(url, 'http://localhost').host || null;
  } catch {
    return null;
  }
}

async function pedir(
  url: string,
  senal: AbortSignal,
): Promise<{ ok: boolean; status: number; json: () => Promise<unknown> }> {
  return fetch(url, { signal: senal });
}

async function leerCache(fecha: string): Promise<TasaBcv | null> {
  try {
    const { data, error } = await Backend.from('tasas_bcv')
      .select('fecha, tasa, fuente')
      .eq('fecha', fecha)
      .limit(1)
      .maybeSingle();
    // An error and an absent row are treated alike: null sends the caller on to the service.
    if (error || !data) return null;
    // The column may arrive as text, so it is converted before the check.
    const tasa = Number(data.tasa);
    if (!valida(tasa)) return null;
    return { fecha, tasa, fuente: data.fuente ?? null };
  } catch {
    return null;
  }
}

async function buscarAfuera(fecha: string, senal: AbortSignal): Promise<TasaBcv> {
  // Trailing slashes are removed so that the paths appended below don't get a double one.
  const base = ajustesApp().urlTasas.replace(/\/+$/, '');
  const fuente = hostDe(base);
  // The current rate is accepted only if its update date is today. Otherwise the code falls
  // through to the history instead of passing off an older rate as today's.
  if (fecha === hoyCaracas()) {
    const r = await pedir(`${base}/dolares/oficial`, senal);
    if (!r.ok) throw new Error(`La tasa BCV no respondió (HTTP ${r.status})`);
    const cuerpo = (await r.json().catch(() => null)) as {
      promedio?: unknown;
      fechaActualizacion?: unknown;
    } | null;
    const promedio = Number(cuerpo?.promedio);
    if (
      cuerpo?.promedio != null &&
      valida(promedio) &&
      String(cuerpo.fechaActualizacion ?? '').startsWith(fecha)
    ) {
      return { fecha, tasa: promedio, fuente };
    }
  }
  const r = await pedir(`${base}/historicos/dolares/oficial`, senal);
  if (!r.ok) throw new Error(`El histórico de la tasa BCV no respondió (HTTP ${r.status})`);
  const lista = await r.json().catch(() => null);
  // A body that is not a list counts as having no entry for the day and ends in the message below.
  const entrada = Array.isArray(lista)
    ? (lista as Array<{ fecha?: unknown; promedio?: unknown }>).find((e) => e?.fecha === fecha)
    : undefined;
  const promedio = Number(entrada?.promedio);
  if (entrada && entrada.promedio != null && valida(promedio)) return { fecha, tasa: promedio, fuente };
  throw new Error(
    `No hay tasa BCV publicada para el ${fecha}. Si es fin de semana o feriado, el BCV no publica: usa la del último día hábil.`,
  );
}

/**
 * The rate of a day: the shared table first, then the public service (through our server, which
 * stores what it serves). Gives up after 12 s so a hanging request never blocks a form.
 */
export async function buscarTasaBcv(fecha: string = hoyCaracas()): Promise<TasaBcv> {
  const control = new AbortController();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const tiempo = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => {
      // Aborting cuts a pending request. The table read gets no signal, so for that one it is the
      // rejection that ends the wait.
      control.abort();
      rechazar(new Error(textoTasaSinRespuesta));
    }, esperaTasaMs);
  });
  try {
    return await Promise.race([
      (async () => (await leerCache(fecha)) ?? (await buscarAfuera(fecha, control.signal)))(),
      tiempo,
    ]);
  } finally {
    // Runs on success and failure alike, so no timer is left to fire after the race is settled.
    clearTimeout(reloj);
  }
}
