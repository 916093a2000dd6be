import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descargarFeed, direccionPermitida } from './descarga';

let servidor: Server;
let base: string;
let cerrado: string;

beforeAll(async () => {
  servidor = createServer((req, res) => {
    if (req.url === '/feed.ics') return res.end('BEGIN:VCALENDAR\r\nEND:VCALENDAR');
    if (req.url === '/a-otro') return res.writeHead(302, { location: '/feed.ics' }).end();
    if (req.url === '/a-privada') return res.writeHead(302, { location: 'http://10.1.2.3/feed.ics' }).end();
    if (req.url === '/a-metadatos')
      return res.writeHead(301, { location: 'http://169.254.169.254/latest' }).end();
    if (req.url === '/a-puerto-cerrado') return res.writeHead(302, { location: cerrado }).end();
    if (req.url === '/bucle') return res.writeHead(302, { location: '/bucle' }).end();
    if (req.url === '/grande') return res.end('x'.repeat(5000));
    if (req.url === '/grande-sin-largo') {
      res.write('x'.repeat(1500));
      res.write('x'.repeat(1500));
      return res.end();
    }
    if (req.url === '/lento') return void setTimeout(() => res.end('tarde'), 2000);
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  // A port that was free a moment ago: nothing listens there.
  const libre = createServer();
  await new Promise<void>((r) => libre.listen(0, '127.0.0.1', () => r()));
  cerrado = `http://127.0.0.1:${(libre.address() as AddressInfo).port}/feed.ics`;
  await new Promise<void>((r) => libre.close(() => r()));
});

afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

const op = { tiempoMs: 500, maxBytes: 2048, permitirLocal: true };

describe('descargarFeed', () => {
  it('descarga un feed y sigue una redirección dentro de lo permitido', async () => {
    expect(await descargarFeed(`${base}/feed.ics`, op)).toContain('BEGIN:VCALENDAR');
    expect(await descargarFeed(`${base}/a-otro`, op)).toContain('BEGIN:VCALENDAR');
  });

  it.each([
    ['esquema file', () => 'file:///etc/passwd', 'Solo se aceptan enlaces http o https.'],
    ['esquema ftp', () => 'ftp://127.0.0.1/feed.ics', 'Solo se aceptan enlaces http o https.'],
    ['texto que no es enlace', () => 'no es un enlace', 'El enlace del calendario no es válido.'],
    ['usuario en el enlace', () => `http://yo:clave@127.0.0.1/feed.ics`, 'no puede llevar usuario'],
    ['red privada', () => 'http://192.168.1.10/feed.ics', 'dirección no permitida'],
    ['red privada escrita en IPv6', () => 'http://[::ffff:10.0.0.1]/feed.ics', 'dirección no permitida'],
    ['red local IPv6', () => 'http://[fd00::1]/feed.ics', 'dirección no permitida'],
    ['redirección a red privada', () => `${base}/a-privada`, 'dirección no permitida'],
    ['redirección a metadatos de la nube', () => `${base}/a-metadatos`, 'dirección no permitida'],
    ['redirecciones sin fin', () => `${base}/bucle`, 'redirige demasiadas veces'],
    ['respuesta 404', () => `${base}/nada`, 'El calendario respondió 404.'],
    ['demasiado grande por su largo', () => `${base}/grande`, 'demasiado grande'],
    ['demasiado grande al leerlo', () => `${base}/grande-sin-largo`, 'demasiado grande'],
    ['lento más allá del tiempo', () => `${base}/lento`, 'no respondió a tiempo'],
    ['puerto cerrado', () => cerrado, 'No se pudo conectar'],
  ])('rechaza: %s', async (_caso, enlace, texto) => {
    await expect(descargarFeed(enlace(), op)).rejects.toThrow(texto);
  });

  it('sin permiso de bucle local rechaza 127.0.0.1 y los nombres que resuelven a él', async () => {
    const estricto = { ...op, permitirLocal: false };
    await expect(descargarFeed(`${base}/feed.ics`, estricto)).rejects.toThrow('dirección no permitida');
    await expect(
      descargarFeed(base.replace('127.0.0.1', 'localhost') + '/feed.ics', estricto),
    ).rejects.toThrow('dirección no permitida');
  });
});

describe('pares anfitrión:puerto del operador', () => {
  const conPar = () => ({ ...op, permitirLocal: false, locales: [new URL(base).host] });

  it('lee el par anotado aunque sea de esta máquina', async () => {
    expect(await descargarFeed(`${base}/feed.ics`, conPar())).toContain('BEGIN:VCALENDAR');
  });

  it.each([
    ['otro puerto de la misma máquina', () => cerrado],
    ['el mismo puerto con otro nombre', () => base.replace('127.0.0.1', 'localhost') + '/feed.ics'],
    ['una redirección del par a otro puerto', () => `${base}/a-puerto-cerrado`],
    ['una redirección del par a una red privada', () => `${base}/a-privada`],
  ])('no abre %s', async (_caso, enlace) => {
    await expect(descargarFeed(enlace(), conPar())).rejects.toThrow('dirección no permitida');
  });
});

describe('direccionPermitida', () => {
  it.each([
    ['8.8.8.8', false, true],
    ['2606:4700::1111', false, true],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', true, true],
    ['10.0.0.1', true, false],
    ['172.31.255.255', true, false],
    ['172.32.0.1', false, true],
    ['100.64.0.1', false, false],
    ['169.254.169.254', true, false],
    ['0.0.0.0', true, false],
    ['::', true, false],
    ['fe80::1', false, false],
    ['::ffff:192.168.0.1', false, false],
    ['224.0.0.1', false, false],
  ])('%s (bucle local %s) → %s', (direccion, local, permitida) => {
    expect(direccionPermitida(direccion, local)).toBe(permitida);
  });
});
