/*
 * Checks what guests receive in its two forms: the message text, whole or by part, and the
 * printable card. The message tests compare exact strings, since line breaks and asterisks are
 * part of what is sent. The card tests follow its path from sheet to sections to positioned lines,
 * with real font measurements but without drawing a page.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { fichaVacia, partesFicha, textoFicha, tieneParte, type Ficha } from './logica';
import { limiteSecciones, planTarjeta, seccionesTarjeta, textoImprimible } from './tarjeta';

/**
 * Starts from an empty sheet, so each test names just the fields it is about.
 */
const ficha = (v: Partial<Ficha>): Ficha => ({ ...fichaVacia(), ...v });
/**
 * Repeats the filter the panel uses, giving the labels a user would see for that sheet.
 */
const botones = (f: Ficha) => partesFicha.filter((p) => tieneParte(f, p.parte)).map((p) => p.boton);

describe('texto de la ficha', () => {
  it('solo WiFi: dos botones, y el texto entero es cabecera, WiFi y bienvenida', () => {
    const f = ficha({ wifi_red: 'Casa', wifi_clave: 'abc123' });
    expect(botones(f)).toEqual(['💬 Compartir por WhatsApp', '📶 Solo WiFi']);
    expect(textoFicha('Loft Chacao', f)).toBe(
      [
        '*🏠 Loft Chacao*',
        '_Palmora Host · Más que un hospedaje, una experiencia_',
        '',
        '*📶 WiFi*',
        'Red: Casa',
        'Clave: abc123',
        '',
        '¡Bienvenido! Cualquier cosa que necesites, escríbenos por aquí. 🤝',
      ].join('\n'),
    );
  });

  it('quien recibe sin teléfono no sale; el código nunca va en el texto entero, solo en su parte', () => {
    const f = ficha({
      recibe_nombre: 'Luisa',
      codigo_acceso: '4321',
      guia_zona: 'Metro',
      salida_llaves: 'Buzón',
    });
    const todo = textoFicha('Loft', f);
    // A name without a phone number is not enough for the "Te recibe" lines, and the zone guide
    // and key return also stay out of the full text here.
    expect(todo).not.toContain('Te recibe');
    expect(todo).not.toMatch(/4321|Metro|Buzón/);
    expect(textoFicha('Loft', f, 'codigo')).toBe(
      '*🔑 Código de acceso al apartamento*\n4321\n\nEs solo para ti: no lo compartas.',
    );
  });

  it.each([
    [{ foto_fachada: 'https://x/f.jpg' }, '*📍 Ubicación*\n\n📸 Así se ve el edificio: https://x/f.jpg'],
    [{ plan_b: 'Llama a Pedro' }, '*📍 Ubicación*\n\n*🆘 Si algo no funciona al llegar*\nLlama a Pedro'],
  ])('solo fotos o plan B: "Solo ubicación" comparte su título y sus líneas (%j)', (v, esperado) => {
    const f = ficha(v);
    // A photo or a fallback plan counts as location data even without an address, so the button
    // must appear and its text keeps the heading.
    expect(botones(f)).toContain('📍 Solo ubicación');
    expect(textoFicha('Loft', f, 'ubicacion')).toBe(esperado);
  });
});

describe('tarjeta imprimible', () => {
  const doc = new jsPDF({ unit: 'mm', format: 'a6' });
  // Font and size are set before splitting because jsPDF measures with the current ones: the
  // larger bold WiFi text fits fewer letters in the same 87 mm.
  const partir = (t: string, wifi: boolean) => {
    doc.setFont('helvetica', wifi ? 'bold' : 'normal');
    doc.setFontSize(wifi ? 13 : 9);
    return doc.splitTextToSize(t, 87) as string[];
  };

  it('quita lo que las fuentes estándar no saben escribir, como los emoji', () => {
    // The arrow goes along with the emoji, accents and curly quotes stay, and the gaps left behind
    // shrink to single spaces.
    expect(textoImprimible('🏠 Casa  Ñandú → “piso” 3 ✨')).toBe('Casa Ñandú “piso” 3');
  });

  it('secciones en orden, solo con datos; "Si algo no funciona" siempre, con el plan B sin marcas', () => {
    const s = seccionesTarjeta(
      ficha({ wifi_clave: 'abc', hora_salida: '11 am', plan_b: '*Llama* 🆘' }),
      '+584120000000',
    );
    // With a password but no network name, the first WiFi line is blank, hence the leading line
    // break.
    expect(s.map((x) => [x.titulo, x.cuerpo])).toEqual([
      ['WiFi', '\nClave: abc'],
      ['Salida', 'Hasta las 11 am. Deja las llaves como te indicamos.'],
      ['Si algo no funciona', 'Llama\nEscríbenos por WhatsApp, a cualquier hora: +584120000000'],
    ]);
  });

  it('parte las palabras más largas que la columna y se corta con "…" antes del pie', () => {
    // The address has no spaces to break at, and forty steps are more than the card can hold, so
    // one sheet tests both splitting and cutting off.
    const largo = ficha({
      direccion: 'x'.repeat(200),
      plan_b: Array.from({ length: 40 }, (_, i) => `Paso ${i}`).join('\n'),
    });
    const plan = planTarjeta(seccionesTarjeta(largo, ''), partir);
    const direccion = plan.filter((l) => l.tipo === 'cuerpo' && l.texto.startsWith('x'));
    expect(direccion.length).toBeGreaterThan(1);
    expect(Math.max(...plan.map((l) => l.y))).toBeLessThanOrEqual(limiteSecciones);
    expect(plan[plan.length - 1].texto.endsWith('…')).toBe(true);
  });
});
