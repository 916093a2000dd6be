/** The guest sheet's text columns, as `propiedad_ficha` keeps them (null when empty). */
export interface Ficha {
  direccion: string | null;
  enlace_mapa: string | null;
  wifi_red: string | null;
  wifi_clave: string | null;
  hora_entrada: string | null;
  hora_salida: string | null;
  como_llegar: string | null;
  normas: string | null;
  sobre_el_espacio: string | null;
  recibe_nombre: string | null;
  recibe_telefono: string | null;
  codigo_acceso: string | null;
  guia_zona: string | null;
  salida_llaves: string | null;
  foto_fachada: string | null;
  foto_puerta: string | null;
  plan_b: string | null;
}

/**
 * A name added here needs the same name in the array below, which is kept by hand.
 */
export type ColumnaFicha = keyof Ficha;

/**
 * The same names as a run-time list. The type checks that each entry is a real column but not that
 * none is missing, so a new column must be added here too. Left out, it would be undefined instead
 * of null in a blank sheet and would not count when the whole sheet is tested for content.
 */
export const columnasFicha: ColumnaFicha[] = [
  'direccion',
  'enlace_mapa',
  'wifi_red',
  'wifi_clave',
  'hora_entrada',
  'hora_salida',
  'como_llegar',
  'normas',
  'sobre_el_espacio',
  'recibe_nombre',
  'recibe_telefono',
  'codigo_acceso',
  'guia_zona',
  'salida_llaves',
  'foto_fachada',
  'foto_puerta',
  'plan_b',
];

/**
 * Gives a new object on each call, so a caller may change its copy. The double cast is needed
 * because fromEntries loses the column names, so nothing but the list above vouches for the shape.
 */
export const fichaVacia = (): Ficha =>
  Object.fromEntries(columnasFicha.map((c) => [c, null])) as unknown as Ficha;

export interface CampoFicha {
  /**
   * The photo columns are barred by type. limpiarValores walks these fields, so a photo listed
   * here would be written as null by a form save that does not carry it.
   */
  columna: Exclude<ColumnaFicha, 'foto_fachada' | 'foto_puerta'>;
  etiqueta: string;
  /**
   * Null where the label says enough.
   */
  ayuda: string | null;
  /**
   * True for free text that may run over several lines, such as the rules; false for single values
   * such as a time.
   */
  largo: boolean;
}

/** The edit form's fields, in order. The sample number is the usual Venezuelan mobile form. */
export const camposFicha: CampoFicha[] = [
  {
    columna: 'sobre_el_espacio',
    etiqueta: '📱 Aclaración sobre el espacio',
    ayuda: 'Habitaciones: «no es un apartamento completo»…',
    largo: true,
  },
  {
    columna: 'recibe_nombre',
    etiqueta: '👤 Quién recibe (si no es del equipo)',
    ayuda: 'Si se deja vacío, recibe quien atiende la propiedad.',
    largo: false,
  },
  {
    columna: 'recibe_telefono',
    etiqueta: '📞 Su teléfono',
    ayuda: 'Por ejemplo: +584121234567',
    largo: false,
  },
  { columna: 'direccion', etiqueta: '📍 Dirección', ayuda: null, largo: false },
  {
    columna: 'enlace_mapa',
    etiqueta: '🗺️ Enlace de Google Maps',
    ayuda: 'En Maps: Compartir → Copiar enlace, y pégalo aquí.',
    largo: false,
  },
  {
    columna: 'como_llegar',
    etiqueta: '🚪 Cómo llegar / acceso',
    ayuda: 'Paso a paso desde la calle: torre, piso, intercomunicador, conserjería…',
    largo: true,
  },
  {
    columna: 'plan_b',
    etiqueta: '🆘 Plan B: si algo falla al llegar',
    ayuda: 'Si el código o la llave no abre, a quién llamar y dónde hay otra llave.',
    largo: true,
  },
  { columna: 'hora_entrada', etiqueta: '🕒 Hora de entrada', ayuda: 'Por ejemplo: 3:00 pm', largo: false },
  { columna: 'hora_salida', etiqueta: '🕒 Hora de salida', ayuda: 'Por ejemplo: 11:00 am', largo: false },
  { columna: 'wifi_red', etiqueta: '📶 Nombre del WiFi', ayuda: null, largo: false },
  { columna: 'wifi_clave', etiqueta: '🔑 Clave del WiFi', ayuda: null, largo: false },
  { columna: 'normas', etiqueta: '📋 Normas de la casa', ayuda: 'Una por línea.', largo: true },
  {
    columna: 'codigo_acceso',
    etiqueta: '🔑 Código de acceso',
    ayuda: 'Nunca sale en «Compartir todo». En el enlace del huésped solo aparece el día de su llegada.',
    largo: false,
  },
  {
    columna: 'guia_zona',
    etiqueta: '🏙️ Guía de la zona',
    ayuda: 'Supermercados, metro, farmacias…',
    largo: true,
  },
  { columna: 'salida_llaves', etiqueta: '🔑 Al irse: entrega de llaves', ayuda: null, largo: true },
];

