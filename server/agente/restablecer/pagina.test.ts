/*
 * Exercises the password-reset page against a real test server, from the recovery mail to signing
 * in with the new password. The page's HTML and script are fetched over HTTP and run in a
 * simulated browser window, with the fragment that a mail link would leave in the address. Helpers
 * obtain that fragment, open the page and submit its form; the cases then read the visible
 * messages and, where it matters, ask the auth service whether the password really changed. The
 * last case covers the fonts and the page's content policy.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmarJwt } from '../../comun/jwt';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';

let s: ServidorDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
// The server may be undefined here if starting it failed.
afterAll(() => s?.cerrar());

/** Loads the page as a browser would, at the address the mail's link redirects to, and runs its script. */
async function abrirPagina(fragmento: string) {
  const html = await (await fetch(`${s.url}/reset-password`)).text();
  const js = await (await fetch(`${s.url}/reset-password/pagina.js`)).text();
  // This mode does not run the page's own script tags but does allow eval in the window, so the
  // script is fetched separately and run once the document exists.
  const dom = new JSDOM(html, { url: `${s.url}/reset-password${fragmento}`, runScripts: 'outside-only' });
  const w = dom.window as unknown as Window & typeof globalThis & { eval(codigo: string): unknown };
  // The window needs a fetch for the script to call. Node's takes only absolute addresses, so
  // "/configuracion.json" is first resolved against the page's own.
  w.fetch = (entrada, init) => fetch(new URL(String(entrada), w.location.href), init);
  w.eval(js);
  const doc = w.document;
  const mensaje = () => doc.getElementById('mensaje')!.textContent;
  const error = () => doc.getElementById('error')!.textContent;
  const formulario = doc.getElementById('formulario') as HTMLFormElement;
  async function enviar(contrasena: string, repeticion = contrasena) {
    (doc.getElementById('contrasena') as HTMLInputElement).value = contrasena;
    (doc.getElementById('repeticion') as HTMLInputElement).value = repeticion;
    const boton = doc.getElementById('guardar') as HTMLButtonElement;
    // Dispatching the event directly skips the browser's built-in validation, so the script's own
    // checks are what gets tested. It is cancelable so that preventDefault takes effect.
    formulario.dispatchEvent(new w.Event('submit', { cancelable: true }));
    // The button stays disabled while the real server answers.
    for (let i = 0; i < 200 && boton.disabled; i++) await new Promise((r) => setTimeout(r, 10));
  }
  return { w, mensaje, error, formulario, enviar };
}

/** The real road: recovery mail written to the data folder, its link followed to this page. */
async function fragmentoDeRecuperacion(correo: string): Promise<string> {
  const carpeta = join(s.ajustes.carpetaDatos, 'correo');
  // The folder may not exist before the first mail. Remembering the names already there lets the
  // new mail be told apart from those of earlier tests.
  const antes = new Set(existsSync(carpeta) ? readdirSync(carpeta) : []);
  const { error } = await s
    .cliente()
    .auth.resetPasswordForEmail(correo, { redirectTo: `${s.url}/reset-password` });
  expect(error).toBeNull();
  const nuevo = readdirSync(carpeta).find((f) => !antes.has(f))!;
  const enlace = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(readFileSync(join(carpeta, nuevo), 'utf8'))![0];
  // The redirect is not followed because the token travels in the Location header's fragment,
  // which has to be read from there.
  const r = await fetch(enlace, { redirect: 'manual' });
  const destino = r.headers.get('location')!;
  expect(destino.startsWith(`${s.url}/reset-password#`)).toBe(true);
  return destino.slice(destino.indexOf('#'));
}

describe('página de contraseña nueva', () => {
  it('del enlace del correo a entrar con la contraseña elegida', async () => {
    // The whole journey on one account: two attempts the page itself rejects, which leave the
    // token unused, and a third that saves.
    const cuenta = await s.crearCuenta({ correo: 'maria@palmora.test', contrasena: 'clave-anterior' });
    const p = await abrirPagina(await fragmentoDeRecuperacion(cuenta.correo));
    // The token leaves the address bar at once.
    expect(p.w.location.hash).toBe('');
    expect(p.formulario.hidden).toBe(false);

    // Five characters fall short of the minimum of eight. The next pair is long enough, so it gets
    // past that check and reaches the comparison.
    await p.enviar('corta');
    expect(p.error()).toBe('La contraseña debe tener al menos 8 caracteres.');
    await p.enviar('una-clave-larga', 'otra-clave-larga');
    expect(p.error()).toBe('Las dos contraseñas no son iguales.');
    await p.enviar('mi-clave-nueva-2025');
    expect(p.mensaje()).toBe('Listo: tu contraseña nueva ya sirve. Vuelve a la app y entra con ella.');
    expect(p.formulario.hidden).toBe(true);

    const nueva = await s
      .cliente()
      .auth.signInWithPassword({ email: cuenta.correo, password: 'mi-clave-nueva-2025' });
    expect(nueva.error).toBeNull();
    // The old password must stop working, which shows it was replaced and not merely joined by
    // another.
    const vieja = await s
      .cliente()
      .auth.signInWithPassword({ email: cuenta.correo, password: 'clave-anterior' });
    expect(vieja.error).not.toBeNull();
  });

  it('un enlace usado o vencido lo dice claramente, sin formulario', async () => {
    const p = await abrirPagina(
      '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    );
    expect(p.mensaje()).toBe('Este enlace ya se usó o venció. Pide otro desde la app.');
    expect(p.formulario.hidden).toBe(true);
  });

  it('una sesión de recuperación que ya no vale termina en el mismo aviso', async () => {
    // The page cannot tell that this token is no longer good: the fragment has a token and the
    // recovery type, so the form opens. The refusal comes from the backend on saving and must lead
    // to the same message as an expired link.
    const vencido = await firmarJwt(
      s.ajustes.secretoJwt,
      { sub: crypto.randomUUID(), role: 'authenticated' },
      -30,
    );
    const p = await abrirPagina(`#access_token=${vencido}&token_type=bearer&type=recovery`);
    await p.enviar('una-clave-buena');
    expect(p.mensaje()).toBe('Este enlace ya se usó o venció. Pide otro desde la app.');
  });

  it('sin enlace explica de dónde se abre', async () => {
    const p = await abrirPagina('');
    expect(p.mensaje()).toBe('Abre esta página desde el enlace del correo para cambiar tu contraseña.');
    expect(p.formulario.hidden).toBe(true);
  });

  it('lleva las letras de la app, servidas por nombre fijo y permitidas por su política', async () => {
    const pagina = await fetch(`${s.url}/reset-password`);
    expect(pagina.headers.get('content-security-policy')).toContain("font-src 'self'");
    const letra = await fetch(`${s.url}/reset-password/letras/jost-400.woff2`);
    expect(letra.status).toBe(200);
    expect(letra.headers.get('content-type')).toBe('font/woff2');
    // WOFF2 files begin with these four characters, so this proves font data was served and not
    // just the right header.
    expect(new TextDecoder().decode((await letra.arrayBuffer()).slice(0, 4))).toBe('wOF2');
    // One name tries to climb out of the folder with encoded slashes and the other is a weight not
    // offered. Neither is a key in the table of fonts, so both get a 404.
    for (const otra of ['..%2F..%2Fpackage.json', 'jost-900.woff2']) {
      expect((await fetch(`${s.url}/reset-password/letras/${otra}`)).status).toBe(404);
    }
  });
});
