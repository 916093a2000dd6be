/*
 * Splits a multipart/form-data stream into events with a small state machine. leerMultipart
 * appends each incoming piece to a buffer, and its inner generator advances as far as the bytes
 * allow, then waits for more. Input that breaks the format or a size limit ends in a 400.
 */
import { ErrorStorage } from './errores';

/**
 * Each part gives one "parte", then zero or more "datos", then one "fin_parte".
 */
export type EventoMultipart =
  | { tipo: 'parte'; nombre: string | null; archivo: string | null; tipoContenido: string | null }
  | { tipo: 'datos'; datos: Uint8Array }
  | { tipo: 'fin_parte' };

const maximoCabeceras = 16 * 1024;
const maximoPreambulo = 64 * 1024;
const maximoPartes = 32;

const malFormado = (motivo: string) =>
  new ErrorStorage(400, 'InvalidRequest', `Formulario multipart mal formado: ${motivo}.`);

/** The boundary of a multipart/form-data content type, or null when it is not one. */
export function fronteraDe(tipo: string | null | undefined): string | null {
  if (!/^\s*multipart\/form-data\s*;/i.test(tipo ?? '')) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(tipo ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

function leerCabeceras(bloque: string) {
  let disposicion = '';
  let tipoContenido: string | null = null;
  for (const linea of bloque.split('\r\n')) {
    const i = linea.indexOf(':');
    if (i <= 0) continue;
    const clave = linea.slice(0, i).trim().toLowerCase();
    const valor = linea.slice(i + 1).trim();
    if (clave === 'content-disposition') disposicion = valor;
    if (clave === 'content-type') tipoContenido = valor;
  }
  // Requiring the start or a semicolon before name keeps it from matching inside filename. A
  // header with name="" and filename="blob" gives '' and 'blob'; an absent field gives null.
  const nombre = /(?:^|;)\s*name="([^"]*)"/i.exec(disposicion)?.[1] ?? null;
  const archivo = /(?:^|;)\s*filename="([^"]*)"/i.exec(disposicion)?.[1] ?? null;
  return { nombre, archivo, tipoContenido };
}

/**
 * Reads a multipart/form-data body as it streams: part headers, then the part's bytes in pieces, so a
 * large file never sits whole in memory.
 */
export async function* leerMultipart(
  flujo: AsyncIterable<Uint8Array>,
  frontera: string,
): AsyncGenerator<EventoMultipart> {
  const delimitador = Buffer.from(`\r\n--${frontera}`);
  const finDeCabeceras = Buffer.from('\r\n\r\n');
  // The body's first delimiter has no line break before it; one is lent so every delimiter looks alike.
  let buf: Buffer = Buffer.from('\r\n');
  let estado = 'preambulo' as 'preambulo' | 'cabeceras' | 'cuerpo' | 'fin';
  let partes = 0;

  function* avanzar(): Generator<EventoMultipart> {
    for (;;) {
      if (estado === 'fin') {
        buf = Buffer.alloc(0);
        return;
      }
      // Also the state between parts: a finished part leaves its closing delimiter at the front of
      // the buffer, to be found here at position 0.
      if (estado === 'preambulo') {
        const i = buf.indexOf(delimitador);
        if (i < 0) {
          if (buf.length > maximoPreambulo) throw malFormado('no aparece la frontera');
          return;
        }
        const despues = i + delimitador.length;
        // The two bytes after the delimiter tell the end ("--") from another part, and they may
        // arrive in the next piece.
        if (buf.length < despues + 2) return;
        const marca = buf.subarray(despues, despues + 2).toString('latin1');
        if (marca === '--') {
          estado = 'fin';
          continue;
        }
        if (marca !== '\r\n') throw malFormado('frontera sin salto de línea');
        buf = buf.subarray(despues + 2);
        estado = 'cabeceras';
        continue;
      }
      if (estado === 'cabeceras') {
        // A part without headers starts directly with the blank line, where the four-byte search
        // would miss it or stop too late.
        const vacias = buf.subarray(0, 2).toString('latin1') === '\r\n';
        const j = vacias ? 0 : buf.indexOf(finDeCabeceras);
        if (j < 0) {
          if (buf.length > maximoCabeceras) throw malFormado('cabeceras demasiado largas');
          return;
        }
        if (++partes > maximoPartes) throw malFormado('demasiadas partes');
        const cabeceras = leerCabeceras(buf.subarray(0, j).toString('utf8'));
        buf = buf.subarray(vacias ? 2 : j + 4);
        estado = 'cuerpo';
        yield { tipo: 'parte', ...cabeceras };
        continue;
      }
      const i = buf.indexOf(delimitador);
      if (i < 0) {
        // Keep a tail that might be the start of the delimiter.
        const seguro = buf.length - (delimitador.length - 1);
        // With the boundary "cortada" the delimiter has 11 bytes, so 10 are held back: of 100
        // bytes without a delimiter, 90 go out now.
        if (seguro > 0) {
          yield { tipo: 'datos', datos: buf.subarray(0, seguro) };
          buf = buf.subarray(seguro);
        }
        return;
      }
      if (i > 0) yield { tipo: 'datos', datos: buf.subarray(0, i) };
      yield { tipo: 'fin_parte' };
      buf = buf.subarray(i);
      estado = 'preambulo';
    }
  }

  for await (const trozo of flujo) {
    buf = buf.length ? Buffer.concat([buf, trozo]) : Buffer.from(trozo);
    yield* avanzar();
  }
  // Only the closing delimiter leads to "fin", so a body cut short cannot pass as complete.
  if (estado !== 'fin') throw malFormado('el cuerpo terminó antes de tiempo');
}
