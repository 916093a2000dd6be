import { Backend, datosO } from '../../core/backend';

export interface Aviso {
  id: string;
  tipo: string | null;
  texto: string | null;
  creado_en: string;
  leido_en: string | null;
  enviado_en: string | null;
  error: string | null;
}

export const clavesCampana = {
  todo: ['campana'] as const,
  deUsuario: (userId: string) => ['campana', userId] as const,
};

/** The signed-in user's last 60 notices, newest first (the backend gives each user only their own). */
export async function leerAvisos(): Promise<Aviso[]> {
  return datosO(
    await Backend.from('avisos')
      .select('id, tipo, texto, creado_en, leido_en, enviado_en, error')
      .order('creado_en', { ascending: false })
      .limit(60),
  );
}

/** Marks the notices read; the backend keeps the time of the first reading. */
export async function marcarAvisosLeidos(ids: string[]): Promise<void> {
  if (!ids.length) return;
  datosO(
    await Backend.from('avisos').update({ leido_en: new Date().toISOString() }).in('id', ids).select('id'),
  );
}
