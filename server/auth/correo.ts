import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Ajustes } from '../config';

export interface Correo {
  para: string;
  asunto: string;
  texto: string;
}

export const carpetaCorreo = (ajustes: Ajustes) => join(ajustes.carpetaDatos, 'correo');

const transportes = new Map<string, Transporter>();

function transporte(url: string): Transporter {
  let t = transportes.get(url);
  if (!t) {
    t = nodemailer.createTransport(url);
    transportes.set(url, t);
  }
  return t;
}

/**
 * Sends through SMTP when configured. Otherwise the message is left as a file for the operator, in a
 * folder only the server's user can read, since it holds a working sign-in link.
 */
export async function enviarCorreo(ajustes: Ajustes, correo: Correo): Promise<void> {
  if (ajustes.smtp) {
    await transporte(ajustes.smtp.url).sendMail({
      from: ajustes.smtp.remitente,
      to: correo.para,
      subject: correo.asunto,
      text: correo.texto,
    });
    return;
  }
  const carpeta = carpetaCorreo(ajustes);
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  chmodSync(carpeta, 0o700);
  const nombre = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.txt`;
  const archivo = join(carpeta, nombre);
  writeFileSync(archivo, `Para: ${correo.para}\nAsunto: ${correo.asunto}\n\n${correo.texto}`, {
    mode: 0o600,
  });
  chmodSync(archivo, 0o600);
}
