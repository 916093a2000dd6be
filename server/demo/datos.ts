/** The demo company: apartments in Caracas, their owners, the team and an ally. Days are offsets from today. */

export interface PropiedadDemo {
  /**
   * The key that stays, cleanings and habituales use to point at a property. Those fields are
   * plain strings, so the compiler doesn't catch a misspelt or renamed key.
   */
  clave: string;
  nombre: string;
  nombre_airbnb: string;
  zona: string;
  /**
   * Text rather than a number because a floor can be 'PH'; null where the property has no floor,
   * as with the house and the cabin.
   */
  piso: string | null;
  /**
   * The demo test expects the availability endpoint to return exactly the five keys that are set
   * here. Filling in one of the three nulls, or renaming a key, means changing that list too.
   */
  clave_calendario: string | null;
  /**
   * The two fees are independent: 'merced' has an ordinary fee of 35 and no deep one, while
   * 'sabana' has neither, so null must be handled separately for each.
   */
  tarifa_limpieza_usd: number | null;
  tarifa_profunda_usd: number | null;
  umbral_aprobacion_usd: number | null;
  /**
   * A key of duenos. Each owner has two properties here, which is the number the owner's account
   * is expected to read.
   */
  dueno: string;
  /**
   * Two properties are 'listo' and one is 'en_obra', and the demo test counts exactly that. Null
   * leaves the property out of both counts.
   */
  mapa: 'listo' | 'en_obra' | null;
}

/**
 * Tests expect eight properties, each with its own cover, so adding or removing an entry changes
 * the expected counts.
 */
export const propiedades: PropiedadDemo[] = [
  {
    clave: 'altamira',
    nombre: 'Altamira Suites 4B',
    nombre_airbnb: 'Luminoso apto en Altamira',
    zona: 'Altamira',
    piso: '4',
    clave_calendario: 'altamira-4b',
    tarifa_limpieza_usd: 25,
    tarifa_profunda_usd: 40,
    umbral_aprobacion_usd: 50,
    dueno: 'carmen',
    mapa: 'listo',
  },
  {
    clave: 'chacao',
    nombre: 'Chacao Loft',
    nombre_airbnb: 'Loft moderno en Chacao',
    zona: 'Chacao',
    piso: '7',
    clave_calendario: 'chacao-loft',
    tarifa_limpieza_usd: 20,
    tarifa_profunda_usd: 35,
    umbral_aprobacion_usd: null,
    dueno: 'carmen',
    mapa: 'listo',
  },
  {
    clave: 'palos',
    nombre: 'Los Palos Grandes 12',
    nombre_airbnb: 'Apartamento familiar con vista al Ávila',
    zona: 'Los Palos Grandes',
    piso: '12',
    clave_calendario: 'palos-12',
    tarifa_limpieza_usd: 30,
    tarifa_profunda_usd: 50,
    umbral_aprobacion_usd: 80,
    dueno: 'rafael',
    mapa: 'en_obra',
  },
  {
    clave: 'merced',
    nombre: 'La Castellana Jardín',
    nombre_airbnb: 'Casa con jardín en La Castellana',
    zona: 'La Castellana',
    piso: null,
    clave_calendario: null,
    tarifa_limpieza_usd: 35,
    tarifa_profunda_usd: null,
    umbral_aprobacion_usd: null,
    dueno: 'rafael',
    mapa: null,
  },
  {
    clave: 'campo',
    nombre: 'Campo Alegre 2A',
    nombre_airbnb: 'Estudio tranquilo en Campo Alegre',
    zona: 'Campo Alegre',
    piso: '2',
    clave_calendario: 'campo-2a',
    tarifa_limpieza_usd: 18,
    tarifa_profunda_usd: 30,
    umbral_aprobacion_usd: 40,
    dueno: 'lucia',
    mapa: null,
  },
  {
    clave: 'hatillo',
    nombre: 'El Hatillo Cabaña',
    nombre_airbnb: 'Cabaña entre árboles en El Hatillo',
    zona: 'El Hatillo',
    piso: null,
    clave_calendario: null,
    tarifa_limpieza_usd: 40,
    tarifa_profunda_usd: 60,
    umbral_aprobacion_usd: null,
    dueno: 'lucia',
    mapa: null,
  },
  {
    clave: 'sabana',
    nombre: 'Sabana Grande Studio',
    nombre_airbnb: 'Studio céntrico en Sabana Grande',
    zona: 'Sabana Grande',
    piso: '9',
    clave_calendario: null,
    tarifa_limpieza_usd: null,
    tarifa_profunda_usd: null,
    umbral_aprobacion_usd: null,
    dueno: 'jorge',
    mapa: null,
  },
  {
    clave: 'mercedes',
    nombre: 'Las Mercedes Penthouse',
    nombre_airbnb: 'Penthouse con terraza en Las Mercedes',
    zona: 'Las Mercedes',
    piso: 'PH',
    clave_calendario: 'mercedes-ph',
    tarifa_limpieza_usd: 45,
    tarifa_profunda_usd: 70,
    umbral_aprobacion_usd: 100,
    dueno: 'jorge',
    mapa: null,
  },
];

