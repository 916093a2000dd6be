import { mesesLargos } from '../../core/fechas';
import { camposPerfil, type Oficio, type Perfil } from './servicios';

export const oficios = [
  { valor: 'limpieza', texto: 'Limpieza' },
  { valor: 'mantenimiento', texto: 'Mantenimiento' },
  { valor: 'otro', texto: 'Otro' },
] as const satisfies ReadonlyArray<{ valor: Oficio; texto: string }>;

/** The trade a choice or a stored value names; cleaning when it names none. */
export function oficioDe(texto: string | null | undefined): Oficio {
  return oficios.find((o) => o.valor === texto)?.valor ?? 'limpieza';
}

export function llenosPerfil(p: Perfil): number {
  return camposPerfil.filter((c) => (p[c.campo] ?? '').trim() !== '').length;
}

/** One or more characters without spaces or at signs, an at sign, then such characters holding a dot inside. */
export function correoValido(texto: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(texto.trim());
}

/** "desde marzo de 2023 (2 años y 2 meses)", from the start's year and month and today's. */
export function antiguedad(desde: string | null | undefined, hoy: Date = new Date()): string | null {
  if (!desde || !/^\d{4}-\d{2}/.test(desde)) return null;
  const anio = Number(desde.slice(0, 4));
  const mes = Number(desde.slice(5, 7));
  const inicio = `${mesesLargos[mes - 1]} de ${anio}`;
  const meses = (hoy.getFullYear() - anio) * 12 + (hoy.getMonth() + 1 - mes);
  if (meses < 1) return `desde ${inicio}`;
  const a = Math.floor(meses / 12);
  const m = meses % 12;
  const partes = [
    a ? `${a} ${a === 1 ? 'año' : 'años'}` : '',
    m ? `${m} ${m === 1 ? 'mes' : 'meses'}` : '',
  ].filter(Boolean);
  return `desde ${inicio} (${partes.join(' y ')})`;
}
