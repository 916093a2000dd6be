import { existsSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

interface Mensaje {
  de: string;
  para: string[];
  datos: string;
}

/** A stand-in mail server speaking just enough SMTP; it refuses recipients whose address starts with "rechazo". */
function servidorSmtp(): Promise<{ puerto: number; recibidos: Mensaje[]; servidor: Server }> {
  const recibidos: Mensaje[] = [];
  const servidor = createServer((s) => {
    let resto = '';
    let enDatos = false;
    let actual: Mensaje = { de: '', para: [], datos: '' };
    s.write('220 prueba ESMTP\r\n');
    s.on('data', (trozo) => {
      resto += trozo.toString('utf8');
      while (resto.length) {
        if (enDatos) {
          const fin = resto.indexOf('\r\n.\r\n');
          if (fin < 0) return;
          actual.datos = resto.slice(0, fin);
          resto = resto.slice(fin + 5);
          enDatos = false;
          recibidos.push(actual);
          actual = { de: '', para: [], datos: '' };
          s.write('250 aceptado\r\n');
          continue;
        }
        const fin = resto.indexOf('\r\n');
        if (fin < 0) return;
        const linea = resto.slice(0, fin);
        resto = resto.slice(fin + 2);
        const orden = linea.slice(0, 4).toUpperCase();
        if (orden === 'EHLO' || orden === 'HELO') s.write('250 prueba\r\n');
        else if (orden === 'MAIL') {
          actual.de = linea;
          s.write('250 bien\r\n');
        } else if (orden === 'RCPT') {
          if (/<rechazo/i.test(linea)) s.write('550 buzón inexistente\r\n');
          else {
            actual.para.push(linea);
            s.write('250 bien\r\n');
          }
        } else if (orden === 'DATA') {
          enDatos = true;
          s.write('354 sigue\r\n');
        } else if (orden === 'QUIT') s.end('221 adiós\r\n');
        else s.write('250 bien\r\n');
      }
    });
    s.on('error', () => undefined);
  });
  return new Promise((bien) =>
    servidor.listen(0, '127.0.0.1', () =>
      bien({ puerto: (servidor.address() as AddressInfo).port, recibidos, servidor }),
    ),
  );
}

const desdeQuotedPrintable = (t: string) =>
  t.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));

let s: ServidorDePrueba;
let smtp: Awaited<ReturnType<typeof servidorSmtp>>;

beforeAll(async () => {
  smtp = await servidorSmtp();
  s = await arrancarServidorDePrueba({
    entorno: {
      PALMORA_SMTP_URL: `smtp://127.0.0.1:${smtp.puerto}`,
      PALMORA_CORREO_REMITENTE: 'Palmora Host <avisos@palmora.test>',
    },
  });
});
afterAll(async () => {
  await s?.cerrar();
  await new Promise((r) => smtp?.servidor.close(r));
});

describe('correo de recuperación por SMTP', () => {
  it('sale por SMTP con el remitente configurado y un enlace que funciona; no queda archivo', async () => {
    const cuenta = await s.crearCuenta({ correo: 'smtp@palmora.test', contrasena: 'clave-vieja' });
    const { error } = await s
      .cliente()
      .auth.resetPasswordForEmail(cuenta.correo, { redirectTo: `${s.url}/reset-password` });
    expect(error).toBeNull();
    expect(smtp.recibidos).toHaveLength(1);
    const [m] = smtp.recibidos;
    expect(m.de).toContain('<avisos@palmora.test>');
    expect(m.para).toEqual(['RCPT TO:<smtp@palmora.test>']);
    const enlace = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(desdeQuotedPrintable(m.datos))?.[0];
    const r = await fetch(enlace!, { redirect: 'manual' });
    expect(r.headers.get('location')).toMatch(/#access_token=/);
    expect(existsSync(join(s.ajustes.carpetaDatos, 'correo'))).toBe(false);
  });

  it('si el servidor de correo lo rechaza, la petición falla en vez de decir que salió', async () => {
    const cuenta = await s.crearCuenta({ correo: 'rechazo@palmora.test', contrasena: 'clave-vieja' });
    const { error } = await s
      .cliente()
      .auth.resetPasswordForEmail(cuenta.correo, { redirectTo: `${s.url}/reset-password` });
    expect(error?.status).toBe(500);
  });
});