/**
 * Keyed by the value in a property's dueno. The Record<string, ...> type accepts any key, so a
 * lookup with a wrong one compiles and gives undefined.
 */
export const duenos: Record<string, { nombre: string; telefono: string }> = {
  carmen: { nombre: 'Carmen Rodríguez', telefono: '+584121110001' },
  rafael: { nombre: 'Rafael Méndez', telefono: '+584141110002' },
  lucia: { nombre: 'Lucía Fernández', telefono: '+584241110003' },
  jorge: { nombre: 'Jorge Salazar', telefono: '+584161110004' },
};

export const aliado = { nombre: 'Marisol Aliada', telefono: '+584121110099', zona: 'Chacao' };

export interface PersonaDemo {
  clave: string;
  nombre: string;
  telefono: string;
  oficio: 'limpieza' | 'mantenimiento' | 'otro';
  es_gerente: boolean;
  puede_editar_mapeo: boolean;
  /**
   * Property keys, or an empty list for someone with no usual place. In this data each of the
   * eight properties appears under exactly one person.
   */
  habituales: string[];
}

/**
 * These five are fewer than the seven team rows the demo test expects after loading, because that
 * total also includes two members who are no longer active.
 */
export const equipo: PersonaDemo[] = [
  {
    clave: 'yusmary',
    nombre: 'Yusmary Pérez',
    telefono: '+584121220001',
    oficio: 'limpieza',
    es_gerente: false,
    puede_editar_mapeo: true,
    habituales: ['altamira', 'chacao'],
  },
  {
    clave: 'daniela',
    nombre: 'Daniela Gómez',
    telefono: '+584141220002',
    oficio: 'limpieza',
    es_gerente: false,
    puede_editar_mapeo: false,
    habituales: ['palos', 'merced'],
  },
  {
    clave: 'karla',
    nombre: 'Karla Torres',
    telefono: '+584241220003',
    oficio: 'limpieza',
    es_gerente: false,
    puede_editar_mapeo: false,
    habituales: ['campo', 'sabana'],
  },
  {
    clave: 'jose',
    nombre: 'José Ramírez',
    telefono: '+584161220004',
    oficio: 'mantenimiento',
    es_gerente: false,
    puede_editar_mapeo: false,
    habituales: [],
  },
  {
    clave: 'andres',
    nombre: 'Andrés Castillo',
    telefono: '+584121220005',
    oficio: 'otro',
    es_gerente: true,
    puede_editar_mapeo: true,
    habituales: ['mercedes', 'hatillo'],
  },
];

/** Areas and their check points, for the properties that have a cleaning map. */
export const mapa: [area: string, puntos: string[]][] = [
  ['Cocina', ['Nevera por dentro', 'Cocina y horno', 'Fregadero', 'Piso']],
  ['Baño principal', ['Ducha', 'Poceta', 'Espejo', 'Toallas limpias']],
  ['Habitación', ['Sábanas cambiadas', 'Debajo de la cama', 'Closet']],
  ['Sala', ['Sofá', 'Mesa', 'Ventanas']],
];

export interface EstanciaDemo {
  propiedad: string;
  /**
   * Day offset from today, as is salida: -2 and 3 mean a guest who arrived two days ago and leaves
   * in three, a stay of five nights. Entrada must be the smaller of the two.
   */
  entrada: number;
  salida: number;
  origen: 'airbnb' | 'whatsapp' | 'directo';
  personas: number;
  huesped: string;
  /**
   * Marks that the guest arrived, not that they are still there: both finished stays keep it
   * beside salio. The guests inside now are those with dentro and no salio, three in this data.
   */
  dentro?: boolean;
  /**
   * The 'chacao' stay that ends at day 0 leaves this unset, so its guest is still inside on the
   * day of departure.
   */
  salio?: boolean;
  /**
   * Present only on airbnb stays, but not guaranteed there: the past one at 'hatillo' has none.
   */
  codigo?: string;
}

