/*
 * Exercises the settings reader with hand-built environments, so no case depends on the variables
 * of the shell that runs it. Bad values must raise `AjusteInvalido`, and good ones are compared
 * after trimming, defaults and normalising. The cases about the signing secret and the data folder
 * work on real temporary folders, since file modes and contents are what they check.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AjusteInvalido, comprobarCarpetaDatos, leerAjustes, problemaDeCarpeta } from './config';

/**
 * A new folder at each call, so a secret written by one case is never picked up by another.
 */
const carpeta = () => mkdtempSync(join(tmpdir(), 'palmora-ajustes-'));
/**
 * Forty characters, over the minimum of 32: the reader takes it as given and neither reads nor
 * creates `secreto-jwt` in the folder.
 */
const secreto = 's'.repeat(40);

describe('ajustes mal puestos', () => {
  it.each([
    ['PORT', 'ochenta'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'http://localhost/palmora'],
    ['DATABASE_URL', 'no es una url'],
    ['PALMORA_URL_PUBLICA', 'postgres://localhost/x'],
    ['PALMORA_URL_PUBLICA', 'javascript:alert(1)'],
    ['PALMORA_SMTP_URL', 'https://correo.example'],
    ['PALMORA_URL_TASAS', 'ftp://tasas.example/v1'],
    ['PALMORA_SECRETO_JWT', 'corto'],
    ['PALMORA_DEMO', 'quizás'],
    ['PALMORA_WHATSAPP_ADMINISTRACION', '0412-ABC'],
    ['PALMORA_WHATSAPP_TOKEN', 'solo-el-token'],
    ['PALMORA_CALENDARIO_TIEMPO_MS', '5'],
    ['PALMORA_PARTE_HORA', '7am'],
    ['PALMORA_PARTE_HORA', '24:00'],
    ['PALMORA_CALENDARIOS_LOCALES', '127.0.0.1'],
    ['PALMORA_CALENDARIOS_LOCALES', '127.0.0.1:0'],
    ['PALMORA_CALENDARIOS_LOCALES', '127.0.0.1:70000'],
    ['PALMORA_CALENDARIOS_LOCALES', 'http://127.0.0.1:4000'],
    ['PALMORA_CALENDARIOS_LOCALES', '127.0.0.1:4000/ruta'],
    ['PALMORA_CALENDARIOS_LOCALES', 'yo@127.0.0.1:4000'],
  ])('%s=%s se niega nombrando la variable', (nombre, valor) => {
    // The computed key comes last, so the PALMORA_SECRETO_JWT row replaces the good secret with
    // `corto` (5 characters) instead of being overridden by it.
    const env = { PALMORA_DATOS: carpeta(), PALMORA_SECRETO_JWT: secreto, [nombre]: valor };
    expect(() => leerAjustes(env)).toThrow(AjusteInvalido);
    // A string passed to `toThrow` is a substring check. The token row passes because the message
    // about the incomplete pair names both variables.
    expect(() => leerAjustes(env)).toThrow(nombre);
  });

  it('los valores buenos pasan, sin barra final en las direcciones', () => {
    const a = leerAjustes({
      PALMORA_DATOS: carpeta(),
      PALMORA_SECRETO_JWT: secreto,
      PORT: '9090',
      DATABASE_URL: 'postgresql://palmora@127.0.0.1:5432/palmora',
      PALMORA_SMTP_URL: 'smtps://u:p@correo.example:465',
      PALMORA_URL_PUBLICA: 'https://app.example/',
    });
    expect(a).toMatchObject({
      puerto: 9090,
      urlBaseDatos: 'postgresql://palmora@127.0.0.1:5432/palmora',
      urlPublica: 'https://app.example',
      smtp: { url: 'smtps://u:p@correo.example:465' },
      // The public pages are served by this server unless the website lives elsewhere.
      app: { urlSitio: 'https://app.example', hostSitio: 'app.example' },
    });
    // With its own address set, the site no longer follows the public one, and `hostSitio` is
    // derived from it because PALMORA_HOST_SITIO is absent.
    const fuera = leerAjustes({
      PALMORA_DATOS: carpeta(),
      PALMORA_SECRETO_JWT: secreto,
      PALMORA_URL_PUBLICA: 'https://app.example',
      PALMORA_URL_SITIO: 'https://sitio.example/',
    });
    expect(fuera.app).toMatchObject({ urlSitio: 'https://sitio.example', hostSitio: 'sitio.example' });
  });
});

