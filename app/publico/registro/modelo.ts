import { normalizarTelefono } from '../../core/telefono';

export type TipoDocumento = 'cedula' | 'pasaporte' | 'otro';

export interface PersonaForm {
  clave: string;
  nombre: string;
  documento_tipo: TipoDocumento;
  documento_numero: string;
  nacionalidad: string;
  menor: boolean;
  /** The uploaded photo's path, once the upload was accepted. */
  foto_documento: string | null;
}

export interface FormRegistro {
  /** Fixed when the form first opens: a retried send after a lost answer is the same registration. */
  id: string;
  entrada: string;
  salida: string;
  hora_llegada: string;
  hora_salida: string;
  telefono: string;
  correo: string;
  personas: PersonaForm[];
  vehiculo: boolean;
  vehiculo_desc: string;
  placa: string;
  motivo: string;
  comentarios: string;
}

export const nuevaPersona = (): PersonaForm => ({
  clave: crypto.randomUUID(),
  nombre: '',
  documento_tipo: 'cedula',
  documento_numero: '',
  nacionalidad: '',
  menor: false,
  foto_documento: null,
});

export function formNuevo(entrada: string, salida: string): FormRegistro {
  return {
    id: crypto.randomUUID(),
    entrada,
    salida,
    hora_llegada: '',
    hora_salida: '',
    telefono: '',
    correo: '',
    personas: [nuevaPersona()],
    vehiculo: false,
    vehiculo_desc: '',
    placa: '',
    motivo: '',
    comentarios: '',
  };
}

/** The first missing thing, with its article, or null; and the field it belongs to. */
export function faltaDe(f: FormRegistro): { texto: string; campo: string } | null {
  if (!f.entrada) return { texto: 'la fecha de llegada', campo: 'entrada' };
  if (!f.salida) return { texto: 'la fecha de salida', campo: 'salida' };
  if (!f.telefono.trim()) return { texto: 'tu WhatsApp', campo: 'telefono' };
  for (const [i, p] of f.personas.entries()) {
    const n = i + 1;
    if (!p.nombre.trim()) return { texto: `el nombre de la persona ${n}`, campo: `personas.${n}.nombre` };
    if (!p.menor && !p.documento_numero.trim()) {
      return { texto: `el documento de ${p.nombre.trim()}`, campo: `personas.${n}.documento_numero` };
    }
  }
  return null;
}

/** Checks the page can make before sending; the server checks everything again. */
export function revisarTelefono(f: FormRegistro): string | null {
  return f.telefono.trim() && !normalizarTelefono(f.telefono)
    ? 'Revisa tu WhatsApp: escríbelo con el código del país.'
    : null;
}

/** What goes to the server: the form's fields and each person's photo path. */
export function paraEnviar(f: FormRegistro) {
  return {
    ...f,
    personas: f.personas.map((p) => ({
      nombre: p.nombre,
      documento_tipo: p.documento_tipo,
      documento_numero: p.documento_numero,
      nacionalidad: p.nacionalidad,
      menor: p.menor,
      foto_documento: p.foto_documento,
    })),
  };
}

/** The typed form survives a reload or a closed tab until the registration is accepted. */
export const claveGuardado = (token: string) => `palmora_registro_${token}`;

export function leerGuardado(token: string): FormRegistro | null {
  try {
    const v = JSON.parse(sessionStorage.getItem(claveGuardado(token)) ?? 'null') as FormRegistro | null;
    return v && typeof v.id === 'string' && Array.isArray(v.personas) ? v : null;
  } catch {
    return null;
  }
}

export function guardarLocal(token: string, f: FormRegistro | null): void {
  try {
    if (f) sessionStorage.setItem(claveGuardado(token), JSON.stringify(f));
    else sessionStorage.removeItem(claveGuardado(token));
  } catch {
    // A private window may refuse the store: the form still works, only without surviving a reload.
  }
}
