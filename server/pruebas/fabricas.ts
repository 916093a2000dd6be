/**
 * Small factories for test fixtures. They write as the server's own connection (the `db` of either test
 * harness), so row-level security does not apply and backend-filled columns get what the factory sends.
 * Each returns the inserted row; every field can be overridden.
 */
import { randomUUID } from 'node:crypto';

/**
 * The only capability the factories need, so any harness whose query returns rows can be passed
 * in.
 */
export interface ConsultaSql {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export type Fila = Record<string, unknown> & { id: string };
type Valores = Record<string, unknown>;

/**
 * Table and column names cannot be bound parameters and end up in the SQL text, so only lowercase
 * letters, digits and underscores pass. A key such as "Nombre" or "a b" makes insertar throw
 * before any query.
 */
const identificador = /^[a-z_][a-z0-9_]*$/;

/** Inserts one row and returns it. Column names are checked; every value is a bound parameter. */
export async function insertar<T extends Record<string, unknown> = Fila>(
  db: ConsultaSql,
  tabla: string,
  valores: Valores,
): Promise<T> {
  // An undefined value drops its column, leaving it to the database default, while null is kept
  // and written as NULL. Overriding a factory default with undefined therefore removes that
  // default.
  const columnas = Object.keys(valores).filter((c) => valores[c] !== undefined);
  for (const c of [tabla, ...columnas]) {
    if (!identificador.test(c)) throw new Error(`Identificador no válido: ${c}`);
  }
  const params = columnas.map((c) => {
    const v = valores[c];
    // Plain objects and lists of objects go to jsonb columns; lists of text or uuids stay arrays.
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return JSON.stringify(v);
    // [{ a: 1 }] becomes JSON text, whereas ['a'] and an empty list stay arrays for the driver. An
    // empty list meant for a jsonb column has to be passed already stringified.
    if (Array.isArray(v) && v.some((x) => x !== null && typeof x === 'object')) return JSON.stringify(v);
    return v;
  });
  // For { nombre: 'x', orden: 1 } this gives ("nombre", "orden") values ($1, $2), with
  // placeholders in the same order as params. Without columns, the default values form is needed
  // because an empty column list is not valid SQL.
  const sql = columnas.length
    ? `insert into public.${tabla} (${columnas.map((c) => `"${c}"`).join(', ')}) values (${columnas
        .map((_, i) => `$${i + 1}`)
        .join(', ')}) returning *`
    : `insert into public.${tabla} default values returning *`;
  const { rows } = await db.query<T>(sql, params);
  return rows[0];
}

/**
 * The tests' one "today": a day relative to today's date in Caracas (UTC−4 all year), as
 * YYYY-MM-DD, so that after 20:00 there it is still today and not tomorrow. Every factory uses it.
 */
export function dia(desplazamiento = 0, desde = new Date()): string {
  // Shifts the instant back four hours and then reads its UTC fields as Caracas ones. At 01:00 UTC
  // on the 10th it is 21:00 on the 9th in Caracas, so dia(0) gives the 9th.
  const caracas = new Date(desde.getTime() - 4 * 3_600_000);
  // Date.UTC normalises days outside the month, so 31 January plus 1 becomes 1 February and
  // negative offsets work the same way.
  const d = new Date(
    Date.UTC(caracas.getUTCFullYear(), caracas.getUTCMonth(), caracas.getUTCDate() + desplazamiento),
  );
  return d.toISOString().slice(0, 10);
}

/** The company's workspace, made when there is none yet. */
export async function asegurarEspacio(db: ConsultaSql, nombre = 'Palmora Host'): Promise<string> {
  // Takes the oldest workspace, with the id breaking ties, so repeated calls agree on the same
  // one. The nombre argument matters only when a row has to be created.
  const { rows } = await db.query<{ id: string }>(
    'select id from public.workspaces order by creado_en, id limit 1',
  );
  if (rows[0]) return rows[0].id;
  return (await insertar(db, 'workspaces', { nombre })).id;
}

/**
 * Inserts a new workspace on each call, unlike asegurarEspacio, which reuses an existing one.
 */
export async function crearEspacio(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  return insertar(db, 'workspaces', { nombre: 'Espacio de prueba', ...v });
}

/**
 * Six random hex characters keep names apart within a test; they make a clash unlikely, not
 * impossible.
 */
const corto = () => randomUUID().slice(0, 6);

export async function crearPropiedad(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  await asegurarEspacio(db);
  // Overrides are spread last, here and in the factories below, so the caller's values win over
  // the defaults.
  return insertar(db, 'propiedades', {
    nombre: `Propiedad ${corto()}`,
    zona: 'Altamira',
    ciudad: 'Caracas',
    tarifa_limpieza_usd: 20,
    ...v,
  });
}

export async function crearContacto(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  await asegurarEspacio(db);
  return insertar(db, 'contacts', { name: `Contacto ${corto()}`, custom_fields: {}, ...v });
}

/** An owner: a contact with tipo propietario, linked to the given properties. */
export async function crearPropietario(
  db: ConsultaSql,
  propiedades: string[] = [],
  v: Valores = {},
): Promise<Fila> {
  // An overriding custom_fields replaces the whole object and is not merged, so the caller must
  // repeat seguimiento.tipo to keep the contact an owner.
  const contacto = await crearContacto(db, {
    name: `Propietario ${corto()}`,
    custom_fields: { seguimiento: { tipo: 'propietario' } },
    ...v,
  });
  for (const p of propiedades) await vincularPropietario(db, contacto.id, p);
  return contacto;
}

export async function vincularPropietario(
  db: ConsultaSql,
  contactId: string,
  propiedadId: string,
): Promise<Fila> {
  return insertar(db, 'propiedad_propietarios', { contact_id: contactId, propiedad_id: propiedadId });
}

/** A sign-in account with its users row, for fixtures that need a user id without a token. */
export async function crearUsuario(
  db: ConsultaSql,
  v: { papel?: string | null; nombre?: string; correo?: string; contactId?: string | null } = {},
): Promise<Fila> {
  const id = randomUUID();
  // Written with a direct query because insertar only reaches the public schema. The same id is
  // then used for the users row, which ties the two together.
  await db.query('insert into auth.usuarios (id, correo) values ($1, $2)', [
    id,
    v.correo ?? `fabrica-${id.slice(0, 8)}@palmora.test`,
  ]);
  // Only an omitted papel becomes personal; an explicit null is kept, which gives an account
  // without a role.
  return insertar(db, 'users', {
    id,
    full_name: v.nombre ?? `Usuario ${id.slice(0, 4)}`,
    papel_app: v.papel === undefined ? 'personal' : v.papel,
    contact_id: v.contactId ?? null,
  });
}

/** A team member; pass user_id to link a sign-in. */
export async function crearPersonal(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  await asegurarEspacio(db);
  // The random part of the phone number runs from 1,000,000 to 9,999,998, so it has seven digits
  // every time.
  return insertar(db, 'personal_limpieza', {
    nombre: `Persona ${corto()}`,
    ciudad: 'Caracas',
    telefono: `+58412${Math.floor(1_000_000 + Math.random() * 8_999_999)}`,
    oficio: 'limpieza',
    ...v,
  });
}

export async function crearEstancia(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  // Defaults to a stay from today to three days ahead with no real check-in or check-out; tests
  // that need those moments pass them in.
  return insertar(db, 'estancias', { origen: 'airbnb', entrada: dia(0), salida: dia(3), personas: 2, ...v });
}

export async function crearPersonaEstancia(
  db: ConsultaSql,
  v: Valores & { estancia_id: string },
): Promise<Fila> {
  // Each person is the titular unless told otherwise, so further guests of the same stay need
  // titular: false.
  return insertar(db, 'estancia_personas', { nombre: `Huésped ${corto()}`, titular: true, ...v });
}

/** A cleaning (tipo limpieza). Send checklist {completo: true} for a sent one. */
export async function crearLimpieza(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  return insertar(db, 'reportes_trabajo', { tipo: 'limpieza', reportado_por_nombre: 'Fábrica', ...v });
}

export async function crearAyudante(
  db: ConsultaSql,
  v: Valores & { reporte_id: string; personal_id: string },
): Promise<Fila> {
  return insertar(db, 'limpieza_ayudantes', v);
}

export async function crearArea(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  // The position is 1 for each new area, so a test that depends on the order must pass orden
  // itself. The same goes for crearPunto.
  return insertar(db, 'mapeo_areas', { nombre: `Área ${corto()}`, orden: 1, ...v });
}

export async function crearPunto(db: ConsultaSql, v: Valores & { area_id: string }): Promise<Fila> {
  return insertar(db, 'mapeo_puntos', { nombre: `Punto ${corto()}`, orden: 1, ...v });
}

export async function crearIncidencia(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  return insertar(db, 'incidencias', { texto: 'Se rompió algo', reportada_por_nombre: 'Fábrica', ...v });
}

export async function crearDano(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  return insertar(db, 'danos', { descripcion: 'Mancha en el sofá', reportado_por_nombre: 'Fábrica', ...v });
}

export async function crearItemInventario(
  db: ConsultaSql,
  v: Valores & { propiedad_id: string },
): Promise<Fila> {
  return insertar(db, 'inventario_items', {
    categoria: 'lenceria',
    nombre: `Sábana ${corto()}`,
    cantidad_esperada: 4,
    ...v,
  });
}

export async function crearMantenimiento(
  db: ConsultaSql,
  v: Valores & { propiedad_id: string },
): Promise<Fila> {
  return insertar(db, 'mantenimientos', {
    tarea: 'Revisar aire acondicionado',
    icono: '🔧',
    cada_dias: 30,
    ...v,
  });
}

export async function crearGasto(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  return insertar(db, 'fin_gastos', { fecha: dia(0), tienda: 'Ferretería', total_usd: 12.5, ...v });
}

export async function crearAbono(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  // monto and monto_usd are independent values: changing moneda or monto does not recalculate the
  // dollar amount.
  return insertar(db, 'fin_abonos', { fecha: dia(0), moneda: 'USD', monto: 50, monto_usd: 50, ...v });
}

export async function crearRenta(db: ConsultaSql, v: Valores & { propiedad_id: string }): Promise<Fila> {
  // The defaults agree with each other: day -5 to day -2 is 3 nights, 20 % of 300 is 60, and 300 -
  // 60 = 240 is transferred. Nothing is derived, so overriding one figure means passing the
  // related ones too.
  return insertar(db, 'fin_rentas', {
    desde: dia(-5),
    hasta: dia(-2),
    noches: 3,
    total_usd: 300,
    comision_pct: 20,
    comision_usd: 60,
    transferido_usd: 240,
    ...v,
  });
}

export async function crearPagoPersonal(
  db: ConsultaSql,
  v: Valores & { personal_id: string },
): Promise<Fila> {
  // A receipt in the person's own folder, dated yesterday so it is never after Caracas' today.
  return insertar(db, 'pagos_personal', {
    fecha: dia(-1),
    moneda: 'USD',
    monto: 40,
    monto_usd: 40,
    metodo: 'Zelle',
    captura: `${v.personal_id}/captura.jpg`,
    ...v,
  });
}

export async function crearTrabajoExtra(
  db: ConsultaSql,
  v: Valores & { personal_id: string },
): Promise<Fila> {
  return insertar(db, 'trabajos_extra', {
    fecha: dia(0),
    descripcion: 'Pintar la reja',
    monto_usd: 15,
    ...v,
  });
}

/**
 * The user_id key is required but may be null, and insertar then writes NULL instead of omitting
 * the column.
 */
export async function crearAviso(db: ConsultaSql, v: Valores & { user_id: string | null }): Promise<Fila> {
  await asegurarEspacio(db);
  return insertar(db, 'avisos', {
    tipo: 'pago',
    texto: 'Pago enviado',
    plantilla: 'palmora_pago_enviado',
    ...v,
  });
}

export async function crearAjuste(db: ConsultaSql, clave: string, valor: unknown): Promise<Fila> {
  await asegurarEspacio(db);
  // Stringified here because insertar passes text, numbers and lists of text through unchanged.
  // The text hola becomes "hola" with its quotes, which is valid JSON, and 5 becomes 5.
  return insertar(db, 'ajustes', { clave, valor: JSON.stringify(valor) });
}

export async function crearDocumento(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  await asegurarEspacio(db);
  return insertar(db, 'documentos', { titulo: `Guía ${corto()}`, tipo: 'guia', contenido: '# Guía', ...v });
}

export async function crearVideo(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  await asegurarEspacio(db);
  // archivo is just a generated name; no video is written, so a test that opens the file has to
  // supply one.
  return insertar(db, 'videos', {
    titulo: `Video ${corto()}`,
    categoria: 'equipo',
    archivo: `${randomUUID()}.mp4`,
    ...v,
  });
}

export async function crearPieza(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  await asegurarEspacio(db);
  return insertar(db, 'campana_piezas', {
    campana: 'Temporada alta',
    titulo: `Pieza ${corto()}`,
    tipo: 'imagen',
    ...v,
  });
}

export async function crearProspecto(
  db: ConsultaSql,
  v: Valores & { aliado_contact_id: string },
): Promise<Fila> {
  // The ally's contact comes from the caller; neither a contact nor a workspace is created here.
  return insertar(db, 'aliado_prospectos', { propietario_nombre: `Dueño ${corto()}`, ...v });
}

export async function crearAnfitrion(db: ConsultaSql, v: Valores = {}): Promise<Fila> {
  await asegurarEspacio(db);
  // nombre and codigo call corto separately, so their suffixes differ and one cannot be worked out
  // from the other.
  return insertar(db, 'red_anfitriones', {
    nombre: `Anfitrión ${corto()}`,
    codigo: `red-${corto()}`,
    estado: 'activo',
    comision_pct: 10,
    ...v,
  });
}
