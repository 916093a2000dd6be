/*
 * Cuts request parameters into pieces: a cursor that takes names and JSON paths from the front of
 * a text, a splitter for top-level commas and a remover of quotes. The cursor moves past what it
 * matches, and text it cannot read ends in an error that names the parameter.
 */
import { errorDeAnalisis } from './errores';
import type { Campo, PasoJson } from './analizar';

/** A small cursor over one parameter's text. */
export class Lector {
  i = 0;
  constructor(
    readonly t: string,
    readonly que: string,
  ) {}
  fin() {
    return this.i >= this.t.length;
  }
  ve(s: string) {
    return this.t.startsWith(s, this.i);
  }
  toma(s: string) {
    if (this.ve(s)) {
      this.i += s.length;
      return true;
    }
    return false;
  }
  falla(esperado: string): never {
    // At most 20 characters of the remaining text go into the message.
    const resto = this.t.slice(this.i, this.i + 20);
    throw errorDeAnalisis(
      this.que,
      `unexpected ${resto ? `"${resto}"` : 'end of input'} expecting ${esperado}`,
    );
  }
  /** A name: double-quoted (with "" for a quote) or plain letters, digits and underscores. */
  nombre(): string {
    if (this.toma('"')) {
      let n = '';
      while (!this.fin()) {
        // The doubled quote has to be tried before the single one, or "a""b" would end after a
        // instead of giving a"b.
        if (this.toma('""') || this.toma('\\"')) n += '"';
        else if (this.toma('"')) return validarNombre(n, this);
        else n += this.t[this.i++];
      }
      this.falla('closing quote');
    }
    const m = /^[\p{L}\p{N}_$]+/u.exec(this.t.slice(this.i));
    if (!m) this.falla('field name');
    this.i += m[0].length;
    return m[0];
  }
  campo(): Campo {
    const nombre = this.nombre();
    const ruta: PasoJson[] = [];
    while (this.ve('->')) {
      // Both operators start with ->, so the longer is tried first; otherwise the second > would
      // be left for nombre to refuse.
      const op = this.toma('->>') ? '->>' : (this.toma('->'), '->');
      ruta.push({ op, clave: this.nombre() });
    }
    return { nombre, ruta };
  }
}

function validarNombre(n: string, l: Lector): string {
  if (n === '' || n.length > 63 || [...n].some((ch) => ch.charCodeAt(0) < 32)) l.falla('a valid name');
  return n;
}

/** Splits on commas outside parentheses and double quotes (a quote opens only where a value starts). */
export function partir(texto: string, que: string): string[] {
  const partes: string[] = [];
  let hondo = 0;
  let comillas = false;
  let actual = '';
  for (let i = 0; i < texto.length; i++) {
    const ch = texto[i];
    if (comillas) {
      // Copies the backslash and its character together, so an escaped quote does not close the
      // value.
      if (ch === '\\' && i + 1 < texto.length) {
        actual += ch + texto[++i];
        continue;
      }
      if (ch === '"') comillas = false;
    } else if (ch === '"' && (actual === '' || /[.(]$/.test(actual))) comillas = true;
    else if (ch === '(') hondo++;
    else if (ch === ')') {
      hondo--;
      if (hondo < 0) throw errorDeAnalisis(que, 'unbalanced ")"');
    } else if (ch === ',' && hondo === 0) {
      partes.push(actual);
      actual = '';
      continue;
    }
    actual += ch;
  }
  if (comillas || hondo !== 0) throw errorDeAnalisis(que, 'unbalanced quotes or parentheses');
  // The last part has no comma after it. a,(b,c),d gives three parts, and an empty text gives one
  // empty part.
  partes.push(actual);
  return partes;
}

export function sinComillas(v: string): string {
  // The length check keeps a lone quote as it is.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}