describe('calendarios de esta máquina que el operador permite', () => {
  // The last row covers the normalising: blanks trimmed, host lowercased by `URL`, `04000` read as
  // the number 4000. Port 80 must survive, although `URL` drops it as the default for http, so the
  // reader takes the port from the text.
  it.each([
    [undefined, []],
    ['', []],
    ['127.0.0.1:4000', ['127.0.0.1:4000']],
    [' Espejo.LAN:8443 , [::1]:04000,127.0.0.1:80', ['espejo.lan:8443', '[::1]:4000', '127.0.0.1:80']],
  ])('%j → %j', (valor, pares) => {
    const env = {
      PALMORA_DATOS: carpeta(),
      PALMORA_SECRETO_JWT: secreto,
      PALMORA_CALENDARIOS_LOCALES: valor,
    };
    expect(leerAjustes(env).calendario.locales).toEqual(pares);
  });
});

describe('hora del parte del día', () => {
  // `6:30` gives 390, and an unset variable falls back to 07:00, which is 420.
  it.each([
    [undefined, 7 * 60],
    ['6:30', 6 * 60 + 30],
    ['23:59', 23 * 60 + 59],
    ['no', null],
  ])('PALMORA_PARTE_HORA=%s', (valor, minuto) => {
    const a = leerAjustes({
      PALMORA_DATOS: carpeta(),
      PALMORA_SECRETO_JWT: secreto,
      PALMORA_PARTE_HORA: valor,
    });
    expect(a.parteMinuto).toBe(minuto);
  });
});

describe('secreto de firma guardado', () => {
  it('se genera una vez, solo legible por el dueño, y se reutiliza', () => {
    const datos = carpeta();
    const a = leerAjustes({ PALMORA_DATOS: datos });
    const archivo = join(datos, 'secreto-jwt');
    // `mode` also carries the file type bits, so the mask leaves the permissions alone to compare.
    expect(statSync(archivo).mode & 0o777).toBe(0o600);
    expect(a.secretoJwt.length).toBeGreaterThanOrEqual(32);
    expect(leerAjustes({ PALMORA_DATOS: datos }).secretoJwt).toBe(a.secretoJwt);
  });

  it('un archivo con permisos abiertos vuelve a quedar solo para el dueño', () => {
    const datos = carpeta();
    const archivo = join(datos, 'secreto-jwt');
    writeFileSync(archivo, 'k'.repeat(48) + '\n');
    // Set separately because the mode given when a file is created is reduced by the umask. 0o644
    // & 0o077 is 0o044, not zero, which is what makes the reader tighten the file.
    chmodSync(archivo, 0o644);
    expect(leerAjustes({ PALMORA_DATOS: datos }).secretoJwt).toBe('k'.repeat(48));
    expect(statSync(archivo).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['vacío', ''],
    ['cortado', 'abc\n'],
  ])('un archivo %s se niega en vez de firmar con él', (_c, contenido) => {
    const datos = carpeta();
    writeFileSync(join(datos, 'secreto-jwt'), contenido, { mode: 0o600 });
    expect(() => leerAjustes({ PALMORA_DATOS: datos })).toThrow(/secreto-jwt.*PALMORA_SECRETO_JWT/);
    // Refusing must leave the file as it was: replacing the secret would end every session without
    // the operator having chosen it.
    expect(readFileSync(join(datos, 'secreto-jwt'), 'utf8')).toBe(contenido);
  });
});

describe('la carpeta de datos', () => {
  it('dice en claras que una carpeta sin permiso de escritura no sirve', () => {
    // /sys refuses writes even to root.
    expect(() => comprobarCarpetaDatos('/sys/palmora-datos')).toThrow(
      'La carpeta de datos /sys/palmora-datos no se puede escribir.',
    );
  });

  it.each([
    ['EROFS', 'no se puede escribir.'],
    ['EACCES', 'no se puede escribir.'],
    ['ENOSPC', 'está llena.'],
    ['EDQUOT', 'está llena.'],
  ])('explica %s', (code, texto) => {
    // Only `code` is read from the error, so a plain `Error` carrying one reproduces a full or
    // read-only disk without needing either.
    expect(problemaDeCarpeta('/datos', Object.assign(new Error(code), { code }))?.message).toContain(
      `La carpeta de datos /datos ${texto}`,
    );
  });

  it('acepta una carpeta que se puede escribir y no deja nada en ella', () => {
    const c = carpeta();
    comprobarCarpetaDatos(c);
    expect(readdirSync(c)).toEqual([]);
  });
});