// A guest in, a departure today, an arrival tomorrow, and stays around them.
export const estancias: EstanciaDemo[] = [
  {
    propiedad: 'altamira',
    entrada: -2,
    salida: 3,
    origen: 'airbnb',
    personas: 2,
    huesped: 'Laura Jiménez',
    dentro: true,
    codigo: 'HMAX4821',
  },
  {
    propiedad: 'chacao',
    entrada: -3,
    salida: 0,
    origen: 'airbnb',
    personas: 3,
    huesped: 'Miguel Ortega',
    dentro: true,
    codigo: 'HMBQ7730',
  },
  { propiedad: 'palos', entrada: 1, salida: 5, origen: 'whatsapp', personas: 4, huesped: 'Familia Herrera' },
  {
    propiedad: 'campo',
    entrada: -6,
    salida: -1,
    origen: 'directo',
    personas: 1,
    huesped: 'Pedro Lugo',
    dentro: true,
    salio: true,
  },
  {
    propiedad: 'mercedes',
    entrada: -1,
    salida: 2,
    origen: 'airbnb',
    personas: 2,
    huesped: 'Ana Beltrán',
    dentro: true,
    codigo: 'HMZT1209',
  },
  { propiedad: 'merced', entrada: 4, salida: 9, origen: 'directo', personas: 5, huesped: 'Grupo Rivas' },
  // Arriving tomorrow with no registration yet: the registration link has its stay.
  {
    propiedad: 'chacao',
    entrada: 1,
    salida: 4,
    origen: 'airbnb',
    personas: 2,
    huesped: 'Gabriela Núñez',
    codigo: 'HMRT3391',
  },
  {
    propiedad: 'altamira',
    entrada: 5,
    salida: 8,
    origen: 'airbnb',
    personas: 2,
    huesped: 'Sofía Marín',
    codigo: 'HMCC5512',
  },
  {
    propiedad: 'hatillo',
    entrada: -9,
    salida: -4,
    origen: 'airbnb',
    personas: 2,
    huesped: 'Tomás Vera',
    dentro: true,
    salio: true,
  },
];

export interface LimpiezaDemo {
  propiedad: string;
  /**
   * Day offset from today. Three cleanings fall on the departure day of a listed stay, such as
   * 'campo' at -1 and 'hatillo' at -4; the other two have no matching stay, so a cleaning can't be
   * assumed to have one.
   */
  dia: number;
  /**
   * A key of equipo, as is ayudante. The helper is a second person, never the same as persona in
   * this data.
   */
  persona: string;
  ayudante?: string;
  /**
   * False only for today's cleaning at 'chacao', whose guest is due to leave the same day.
   */
  enviada: boolean;
  /**
   * Set once, at 'hatillo', which has a deep fee of 60 against an ordinary 40. A property whose
   * tarifa_profunda_usd is null has no deep price to go with this flag.
   */
  profunda?: boolean;
}

/**
 * A property can appear more than once ('chacao' at -10 and 0), so property and day together
 * identify a cleaning, not the property alone.
 */
export const limpiezas: LimpiezaDemo[] = [
  { propiedad: 'campo', dia: -1, persona: 'karla', enviada: true },
  { propiedad: 'hatillo', dia: -4, persona: 'andres', ayudante: 'daniela', enviada: true, profunda: true },
  { propiedad: 'chacao', dia: -10, persona: 'yusmary', enviada: true },
  { propiedad: 'altamira', dia: -3, persona: 'yusmary', ayudante: 'karla', enviada: true },
  { propiedad: 'chacao', dia: 0, persona: 'yusmary', enviada: false },
];

/**
 * No name is in both this list and plantillasEnPrueba, so a template that changes group has to be
 * removed from the other one.
 */
export const plantillasActivas = [
  'palmora_pago_enviado',
  'palmora_limpieza_propiedad',
  'palmora_limpieza_registrada',
  'palmora_gasto_propiedad',
  'palmora_abono_recibido',
  'palmora_incidencia_reportada',
];
export const plantillasEnPrueba = [
  'palmora_parte_diario_v2',
  'palmora_mapeo_listo',
  'palmora_reparacion_por_aprobar',
];
