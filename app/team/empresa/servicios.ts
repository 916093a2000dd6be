import { Backend, datosO, exigirFilas } from '../../core/backend';
import { ServicioAgente } from '../../core/agente';
import { ErrorDelBackend } from '../../core/errores';
import { clavesPropiedades } from '../../properties/publico';

/** Query keys of the company's setup screens; `todo` is invalidated after every write here. */
export const clavesEmpresa = {
  todo: ['empresa'] as const,
  propiedades: () => ['empresa', 'propiedades'] as const,
  propiedad: (id: string) => ['empresa', 'propiedad', id] as const,
  propietarios: (buscar: string) => ['empresa', 'propietarios', buscar] as const,
  calendarios: (propiedad: string | null) => ['empresa', 'calendarios', propiedad] as const,
  historial: (tipo: 'propiedad' | 'contacto', id: string) => ['empresa', 'historial', tipo, id] as const,
  finanzas: (propiedad: string) => ['empresa', 'finanzas', propiedad] as const,
};

/** A property with every field the company's setup edits. */
export interface PropiedadEmpresa {
  id: string;
  nombre: string;
  zona: string | null;
  ciudad: string | null;
  piso: string | null;
  nombre_airbnb: string | null;
  clave_calendario: string | null;
  tarifa_limpieza_usd: number | null;
  tarifa_profunda_usd: number | null;
  umbral_aprobacion_usd: number | null;
  activa: boolean;
}

const columnasEmpresa =
  'id, nombre, zona, ciudad, piso, nombre_airbnb, clave_calendario, tarifa_limpieza_usd, tarifa_profunda_usd, umbral_aprobacion_usd, activa';

const numero = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** Every property, switched-off ones too (they are listed, never deleted). */
export async function leerPropiedadesEmpresa(): Promise<PropiedadEmpresa[]> {
  const filas = datosO(
    await Backend.from('propiedades')
      .select(columnasEmpresa)
      .order('activa', { ascending: false })
      .order('nombre'),
  );
  return filas.map((f) => ({
    ...f,
    tarifa_limpieza_usd: numero(f.tarifa_limpieza_usd),
    tarifa_profunda_usd: numero(f.tarifa_profunda_usd),
    umbral_aprobacion_usd: numero(f.umbral_aprobacion_usd),
  }));
}

export interface EnlaceDueno {
  id: string;
  contact_id: string;
  nombre: string;
  telefono: string | null;
}

export async function leerDuenosDePropiedad(propiedad: string): Promise<EnlaceDueno[]> {
  const filas = datosO(
    await Backend.from('propiedad_propietarios')
      .select('id, contact_id, contacts(name, phone)')
      .eq('propiedad_id', propiedad)
      .order('creado_en'),
  );
  return filas.map((f) => ({
    id: f.id,
    contact_id: f.contact_id,
    nombre: f.contacts?.name ?? '',
    telefono: f.contacts?.phone ?? null,
  }));
}

export type DatosPropiedad = Omit<PropiedadEmpresa, 'activa'>;

/**
 * Creates or edits a property under the id its form made: a save sent again after a lost answer
 * finds its own row and edits it instead of making a second property.
 */
export async function guardarPropiedad(datos: DatosPropiedad, nueva: boolean): Promise<void> {
  const { id, ...campos } = datos;
  if (nueva) {
    const r = await Backend.from('propiedades').insert(datos).select('id');
    if (!r.error) return void exigirFilas(r);
    const yaEsta =
      r.error.code === '23505' &&
      datosO(await Backend.from('propiedades').select('id').eq('id', id)).length > 0;
    if (!yaEsta) exigirFilas(r);
  }
  exigirFilas(await Backend.from('propiedades').update(campos).eq('id', id).select('id'));
}

export async function cambiarActiva(id: string, activa: boolean): Promise<void> {
  exigirFilas(await Backend.from('propiedades').update({ activa }).eq('id', id).select('id'));
}

export async function enlazarDueno(propiedad: string, contacto: string): Promise<void> {
  const r = await Backend.from('propiedad_propietarios')
    .insert({ propiedad_id: propiedad, contact_id: contacto })
    .select('id');
  // Linked already (a double tap, or another administrator): the link is there, which is what was asked.
  if (r.error?.code === '23505') return;
  exigirFilas(r);
}

export async function desenlazarDueno(enlace: string): Promise<void> {
  exigirFilas(await Backend.from('propiedad_propietarios').delete().eq('id', enlace).select('id'));
}

