/**
 * The international form of a phone as the app writes it ("+" and digits), or null. Venezuelan numbers
 * written locally (0412…, 412…, 58412…) become +58…; anything else must already start with "+".
 */
export function normalizarTelefono(texto: string | null | undefined): string | null {
  const t = (texto ?? '').trim();
  if (!t) return null;
  const d = t.replace(/\D/g, '');
  if (t.startsWith('+')) return d.length >= 10 ? `+${d}` : null;
  if (d.length === 11 && d.startsWith('0')) return `+58${d.slice(1)}`;
  if (d.length === 12 && d.startsWith('58')) return `+${d}`;
  if (d.length === 10 && d.startsWith('4')) return `+58${d}`;
  return null;
}

/** The login of a phone sign-in: the user name to type and the e-mail the account is kept under. */
export function accesoDeTelefono(
  telefono: string | null | undefined,
  dominio: string,
): { usuario: string; correo: string } | null {
  const normal = normalizarTelefono(telefono);
  const digitos = normal ? normal.slice(1) : (telefono ?? '').replace(/\D/g, '');
  if (digitos.length < 10) return null;
  return { usuario: `+${digitos}`, correo: `${digitos}@${dominio}` };
}
