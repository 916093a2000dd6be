import { arrancarSustituto, json, type PeticionRecibida, type Sustituto } from './sustitutos';

export interface EnvioWhatsapp {
  telefono: string;
  plantilla: string;
  parametros: string[];
}

export interface SustitutoWhatsapp extends Sustituto {
  /** Every send received, in order. */
  envios: EnvioWhatsapp[];
  /** Template ids answered as not existing (WhatsApp's 400 with code 132001). */
  noExisten: Set<string>;
  /** While true every send gets a 500. */
  caido: boolean;
}

/**
 * Absent parts become empty strings or an empty list, so a malformed send is still recorded.
 * Parameters are taken from the first component alone.
 */
function envioDe(p: PeticionRecibida): EnvioWhatsapp {
  const c = p.cuerpo as {
    to?: string;
    template?: { name?: string; components?: { parameters?: { text?: string }[] }[] };
  } | null;
  return {
    telefono: c?.to ?? '',
    plantilla: c?.template?.name ?? '',
    parametros: (c?.template?.components?.[0]?.parameters ?? []).map((x) => x.text ?? ''),
  };
}

/** A stand-in for the WhatsApp Cloud API on 127.0.0.1: give its url as PALMORA_WHATSAPP_URL. */
export async function arrancarWhatsapp(noExisten: string[] = []): Promise<SustitutoWhatsapp> {
  const envios: EnvioWhatsapp[] = [];
  const estado = { noExisten: new Set(noExisten), caido: false };
  const base = await arrancarSustituto((p, res) => {
    const envio = envioDe(p);
    // Recorded before the answer is chosen, so refused sends count too and a retry appears as a
    // second entry.
    envios.push(envio);
    if (estado.caido) return json(res, 500, { error: { message: 'Service unavailable', code: 2 } });
    if (estado.noExisten.has(envio.plantilla)) {
      return json(res, 400, {
        error: {
          message: '(#132001) Template name does not exist in the translation',
          type: 'OAuthException',
          code: 132001,
        },
      });
    }
    json(res, 200, { messaging_product: 'whatsapp', messages: [{ id: `wamid.${envios.length}` }] });
  });
  return {
    url: base.url,
    recibidas: base.recibidas,
    cerrar: base.cerrar,
    envios,
    noExisten: estado.noExisten,
    // An accessor pair is needed because a boolean would be copied into the returned object, and
    // setting it there would not reach the responder. The Set above is shared by reference, so
    // adding to it is enough.
    get caido() {
      return estado.caido;
    },
    set caido(v: boolean) {
      estado.caido = v;
    },
  };
}