export type ParteFicha = 'todo' | 'wifi' | 'ubicacion' | 'normas' | 'codigo' | 'zona' | 'llaves';

/** The share parts, in button order, with their button texts. */
export const partesFicha: Array<{ parte: ParteFicha; boton: string }> = [
  { parte: 'todo', boton: '💬 Compartir por WhatsApp' },
  { parte: 'wifi', boton: '📶 Solo WiFi' },
  { parte: 'ubicacion', boton: '📍 Solo ubicación' },
  { parte: 'normas', boton: '📋 Solo normas' },
  { parte: 'codigo', boton: '🔑 Código de acceso' },
  { parte: 'zona', boton: '🏙️ Guía de la zona' },
  { parte: 'llaves', boton: '🔑 Entrega de llaves' },
];

/**
 * Blanks count as empty: '  ' gives false. As a type guard it also lets the callers below use the
 * value as a plain string.
 */
const hay = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Tells whether the sheet holds data for a part. One filled column is enough: a WiFi password
 * without a network name still counts. There is no default case, so under strict null checks a new
 * part without its own case fails to compile.
 */
export function tieneParte(f: Ficha, parte: ParteFicha): boolean {
  switch (parte) {
    case 'wifi':
      return hay(f.wifi_red) || hay(f.wifi_clave);
    case 'ubicacion':
      return [f.direccion, f.enlace_mapa, f.como_llegar, f.foto_fachada, f.plan_b].some(hay);
    case 'normas':
      return hay(f.normas);
    case 'codigo':
      return hay(f.codigo_acceso);
    case 'zona':
      return hay(f.guia_zona);
    case 'llaves':
      return hay(f.salida_llaves);
    case 'todo':
      return columnasFicha.some((c) => hay(f[c]));
  }
}

export const fichaEstaVacia = (f: Ficha) => !tieneParte(f, 'todo');

