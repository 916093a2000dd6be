export interface CredencialesWhatsapp {
  url: string;
  token: string;
  numeroId: string;
}

export interface MensajePlantilla {
  telefono: string;
  plantilla: string;
  parametros: unknown[];
}

export class FalloWhatsapp extends Error {}

const tiempoMaximoMs = 15_000;

function textoDeError(cuerpo: unknown, estado: number): string {
  const e = (
    cuerpo as { error?: { message?: unknown; code?: unknown; error_data?: { details?: unknown } } } | null
  )?.error;
  if (!e) return `WhatsApp respondió ${estado}`;
  const mensaje = typeof e.message === 'string' ? e.message : `WhatsApp respondió ${estado}`;
  const codigo = e.code !== undefined && !mensaje.includes(String(e.code)) ? `(#${String(e.code)}) ` : '';
  const detalle = typeof e.error_data?.details === 'string' ? ` ${e.error_data.details}` : '';
  return `${codigo}${mensaje}${detalle}`.slice(0, 500);
}

/**
 * Sends one approved template through the WhatsApp Business Cloud API, in Spanish, with its body
 * parameters in order. Returns the message id WhatsApp gave; a refusal raises with WhatsApp's own
 * reason (its error code included, which the templates panel reads).
 */
export async function enviarPlantilla(
  credenciales: CredencialesWhatsapp,
  mensaje: MensajePlantilla,
): Promise<string | null> {
  const parametros = mensaje.parametros.map((p) => ({
    type: 'text',
    text: p === null || p === undefined ? '' : String(p),
  }));
  const cuerpo = {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to: mensaje.telefono.replace(/\D/g, ''),
    type: 'template',
    template: {
      name: mensaje.plantilla,
      language: { code: 'es' },
      components: parametros.length ? [{ type: 'body', parameters: parametros }] : [],
    },
  };
  let respuesta: Response;
  try {
    respuesta = await fetch(`${credenciales.url}/${encodeURIComponent(credenciales.numeroId)}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${credenciales.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
      signal: AbortSignal.timeout(tiempoMaximoMs),
    });
  } catch (e) {
    throw new FalloWhatsapp(
      e instanceof Error && e.name === 'TimeoutError'
        ? 'WhatsApp no respondió a tiempo.'
        : 'No se pudo conectar con WhatsApp.',
    );
  }
  const datos: unknown = await respuesta.json().catch(() => null);
  if (!respuesta.ok) throw new FalloWhatsapp(textoDeError(datos, respuesta.status));
  const id = (datos as { messages?: { id?: unknown }[] } | null)?.messages?.[0]?.id;
  return typeof id === 'string' ? id : null;
}
