import { Backend, datosO, errorDelBackend, exigirFilas } from '../../core/backend';
import { ahoraIso } from '../../core/fechas';

/** The agreement settings the app knows; each null until set. */
export interface Ajustes {
  dia_pago_liquidacion: number | null;
  comision_pct: number | null;
  comision_base: string | null;
  preaviso_dias: number | null;
  umbral_aprobacion_usd: number | null;
}

export type ClaveAjuste = keyof Ajustes;

export const clavesNumericas = [
  'dia_pago_liquidacion',
  'comision_pct',
  'preaviso_dias',
  'umbral_aprobacion_usd',
] as const;

export const clavesAjustesFinanzas = { todo: ['ajustes'] as const };

function vacios(): Ajustes {
  return {
    dia_pago_liquidacion: null,
    comision_pct: null,
    comision_base: null,
    preaviso_dias: null,
    umbral_aprobacion_usd: null,
  };
}

function numeroDe(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // A number stored as text ("15") still reads as the number.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Turns the table's rows into the settings record; unknown keys are ignored. */
export function ajustesDeFilas(filas: ReadonlyArray<{ clave: string; valor: unknown }>): Ajustes {
  const r = vacios();
  for (const f of filas) {
    if ((clavesNumericas as readonly string[]).includes(f.clave)) {
      r[f.clave as (typeof clavesNumericas)[number]] = numeroDe(f.valor);
    } else if (f.clave === 'comision_base') {
      r.comision_base = f.valor === null || f.valor === undefined ? null : String(f.valor);
    }
  }
  return r;
}

async function usuarioActual(): Promise<string | null> {
  try {
    const { data } = await Backend.auth.getSession();
    return data.session?.user?.id ?? null;
  } catch {
    return null;
  }
}

let guardado: { usuario: string | null; promesa: Promise<Ajustes> } | null = null;

/**
 * The settings, read once per run and signed-in person: callers share one read, a failed read is
 * forgotten so the next call asks again, and another sign-in on the phone reads afresh.
 */
export async function leerAjustes(): Promise<Ajustes> {
  const usuario = await usuarioActual();
  if (guardado && guardado.usuario === usuario) return guardado.promesa;
  const promesa = (async () => {
    return ajustesDeFilas(datosO(await Backend.from('ajustes').select('clave, valor')));
  })();
  guardado = { usuario, promesa };
  promesa.catch(() => {
    if (guardado?.promesa === promesa) guardado = null;
  });
  return promesa;
}

/** For tests and after a save: the next read asks the table again. */
export function olvidarAjustes(): void {
  guardado = null;
}

export async function guardarAjuste(
  clave: ClaveAjuste,
  valor: number | string | null,
  userId: string,
): Promise<void> {
  const { error } = await Backend.from('ajustes').upsert(
    { clave, valor, actualizado_en: ahoraIso(), actualizado_por: userId },
    { onConflict: 'clave' },
  );
  if (error) throw errorDelBackend(error);
  olvidarAjustes();
}

export async function guardarUmbralPropiedad(propiedadId: string, umbral: number | null): Promise<void> {
  exigirFilas(
    await Backend.from('propiedades')
      .update({ umbral_aprobacion_usd: umbral })
      .eq('id', propiedadId)
      .select('id'),
  );
}

/** What the panel saves for a typed text, or the refusal's text. */
export function leerAjusteEscrito(
  clave: ClaveAjuste,
  escrito: string,
): { valor: number | string | null } | { error: string } {
  const t = escrito.trim();
  if (!t) return { valor: null };
  if (clave === 'comision_base') return { valor: t };
  const limpio = t.replace(',', '.');
  const n = Number(limpio);
  if (!/^[+-]?[\d.]+(e[+-]?\d+)?$/i.test(limpio) || !Number.isFinite(n) || n < 0) {
    return { error: 'Ese número no es válido.' };
  }
  if (clave === 'dia_pago_liquidacion' && (n < 1 || n > 28 || !Number.isInteger(n))) {
    return { error: 'El día va del 1 al 28.' };
  }
  return { valor: n };
}

/** A per-property threshold typed by hand: empty goes back to the general one. */
export function leerUmbralEscrito(escrito: string): { valor: number | null } | { error: string } {
  const t = escrito.trim();
  if (!t) return { valor: null };
  const limpio = t.replace(',', '.');
  const n = Number(limpio);
  if (!/^[+-]?[\d.]+(e[+-]?\d+)?$/i.test(limpio) || !Number.isFinite(n) || n < 0) {
    return { error: 'Ese monto no es válido.' };
  }
  return { valor: n };
}
