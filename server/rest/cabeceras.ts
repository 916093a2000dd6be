import { ErrorRest } from './errores';

export interface Preferencias {
  retorno: 'representation' | 'minimal' | 'headers-only' | null;
  conteo: boolean;
  resolucion: 'merge' | 'ignore' | null;
  /** tx=rollback: answer as if done, then undo. */
  deshacer: boolean;
  /** max-affected, honoured only with handling=strict. */
  maxAfectadas: number | null;
}

/** Prefer tokens may come in one header or several; unknown ones are ignored as the protocol allows. */
export function analizarPreferencias(valor: string | null): Preferencias {
  const p: Preferencias = {
    retorno: null,
    conteo: false,
    resolucion: null,
    deshacer: false,
    maxAfectadas: null,
  };
  let estricto = false;
  let maximo: number | null = null;
  for (const token of (valor ?? '').split(/[,;]/)) {
    const [k, v] = token
      .trim()
      .split('=')
      .map((s) => s?.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) p.retorno = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.conteo = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) {
      p.resolucion = v === 'merge-duplicates' ? 'merge' : 'ignore';
    } else if (k === 'tx' && v === 'rollback') p.deshacer = true;
    else if (k === 'handling' && v === 'strict') estricto = true;
    else if (k === 'max-affected' && /^\d{1,9}$/.test(v ?? '')) maximo = Number(v);
  }
  if (estricto) p.maxAfectadas = maximo;
  return p;
}

/** `Range: 0-24` (items) → offset and limit. */
export function analizarRango(valor: string | null): { desde: number; limite: number | null } | null {
  if (!valor) return null;
  const m = /^\s*(?:items=)?(\d{1,9})-(\d{0,9})\s*$/.exec(valor);
  if (!m)
    throw new ErrorRest(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `"${valor.slice(0, 30)}" is not a valid range`,
    );
  const desde = Number(m[1]);
  const hasta = m[2] === '' ? null : Number(m[2]);
  if (hasta !== null && hasta < desde)
    throw new ErrorRest(416, 'PGRST103', 'Requested range not satisfiable');
  return { desde, limite: hasta === null ? null : hasta - desde + 1 };
}

export interface Formato {
  /** One object instead of a list. */
  objeto: boolean;
  sinNulos: boolean;
}

/** What the Accept header asks for: JSON as a list or as one object, optionally without null fields. */
export function analizarAccept(accept: string | null): Formato {
  const v = (accept ?? '').toLowerCase();
  if (
    /text\/csv|vnd\.pgrst\.plan|geo\+json/.test(v) &&
    !/application\/(json|vnd\.pgrst\.(object|array))|\*\/\*/.test(v)
  ) {
    throw new ErrorRest(406, 'PGRST107', `None of these media types are available: ${v.slice(0, 80)}`);
  }
  return {
    objeto: /application\/vnd\.pgrst\.object/.test(v),
    sinNulos: /vnd\.pgrst\.(object|array)(\+json)?;\s*nulls=stripped/.test(v),
  };
}
