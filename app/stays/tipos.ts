export type TipoDocumento = 'cedula' | 'pasaporte' | 'otro';

/** A person of a stay (`estancia_personas`). */
export interface PersonaEstancia {
  id: string;
  nombre: string;
  documento_tipo: TipoDocumento | null;
  documento_numero: string | null;
  nacionalidad: string | null;
  titular: boolean;
}

/** A stay as the app reads it, with its people in `gente` (holders first). */
export interface Estancia {
  id: string;
  origen: string | null;
  codigo_reserva: string | null;
  entrada: string;
  salida: string;
  entrada_real: string | null;
  salida_real: string | null;
  personas: number | null;
  notas: string | null;
  gente: PersonaEstancia[];
}

export type EtapaMensaje = 'llegada' | 'mitad' | 'salida' | 'resena';