/** The WhatsApp text of the sheet, whole or one part. `*` and `_` are WhatsApp's bold and italic. */
export function textoFicha(nombre: string, f: Ficha, parte: ParteFicha = 'todo'): string {
  // Sections push their lines followed by an empty string, which the final join turns into a blank
  // line between them.
  const l: string[] = [];
  const aplica = (p: ParteFicha) => parte === 'todo' || parte === p;
  const todo = parte === 'todo';
  if (todo) l.push(`*🏠 ${nombre}*`, '_Palmora Host · Más que un hospedaje, una experiencia_', '');
  if (todo && hay(f.sobre_el_espacio)) {
    l.push('*📱 Aclaración importante sobre el espacio*', f.sobre_el_espacio, '');
  }
  // Both are needed: a name without a phone would tell the guest to write to nobody, so the block
  // is dropped.
  if (todo && hay(f.recibe_nombre) && hay(f.recibe_telefono)) {
    l.push(
      `*👤 Te recibe ${f.recibe_nombre}*`,
      f.recibe_telefono,
      'Escríbele o llámale en cuanto puedas: te recibirá, te entregará la llave y te explicará los detalles.',
      '',
    );
  }
  const basicos = [f.direccion, f.enlace_mapa, f.como_llegar].some(hay);
  // Asked alone, the location also goes out with only its photos or plan B, never as an empty text.
  const soloFotos = parte === 'ubicacion' && [f.foto_fachada, f.foto_puerta, f.plan_b].some(hay);
  if (aplica('ubicacion') && (basicos || soloFotos)) {
    l.push('*📍 Ubicación*');
    if (hay(f.direccion)) l.push(f.direccion);
    if (hay(f.enlace_mapa)) l.push(`🗺️ ${f.enlace_mapa}`);
    if (hay(f.como_llegar)) l.push('', '*🚪 Cómo llegar*', f.como_llegar);
    if (hay(f.foto_fachada)) l.push('', `📸 Así se ve el edificio: ${f.foto_fachada}`);
    if (hay(f.foto_puerta)) l.push(`🚪 Tu puerta: ${f.foto_puerta}`);
    if (hay(f.plan_b)) l.push('', '*🆘 Si algo no funciona al llegar*', f.plan_b);
    l.push('');
  }
  if (todo && (hay(f.hora_entrada) || hay(f.hora_salida))) {
    l.push('*🕒 Horarios*');
    if (hay(f.hora_entrada)) l.push(`Entrada: desde las ${f.hora_entrada}`);
    if (hay(f.hora_salida)) l.push(`Salida: hasta las ${f.hora_salida}`);
    l.push('');
  }
  if (aplica('wifi') && (hay(f.wifi_red) || hay(f.wifi_clave))) {
    l.push('*📶 WiFi*');
    if (hay(f.wifi_red)) l.push(`Red: ${f.wifi_red}`);
    if (hay(f.wifi_clave)) l.push(`Clave: ${f.wifi_clave}`);
    l.push('');
  }
  if (aplica('normas') && hay(f.normas)) l.push('*📋 Normas de la casa*', f.normas, '');
  if (parte === 'codigo' && hay(f.codigo_acceso)) {
    l.push('*🔑 Código de acceso al apartamento*', f.codigo_acceso, '', 'Es solo para ti: no lo compartas.');
  }
  if (parte === 'zona' && hay(f.guia_zona)) l.push('*🏙️ Guía de la zona*', f.guia_zona);
  if (parte === 'llaves' && hay(f.salida_llaves)) {
    l.push('*🔑 Entrega de llaves al finalizar la estadía*', f.salida_llaves);
  }
  if (todo) l.push('¡Bienvenido! Cualquier cosa que necesites, escríbenos por aquí. 🤝');
  // The trim removes the blank line left by the last section. For 'wifi' with Casa and abc the
  // result is three lines: the title, "Red: Casa" and "Clave: abc". A part without data gives an
  // empty string.
  return l.join('\n').trim();
}

/** The text as the screen shows it: without WhatsApp's marks. */
export const sinMarcas = (texto: string) => texto.replace(/[*_]/g, '');

/** What a save sends: a text with more than blanks, trimmed; anything else nothing. */
export function limpiarValores(valores: Partial<Record<ColumnaFicha, unknown>>): Partial<Ficha> {
  const limpio: Partial<Ficha> = {};
  // Walks the form's fields, not the keys received, so the result has all 15 form columns and
  // unknown keys are dropped. A missing key becomes null: { wifi_red: ' Casa ' } gives 'Casa' and
  // 14 nulls, which guardarFicha then stores. Callers must therefore pass the whole form. The
  // photo columns are absent from the result, so that upsert does not name them.
  for (const { columna } of camposFicha) {
    const v = valores[columna];
    limpio[columna] = typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
  }
  return limpio;
}
