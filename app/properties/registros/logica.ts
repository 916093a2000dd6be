import { diaMesCorto } from '../../core/fechas';
import { normalizarTelefono } from '../../core/telefono';

export type TipoDocumentoRegistro = 'cedula' | 'pasaporte' | 'otro';

export interface PersonaRegistro {
  id: string;
  nombre: string;
  documento_tipo: TipoDocumentoRegistro | null;
  documento_numero: string | null;
  nacionalidad: string | null;
  foto_documento: string | null;
  titular: boolean;
  menor: boolean;
}

export interface Registro {
  id: string;
  entrada: string;
  salida: string;
  hora_llegada: string | null;
  hora_salida: string | null;
  telefono: string | null;
  correo: string | null;
  personas: number | null;
  vehiculo: boolean;
  vehiculo_desc: string | null;
  placa: string | null;
  motivo: string | null;
  comentarios: string | null;
  estancia_id: string | null;
  creado_en: string;
  registro_personas: PersonaRegistro[];
}

/** The request the co-host pastes into the guest's chat. */
export function mensajeRegistro(nombre: string, enlace: string): string {
  return [
    `¡Hola! 👋 Para preparar tu llegada a *${nombre}*, por favor llena este registro (2 minutos): fechas, hora de llegada, documentos y si vienes en vehículo.`,
    '',
    enlace,
    '',
    '_Palmora Host · Más que un hospedaje, una experiencia_',
  ].join('\n');
}

/** Holders first, then by id, so the order shown is the same on every read. */
export function ordenarPersonas(personas: PersonaRegistro[]): PersonaRegistro[] {
  return [...personas].sort((a, b) => Number(b.titular) - Number(a.titular) || a.id.localeCompare(b.id));
}

export function tituloRegistro(r: Registro): string {
  return r.registro_personas.find((p) => p.titular)?.nombre ?? 'Huésped';
}

export function lineaFechas(r: Registro): string {
  return (
    `🗓️ ${diaMesCorto(r.entrada)} → ${diaMesCorto(r.salida)}` +
    (r.hora_llegada ? ` · llega a las ${r.hora_llegada}` : '') +
    (r.hora_salida ? ` · sale a las ${r.hora_salida}` : '')
  );
}

/** People and vehicle; the people counted from the list when the count is missing. */
export function lineaPersonas(r: Registro): string {
  const n = r.personas ?? r.registro_personas.length;
  const vehiculo = r.vehiculo
    ? `🚗 ${[r.vehiculo_desc, r.placa].filter((x) => x && x.trim()).join(' · ') || 'con vehículo'}`
    : 'sin vehículo';
  return `👥 ${n} ${n === 1 ? 'persona' : 'personas'} · ${vehiculo}`;
}

/** The phone to call ("+" and digits) and the WhatsApp number (international when it normalises). */
export function telefonosRegistro(telefono: string | null): { llamar: string; whatsapp: string } | null {
  const llamar = (telefono ?? '').replace(/[^\d+]/g, '');
  if (!llamar) return null;
  const normal = normalizarTelefono(telefono);
  return { llamar, whatsapp: (normal ?? llamar).replace(/^\+/, '').replace(/\D/g, '') };
}
