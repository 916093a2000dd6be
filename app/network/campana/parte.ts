// The daily report's layout: its text names five sections in a fixed sentence, each a list of items
// joined by " · ", an item optionally carrying a detail in brackets at its end.

export interface ItemParte {
  principal: string;
  detalle: string | null;
  urgente: boolean;
}

export interface SeccionParte {
  icono: string;
  titulo: string;
  items: ItemParte[];
}

export interface ParteDiario {
  dia: string;
  secciones: SeccionParte[];
  /** Titles of the sections with nothing to report, in lower case. */
  sinNovedad: string[];
}

export const seccionesParte = [
  { icono: '🧹', titulo: 'Salidas y limpiezas de hoy' },
  { icono: '🛬', titulo: 'Entradas de hoy' },
  { icono: '🛫', titulo: 'Salidas de mañana' },
  { icono: '⏳', titulo: 'Pendientes' },
  { icono: '📝', titulo: 'Registrado ayer' },
] as const;

const patron =
  /^tareas del (.+?)\. Salidas y limpiezas de hoy: (.*?)\. Entradas de hoy: (.*?)\. Salidas de mañana: (.*?)\. Pendientes: (.*?)\. Registrado ayer: (.*?)\.?$/is;

const vacias = new Set(['ningun', 'ninguna', 'nada', '—']);

const mayuscula = (t: string) => t.charAt(0).toLocaleUpperCase('es') + t.slice(1);

export function partirItem(pieza: string): ItemParte {
  if (pieza.endsWith(')')) {
    const abre = pieza.lastIndexOf('(');
    if (abre >= 0) {
      const detalle = pieza.slice(abre + 1, -1).trim();
      const principal = pieza.slice(0, abre).trim();
      if (principal && detalle) {
        return { principal, detalle: mayuscula(detalle), urgente: /urgente/i.test(detalle) };
      }
    }
  }
  return { principal: pieza, detalle: null, urgente: false };
}

/** The report's day, sections with items, and the sections left out; null when the text is not a report. */
export function partirParteDiario(texto: string): ParteDiario | null {
  const m = patron.exec(texto.trim());
  if (!m) return null;
  const secciones: SeccionParte[] = [];
  const sinNovedad: string[] = [];
  seccionesParte.forEach(({ icono, titulo }, i) => {
    const contenido = m[i + 2].trim();
    if (vacias.has(contenido.toLowerCase())) {
      sinNovedad.push(titulo.toLowerCase());
      return;
    }
    const items = contenido
      .split(' · ')
      .map((p) => p.replace(/^🏠\s*/u, '').trim())
      .filter(Boolean)
      .map(partirItem);
    secciones.push({ icono, titulo, items });
  });
  return { dia: m[1], secciones, sinNovedad };
}
