import type { VerComo } from '../../core/vercomo/vercomo';

export type PapelAudiencia = 'propietario' | 'aliado' | 'personal';

export const audiencias: Array<{ papel: PapelAudiencia; etiqueta: string }> = [
  { papel: 'propietario', etiqueta: 'Propietarios' },
  { papel: 'aliado', etiqueta: 'Aliados' },
  { papel: 'personal', etiqueta: 'Coanfitriones' },
];

/** "Para: …" under a row, for the administration. */
export function paraQuien(audiencia: string[] | null | undefined): string {
  const nombres = audiencias.filter((a) => audiencia?.includes(a.papel)).map((a) => a.etiqueta);
  return nombres.length ? `Para: ${nombres.join(', ')}` : 'Para: solo administración';
}

/**
 * In view-as mode the administration sees only what carries the chosen role, not everything its own
 * rights return.
 */
export function paraElPapel<T extends { audiencia: string[] | null }>(
  filas: T[],
  verComo: VerComo | null,
): T[] {
  if (!verComo) return filas;
  return filas.filter((f) => (f.audiencia ?? []).includes(verComo.papel));
}

/** A cancelled share sheet reports "cancel" in some form: that is no failure to show. */
export const esCancelacion = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e ?? ''));

/** The text after the last "." of a file name (the whole name without one), lower-cased; else the default. */
export function extensionDe(nombre: string, porDefecto: string): string {
  const punto = nombre.lastIndexOf('.');
  const ext = (punto >= 0 ? nombre.slice(punto + 1) : nombre).toLowerCase();
  return ext || porDefecto;
}

/** The workspace of the first active property; none means the form cannot save. */
export const textoSinEspacio = 'No se encontró el espacio de trabajo.';
