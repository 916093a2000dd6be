import { ajustesApp } from './ajustes';

/** A phone in international form: "+" and digits (a Venezuelan mobile becomes +58 and ten digits). */
export function normalizarTelefono(texto: string | null | undefined): string | null {
  const t = (texto ?? '').trim();
  if (!t) return null;
  const digitos = t.replace(/\D/g, '');
  if (t.startsWith('+')) return digitos.length >= 10 ? `+${digitos}` : null;
  if (digitos.length === 11 && digitos.startsWith('0')) return `+58${digitos.slice(1)}`;
  if (digitos.length === 12 && digitos.startsWith('58')) return `+${digitos}`;
  if (digitos.length === 10 && digitos.startsWith('4')) return `+58${digitos}`;
  return null;
}

/** The login e-mail for what was typed in the sign-in field: an e-mail as typed, a phone at the phone-login domain. */
export function usuarioDeAcceso(texto: string, dominio: string = ajustesApp().dominioTelefono): string {
  const t = texto.trim();
  if (t.includes('@')) return t;
  const telefono = normalizarTelefono(t);
  if (telefono) return `${telefono.slice(1)}@${dominio}`;
  const digitos = t.replace(/\D/g, '');
  if (digitos.length >= 10) return `${digitos}@${dominio}`;
  return t;
}

/** WhatsApp's click-to-chat link for a number (digits only), with the message under `text`. */
export function enlaceWhatsapp(numero: string, mensaje?: string | null): string {
  const base = `https://wa.me/${numero.replace(/\D/g, '')}`;
  return mensaje ? `${base}?text=${encodeURIComponent(mensaje)}` : base;
}
