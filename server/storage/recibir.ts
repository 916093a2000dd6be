import { createHash } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { ErrorStorage, solicitudInvalida } from './errores';
import { fronteraDe, leerMultipart } from './multipart';

export interface Recibido {
  /** The temporary file holding the bytes. */
  archivo: string;
  tamano: number;
  tipoDeclarado: string | null;
  cacheControl: string;
  /** The first bytes, to tell the type of an upload labelled only as bytes. */
  cabecera: Uint8Array;
  etag: string;
  metadatosUsuario: Record<string, unknown> | null;
}

const maximoCampos = 64 * 1024;
const maximoMetadatos = 8 * 1024;
const largoCabecera = 64;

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

/** Writes the file's bytes to a new temporary file, counting, hashing and refusing past the limit. */
class Escritor {
  tamano = 0;
  private cabecera = Buffer.alloc(0);
  private hash = createHash('sha256');
  private constructor(
    private readonly manija: Awaited<ReturnType<typeof open>>,
    private readonly limite: number,
  ) {}

  static async abrir(archivo: string, limite: number) {
    return new Escritor(await open(archivo, 'wx', 0o600), limite);
  }

  async escribir(datos: Uint8Array) {
    this.tamano += datos.length;
    if (this.tamano > this.limite) throw demasiadoGrande(this.limite);
    if (this.cabecera.length < largoCabecera) {
      this.cabecera = Buffer.concat([this.cabecera, datos.subarray(0, largoCabecera - this.cabecera.length)]);
    }
    this.hash.update(datos);
    await this.manija.write(datos);
  }

  async cerrar() {
    await this.manija.close();
    return { cabecera: new Uint8Array(this.cabecera), etag: `"${this.hash.digest('hex').slice(0, 32)}"` };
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
  let tipoDeclarado: string | null = null;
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
        tipoDeclarado = ev.tipoContenido;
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
  return { tipoDeclarado, cacheControl: campos.cacheControl, metadatos: campos.metadata };
}

async function recibirCrudo(peticion: Request, escritor: Escritor) {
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
    tipoDeclarado: peticion.headers.get('content-type'),
    cacheControl: peticion.headers.get('cache-control') ?? undefined,
    metadatos,
  };
}

/**
 * Receives an upload, raw body or multipart form, into a temporary file without holding it in memory.
 * On any refusal the temporary file is removed.
 */
export async function recibirSubida(peticion: Request, limite: number, archivo: string): Promise<Recibido> {
  const declarado = Number(peticion.headers.get('content-length') ?? NaN);
  const frontera = fronteraDe(peticion.headers.get('content-type'));
  if (Number.isFinite(declarado) && declarado > limite + (frontera ? maximoCampos + 16 * 1024 : 0)) {
    throw demasiadoGrande(limite);
  }
  const escritor = await Escritor.abrir(archivo, limite);
  try {
    const r = frontera
      ? await recibirMultipart(peticion, frontera, escritor)
      : await recibirCrudo(peticion, escritor);
    const { cabecera, etag } = await escritor.cerrar();
    return {
      archivo,
      tamano: escritor.tamano,
      tipoDeclarado: r.tipoDeclarado,
      cacheControl: cacheControlDe(r.cacheControl),
      cabecera,
      etag,
      metadatosUsuario: metadatosDe(r.metadatos),
    };
  } catch (e) {
    await escritor.descartar();
    await rm(archivo, { force: true });
    throw e;
  }
}
