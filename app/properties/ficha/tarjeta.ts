import type { Ficha } from './logica';

/**
 * The standard PDF fonts only know the Western European set: anything else (emoji above all) would
 * print as garbage, so it goes, and the spaces it leaves are folded.
 */
export function textoImprimible(texto: string): string {
  return texto
    .replace(/[^\n\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]/g, '')
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/^ +| +$/g, '');
}

export interface SeccionTarjeta {
  titulo: string;
  cuerpo: string;
  wifi: boolean;
}

/** The card's sections, each only when its data exists; "Si algo no funciona" always. */
export function seccionesTarjeta(f: Ficha, whatsappEmpresa: string): SeccionTarjeta[] {
  const s: SeccionTarjeta[] = [];
  const hay = (v: string | null) => v !== null && v.trim() !== '';
  if (hay(f.wifi_red) || hay(f.wifi_clave)) {
    s.push({
      titulo: 'WiFi',
      cuerpo: (f.wifi_red ?? '') + (hay(f.wifi_clave) ? `\nClave: ${f.wifi_clave}` : ''),
      wifi: true,
    });
  }
  if (hay(f.direccion)) s.push({ titulo: 'Dirección', cuerpo: f.direccion!, wifi: false });
  if (hay(f.hora_salida)) {
    s.push({
      titulo: 'Salida',
      cuerpo: `Hasta las ${f.hora_salida}. Deja las llaves como te indicamos.`,
      wifi: false,
    });
  }
  const contacto = whatsappEmpresa
    ? `Escríbenos por WhatsApp, a cualquier hora: ${whatsappEmpresa}`
    : 'Escríbenos por WhatsApp, a cualquier hora.';
  s.push({
    titulo: 'Si algo no funciona',
    cuerpo: (hay(f.plan_b) ? `${f.plan_b!.replace(/\*/g, '')}\n` : '') + contacto,
    wifi: false,
  });
  return s.map((x) => ({ ...x, titulo: textoImprimible(x.titulo), cuerpo: textoImprimible(x.cuerpo) }));
}

export interface LineaTarjeta {
  texto: string;
  y: number;
  tipo: 'titulo' | 'cuerpo' | 'wifi';
}

/** Where the sections stop, above the footer line at 136. */
export const limiteSecciones = 132;

/**
 * Lays the sections out from y 40 down; `partir` wraps a text to the column as the PDF font measures
 * it. A section that would pass the limit is cut there with "…", and nothing follows it.
 */
export function planTarjeta(
  secciones: SeccionTarjeta[],
  partir: (texto: string, wifi: boolean) => string[],
): LineaTarjeta[] {
  const lineas: LineaTarjeta[] = [];
  let y = 40;
  for (const s of secciones) {
    if (y > limiteSecciones - 5) {
      const ultima = lineas[lineas.length - 1];
      if (ultima && !ultima.texto.endsWith('…')) ultima.texto += '…';
      break;
    }
    lineas.push({ texto: s.titulo.toUpperCase(), y, tipo: 'titulo' });
    y += 5;
    const alto = s.wifi ? 5.6 : 4.2;
    const cuerpo = partir(s.cuerpo, s.wifi);
    const caben = Math.max(1, Math.floor((limiteSecciones - y) / alto) + 1);
    const escritas = cuerpo.slice(0, caben);
    escritas.forEach((t, i) => lineas.push({ texto: t, y: y + i * alto, tipo: s.wifi ? 'wifi' : 'cuerpo' }));
    if (escritas.length < cuerpo.length) {
      lineas[lineas.length - 1].texto += '…';
      break;
    }
    y += cuerpo.length * alto + 4;
  }
  return lineas;
}
