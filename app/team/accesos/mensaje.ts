import type { AccesoDado, PersonaAcceso } from '../../core/agente';

/** The ready WhatsApp message with the sign-in; the `*` are WhatsApp's bold marks. */
export function mensajeDeAcceso(nombre: string, acceso: AccesoDado): string {
  const primerNombre = nombre.trim().split(' ')[0] ?? '';
  return [
    `Hola ${primerNombre} 👋`,
    '',
    acceso.nueva
      ? 'Ya tienes acceso a la app de *Palmora Host*. Ahí ves tus cuentas y los avisos de todo lo que se registra.'
      : 'Te pusimos una contraseña nueva para la app de *Palmora Host*.',
    '',
    `📱 *Usuario:* tu número, ${acceso.usuario}`,
    `🔑 *Contraseña:* ${acceso.contrasena}`,
    '',
    acceso.nueva
      ? 'Instala la app con el archivo que te mando y entra con esos datos.'
      : 'Entra con esos datos.',
  ].join('\n');
}

/** The small line under a person's name: property names, then the phone. */
export function detallePersona(p: PersonaAcceso): string {
  return [(p.propiedades ?? []).join(', '), p.telefono || 'sin teléfono'].filter(Boolean).join(' · ');
}

export function conteoAccesos(personas: PersonaAcceso[]): string {
  return `· ${personas.filter((p) => p.tiene_acceso).length} de ${personas.length} con acceso`;
}
