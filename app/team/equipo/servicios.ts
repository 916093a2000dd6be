import { Backend, datosO, exigirFilas } from '../../core/backend';
import { ErrorDelBackend } from '../../core/errores';
import type { Database } from '../../core/tipos-bd';
import { leerEquipo, type MiembroEquipo } from '../../properties/publico';

export type { MiembroEquipo };

// Inserts may leave out workspace_id: the database fills it from the parent row or the company.
type Tablas = Database['public']['Tables'];

export type Oficio = NonNullable<Tablas['personal_limpieza']['Row']['oficio']>;

export const clavesEquipo = {
  todo: ['equipo'] as const,
  fichas: () => ['equipo', 'fichas'] as const,
  miFicha: (userId: string) => ['equipo', 'mi-ficha', userId] as const,
  perfil: (personalId: string) => ['equipo', 'perfil', personalId] as const,
  propiedades: () => ['equipo', 'propiedades-activas'] as const,
  cuentas: (personalId: string | null) => ['equipo', 'cuentas', personalId ?? 'todas'] as const,
};

/** Every team member, inactive ones included, by name: the same read the property screen uses. */
export const leerFichasEquipo = leerEquipo;

const columnasMiFicha =
  'id, workspace_id, nombre, ciudad, telefono, oficio, user_id, activa, puede_editar_mapeo, propiedades_habituales';

/** The team record linked to a sign-in, or null when there is none. */
export async function leerMiFicha(userId: string): Promise<MiembroEquipo | null> {
  const fila = datosO(
    await Backend.from('personal_limpieza').select(columnasMiFicha).eq('user_id', userId).maybeSingle(),
  );
  return fila ? { es_gerente: null, ...fila } : null;
}

export const textoTelefonoRepetido = 'Ese WhatsApp ya es de otra persona del equipo.';

export interface DatosPersona {
  /** Made when the form opened: an insert sent again after a lost answer is the same person. */
  id: string;
  nuevo: boolean;
  workspace_id: string | null;
  nombre: string;
  telefono: string | null;
  ciudad: string;
  oficio: Oficio;
}

function esRepetido(e: unknown, en: string): boolean {
  return e instanceof ErrorDelBackend && e.codigo === '23505' && e.message.includes(en);
}

/** Adds or edits a person. An empty workspace is left out: the database puts the company's. */
export async function guardarPersona(p: DatosPersona): Promise<void> {
  const fila = {
    nombre: p.nombre.trim(),
    telefono: p.telefono,
    ciudad: p.ciudad.trim() || null,
    oficio: p.oficio,
    ...(p.workspace_id ? { workspace_id: p.workspace_id } : {}),
  };
  try {
    if (p.nuevo) {
      datosO(
        await Backend.from('personal_limpieza')
          .insert({ id: p.id, ...fila })
          .select('id'),
      );
    } else {
      exigirFilas(await Backend.from('personal_limpieza').update(fila).eq('id', p.id).select('id'));
    }
  } catch (e) {
    if (esRepetido(e, 'telefono')) throw new Error(textoTelefonoRepetido);
    // The first try arrived and only its answer was lost: the person is there.
    if (p.nuevo && esRepetido(e, 'pkey')) return;
    throw e;
  }
}

export const camposPerfil = [
  { campo: 'nombre_completo', etiqueta: 'Nombre y apellidos', tipo: 'texto', ayuda: null },
  { campo: 'cedula', etiqueta: 'Cédula', tipo: 'texto', ayuda: 'Por ejemplo: V-12.345.678' },
  { campo: 'fecha_nacimiento', etiqueta: 'Fecha de nacimiento', tipo: 'fecha', ayuda: null },
  {
    campo: 'trabajando_desde',
    etiqueta: 'Trabajando con nosotros desde',
    tipo: 'fecha',
    ayuda: 'Aproximada: basta el mes.',
  },
  { campo: 'correo', etiqueta: 'Correo electrónico', tipo: 'correo', ayuda: null },
  { campo: 'direccion', etiqueta: 'Dirección donde vives', tipo: 'largo', ayuda: null },
  {
    campo: 'contacto_emergencia',
    etiqueta: 'Contacto de emergencia',
    tipo: 'texto',
    ayuda: 'Nombre y parentesco. Por ejemplo: María Pérez, mamá.',
  },
  { campo: 'telefono_emergencia', etiqueta: 'Teléfono de emergencia', tipo: 'telefono', ayuda: null },
  {
    campo: 'datos_pago',
    etiqueta: 'Cómo te pagamos',
    tipo: 'largo',
    ayuda: 'Pago Móvil (banco, teléfono y cédula), Zelle, Binance…',
  },
] as const;

export type CampoPerfil = (typeof camposPerfil)[number]['campo'];
export type Perfil = Record<CampoPerfil, string | null>;

export const perfilVacio = Object.fromEntries(camposPerfil.map((c) => [c.campo, null])) as Perfil;
export async function leerPerfil(personalId: string): Promise<Perfil> {
  const fila = datosO(
    await Backend.from('personal_perfil').select('*').eq('personal_id', personalId).maybeSingle(),
  );
  const perfil = { ...perfilVacio };
  if (fila) for (const c of camposPerfil) perfil[c.campo] = fila[c.campo];
  return perfil;
}

/** Saves the whole profile; the database stamps the time and who saved it. */
export async function guardarPerfil(personalId: string, userId: string, perfil: Perfil): Promise<void> {
  const fila: Tablas['personal_perfil']['Insert'] = { personal_id: personalId, actualizado_por: userId };
  for (const c of camposPerfil) fila[c.campo] = perfil[c.campo]?.trim() || null;
  datosO(
    await Backend.from('personal_perfil').upsert(fila, { onConflict: 'personal_id' }).select('personal_id'),
  );
}
