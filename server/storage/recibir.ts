import { createHash } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { ErrorStorage, solicitudInvalida } from './errores';
import { fronteraDe, leerMultipart } from './multipart';
import { largoCabecera } from './tipos';

/** Decides the stored type from the declared one and the first bytes, or refuses the upload. */
export type Admitir = (declarado: string | null, cabecera: Uint8Array) => string;

export interface Recibido {
  /** The temporary file holding the bytes. */
  archivo: string;
  tamano: number;
  /** The type to store, as `admitir` decided from the declared one and the first bytes. */
  tipo: string;
  cacheControl: string;
  etag: string;
  metadatosUsuario: Record<string, unknown> | null;
}

const maximoCampos = 64 * 1024;
const maximoMetadatos = 8 * 1024;

export const demasiadoGrande = (limite: number) =>
  new ErrorStorage(
    413,
    'Payload too large',
    `El archivo supera el máximo de ${Math.round(limite / 1048576)} MB de este depósito.`,
  );

function cacheControlDe(valor: string | null | undefined): string {
  const v = (valor ?? '').trim();
  if (/^\d{1,9}$/.test(v)) return `max-age=${v}`;
  if (/^[a-z0-9=, -]{1,100}$/i.test(v)) return v;
  return 'max-age=3600';
}

function metadatosDe(texto: string | null | undefined): Record<string, unknown> | null {
  if (!texto) return null;
  let valor: unknown;
  try {
    if (texto.length > maximoMetadatos) throw new Error();
    valor = JSON.parse(texto);
  } catch {
    throw solicitudInvalida('Los metadatos del archivo no son un JSON válido.');
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) {
    throw solicitudInvalida('Los metadatos del archivo deben ser un objeto JSON.');
  }
  return valor as Record<string, unknown>;
}

/**
 * Writes the file's bytes to a new temporary file, counting, hashing and refusing past the limit. The
 * type is decided as soon as the first bytes are in, so a file of the wrong kind is refused before the
 * rest of it is read.
 */
class Escritor {
  tamano = 0;
  private declarado: string | null = null;
  private tipo: string | null = null;
  private cabecera = Buffer.alloc(0);
  private hash = createHash('sha256');
  private constructor(
    private readonly manija: Awaited<ReturnType<typeof open>>,
    private readonly limite: number,
    private readonly admitir: Admitir,
  ) {}

  static async abrir(archivo: string, limite: number, admitir: Admitir) {
    return new Escritor(await open(archivo, 'wx', 0o600), limite, admitir);
  }

  /** The file's declared type, known before its bytes. */
  declarar(tipo: string | null) {
    this.declarado = tipo;
  }

  async escribir(datos: Uint8Array) {
    this.tamano += datos.length;
    if (this.tamano > this.limite) throw demasiadoGrande(this.limite);
    if (this.cabecera.length < largoCabecera) {
      this.cabecera = Buffer.concat([this.cabecera, datos.subarray(0, largoCabecera - this.cabecera.length)]);
      if (this.cabecera.length === largoCabecera) this.decidir();
    }
    this.hash.update(datos);
    await this.manija.write(datos);
  }

  private decidir(): string {
    this.tipo ??= this.admitir(this.declarado, new Uint8Array(this.cabecera));
    return this.tipo;
  }

  async cerrar() {
    // A file shorter than the header is decided on what there is.
    const tipo = this.decidir();
    await this.manija.close();
    return { tipo, etag: `"${this.hash.digest('hex').slice(0, 32)}"` };
  }

  async descartar() {
    await this.manija.close().catch(() => undefined);
  }
}

function flujoDe(peticion: Request): AsyncIterable<Uint8Array> {
  if (!peticion.body) return (async function* () {})();
  return peticion.body as unknown as AsyncIterable<Uint8Array>;
}

async function recibirMultipart(peticion: Request, frontera: string, escritor: Escritor) {
  const campos: Record<string, string> = {};
  let largoCampos = 0;
  let hayArchivo = false;
  let enArchivo = false;
  let campo: string | null = null;
  const decodificador = new TextDecoder();
  for await (const ev of leerMultipart(flujoDe(peticion), frontera)) {
    if (ev.tipo === 'parte') {
      // The file is the part with a file name (the storage client sends it under an empty field name).
      enArchivo = !hayArchivo && (ev.archivo !== null || ev.nombre === '');
      if (enArchivo) {
        hayArchivo = true;
        escritor.declarar(ev.tipoContenido);
        campo = null;
      } else {
        campo = ev.nombre ?? '';
        campos[campo] = '';
      }
    } else if (ev.tipo === 'datos') {
      if (enArchivo) await escritor.escribir(ev.datos);
      else if (campo !== null) {
        largoCampos += ev.datos.length;
        if (largoCampos > maximoCampos)
          throw solicitudInvalida('Los campos del formulario son demasiado largos.');
        campos[campo] += decodificador.decode(ev.datos, { stream: true });
      }
    } else {
      if (campo !== null) campos[campo] += decodificador.decode();
      enArchivo = false;
      campo = null;
    }
  }
  if (!hayArchivo) throw solicitudInvalida('El formulario no trae ningún archivo.');
  return { cacheControl: campos.cacheControl, metadatos: campos.metadata };
}

async function recibirCrudo(peticion: Request, escritor: Escritor) {
  escritor.declarar(peticion.headers.get('content-type'));
  for await (const trozo of flujoDe(peticion)) await escritor.escribir(trozo);
  const x = peticion.headers.get('x-metadata');
  let metadatos: string | undefined;
  if (x) {
    try {
      metadatos = Buffer.from(x, 'base64').toString('utf8');
    } catch {
      throw solicitudInvalida('Los metadatos del archivo no son un JSON válido.');
    }
  }
  return {
    cacheControl: peticion.headers.get('cache-control') ?? undefined,
    metadatos,
  };
}

/**
 * Receives an upload, raw body or multipart form, into a temporary file without holding it in memory.
 * On any refusal the temporary file is removed.
 */
export async function recibirSubida(
  peticion: Request,
  limite: number,
  archivo: string,
  admitir: Admitir,
): Promise<Recibido> {
  const declarado = Number(peticion.headers.get('content-length') ?? NaN);
  const frontera = fronteraDe(peticion.headers.get('content-type'));
  if (Number.isFinite(declarado) && declarado > limite + (frontera ? maximoCampos + 16 * 1024 : 0)) {
    throw demasiadoGrande(limite);
  }
  const escritor = await Escritor.abrir(archivo, limite, admitir);
  try {
    const r = frontera
      ? await recibirMultipart(peticion, frontera, escritor)
      : await recibirCrudo(peticion, escritor);
    const { tipo, etag } = await escritor.cerrar();
    return {
      archivo,
      tamano: escritor.tamano,
      tipo,
      cacheControl: cacheControlDe(r.cacheControl),
      etag,
      metadatosUsuario: metadatosDe(r.metadatos),
    };
  } catch (e) {
    await escritor.descartar();
    await rm(archivo, { force: true });
    throw e;
  }
}
