import { ErrorPublico, textoSinConexion } from '../comun/api';

/** The text a failed send shows: the server's own refusal, or the connection note for anything else. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof ErrorPublico && e.estado >= 400 && e.estado < 500) return e.message;
  return textoSinConexion;
}

/** The administration's WhatsApp number from the server's published settings; empty when unset or unreadable. */
export async function whatsappAdministracion(): Promise<string> {
  try {
    const r = await fetch('/configuracion.json', { cache: 'no-store' });
    const d = (await r.json()) as { whatsappAdministracion?: unknown };
    return typeof d.whatsappAdministracion === 'string' ? d.whatsappAdministracion : '';
  } catch {
    return '';
  }
}

export function enlaceWhatsapp(numero: string, texto: string): string {
  return `https://wa.me/${numero.replace(/\D/g, '')}?text=${encodeURIComponent(texto)}`;
}

export const nombreValido = (t: string) => t.trim().length >= 2 && t.trim().length <= 120;

export function idDeEnvio(): string {
  return crypto.randomUUID();
}