/** Whether the property has any owner-account record: unlinking its last owner asks first then. */
export async function tieneFinanzas(propiedad: string): Promise<boolean> {
  const tablas = ['fin_gastos', 'fin_abonos', 'fin_rentas'] as const;
  const cuentas = await Promise.all(
    tablas.map((t) =>
      Backend.from(t).select('id', { count: 'exact', head: true }).eq('propiedad_id', propiedad),
    ),
  );
  return cuentas.some((r) => {
    if (r.error) throw new ErrorDelBackend(r.error.message, r.error.code);
    return (r.count ?? 0) > 0;
  });
}

export interface Propietario {
  id: string;
  nombre: string;
  telefono: string | null;
  correo: string | null;
  propiedades: Array<{ id: string; nombre: string; activa: boolean }>;
  cuenta_papel: string | null;
  /** The owner's sign-in, when they have one. */
  usuario_id: string | null;
  suspendido: boolean;
}

/** Switches a person's sign-in off (no sign-in, sessions ended at once) or on again. */
export async function suspenderAcceso(usuario: string, suspender: boolean): Promise<void> {
  datosO(await Backend.rpc('suspender_acceso', { p_usuario: usuario, p_suspender: suspender }));
}

export async function leerPropietarios(buscar: string): Promise<Propietario[]> {
  // An empty search leaves the argument out: the function's default lists everyone.
  const filas = datosO(await Backend.rpc('propietarios_empresa', { p_buscar: buscar.trim() || undefined }));
  // The function builds each owner's properties as a JSON list of id, name and switch.
  return filas.map((f) => ({ ...f, propiedades: (f.propiedades ?? []) as Propietario['propiedades'] }));
}

export async function guardarPropietario(d: {
  id: string;
  nombre: string;
  telefono: string | null;
  correo: string | null;
}): Promise<string> {
  return datosO(
    await Backend.rpc('guardar_propietario', {
      p_id: d.id,
      p_nombre: d.nombre,
      // No phone or mail is stored as none: the function reads blank as nothing.
      p_telefono: d.telefono ?? '',
      p_correo: d.correo ?? undefined,
    }),
  );
}

export type Plataforma = 'airbnb' | 'booking' | 'vrbo' | 'otro';

export interface Feed {
  id: string;
  propiedad_id: string;
  propiedad: string;
  plataforma: Plataforma;
  host: string;
  final: string;
  activo: boolean;
  importado_en: string | null;
  intentado_en: string | null;
  error: string | null;
}

export async function leerCalendarios(propiedad: string | null): Promise<Feed[]> {
  const filas = datosO(await Backend.rpc('calendarios_empresa', { p_propiedad: propiedad ?? undefined }));
  // Returned as text from the calendar's column, whose check keeps it to the platforms above.
  return filas.map((f) => ({ ...f, plataforma: f.plataforma as Plataforma }));
}

export async function agregarCalendario(d: {
  id: string;
  propiedad: string;
  plataforma: Plataforma;
  url: string;
}): Promise<void> {
  const r = await Backend.from('calendarios')
    .insert({ id: d.id, propiedad_id: d.propiedad, plataforma: d.plataforma, url: d.url.trim() })
    .select('id');
  exigirFilas(r);
}

export async function cambiarCalendario(id: string, activo: boolean): Promise<void> {
  exigirFilas(await Backend.from('calendarios').update({ activo }).eq('id', id).select('id'));
}

export async function quitarCalendario(id: string): Promise<void> {
  exigirFilas(await Backend.from('calendarios').delete().eq('id', id).select('id'));
}

/** Reads this property's booking calendars now; the feeds are read again afterwards either way. */
export async function importarAhora(propiedad: string): Promise<void> {
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), 8000);
  try {
    await ServicioAgente.importarCalendario(control.signal, propiedad);
  } finally {
    clearTimeout(reloj);
  }
}

export interface Cambio {
  id: number;
  en: string;
  usuario_nombre: string | null;
  tabla: string;
  accion: 'alta' | 'cambio' | 'baja';
  cambios: Record<string, [unknown, unknown]>;
}

export async function leerHistorial(tipo: 'propiedad' | 'contacto', id: string): Promise<Cambio[]> {
  const filas = datosO(
    await Backend.from('auditoria')
      .select('id, en, usuario_nombre, tabla, accion, cambios')
      .eq(tipo === 'propiedad' ? 'propiedad_id' : 'contact_id', id)
      .order('en', { ascending: false })
      .limit(200),
  );
  // The audit trigger writes each changed column as its value before and after.
  return filas.map((f) => ({ ...f, cambios: f.cambios as Cambio['cambios'] }));
}

/** The property lists of the other screens change with every write here. */
export const clavesQueCambian = [clavesEmpresa.todo, clavesPropiedades.todo] as const;
