/*
 * Pins down the pure functions behind the network screens: occupied spans, valid ranges, the
 * balance, the message texts, and the reading of typed amounts and links. Everything runs on fixed
 * values, with no server or screen.
 */
import { describe, expect, it } from 'vitest';
import {
  enlaceWeb,
  leerTotal,
  libreEntre,
  primerDiaLibre,
  rangoValido,
  saldoReferidos,
  textoEnlacePrivado,
  textoPeticion,
  type Referido,
} from './red';

describe('ocupación', () => {
  // The stay takes the nights of the 3rd, 4th and 5th. A span starting on the 6th or ending on the
  // 3rd only touches it, while one starting on the 5th takes its last night.
  it.each([
    ['libre: la salida no hace falta', [{ desde: '2025-03-06', hasta: '2025-03-09' }], true],
    ['ocupado el 5', [{ desde: '2025-03-05', hasta: '2025-03-06' }], false],
    ['una salida el día de llegada deja libre', [{ desde: '2025-03-01', hasta: '2025-03-03' }], true],
  ])('del 3 al 6: %s', (_c, ocupado, libre) => {
    expect(libreEntre(ocupado, '2025-03-03', '2025-03-06')).toBe(libre);
  });

  it('primer día libre: hoy, más adelante o ninguno en 365 días', () => {
    expect(primerDiaLibre([], '2025-03-03')).toBe('2025-03-03');
    expect(primerDiaLibre([{ desde: '2025-03-01', hasta: '2025-03-10' }], '2025-03-03')).toBe('2025-03-10');
    // The search covers today and the 364 days after it. A span ending on 2026-03-03 fills them
    // all, so the answer is null; ending one day sooner frees the very last one.
    expect(primerDiaLibre([{ desde: '2025-03-03', hasta: '2026-03-03' }], '2025-03-03')).toBeNull();
    expect(primerDiaLibre([{ desde: '2025-03-03', hasta: '2026-03-02' }], '2025-03-03')).toBe('2026-03-02');
  });

  // A range needs at least one night, so equal dates are refused just like a missing departure.
  it.each([
    ['2025-03-03', '2025-03-03', null],
    ['2025-03-03', '', null],
    ['2025-03-03', '2025-03-04', { entrada: '2025-03-03', salida: '2025-03-04' }],
  ])('rango %s → %s', (e, s, r) => expect(rangoValido(e, s)).toEqual(r));
});

it('el saldo deja fuera pagados y cancelados y suma en centavos', () => {
  // Only the three fields the balance needs are filled in, hence the cast.
  const r = (direccion: Referido['direccion'], estado: Referido['estado'], comision_usd: number | null) =>
    ({ direccion, estado, comision_usd }) as Referido;
  // 0.1 and 0.2 must give exactly 30 cents, where adding them as decimals gives
  // 0.30000000000000004. The null commission adds nothing, leaving 2505 owed.
  expect(
    saldoReferidos([
      r('enviado', 'propuesto', 0.1),
      r('enviado', 'confirmado', 0.2),
      r('enviado', 'pagado', 50),
      r('recibido', 'confirmado', 25.05),
      r('recibido', 'cancelado', 9),
      r('recibido', 'propuesto', null),
    ]),
  ).toEqual({ nosDeben: 30, debemos: 2505 });
});

it('textos del enlace privado y de la petición', () => {
  const a = {
    nombre: 'María José Rivas',
    enlace: 'https://s.test/red/tok',
    codigo: 'ABC234',
    comision_pct: 10,
  };
  expect(textoEnlacePrivado(a)).toBe(
    'Hola María 👋 Este es tu enlace privado de la Red de anfitriones de Palmora Host, con nuestra disponibilidad en tiempo real (guárdalo):\nhttps://s.test/red/tok\n\nTu código: ABC234',
  );
  expect(textoPeticion(a, 'Loft', null)).toBe(
    'Hola María 👋 Soy Ilvar, de Palmora Host (red de anfitriones). Tengo un huésped para «Loft». ¿Está disponible? Si lo recibes, queda el 10 % de la red, como acordamos.',
  );
  // The month's abbreviation may or may not carry a full stop, depending on the locale data at
  // hand, so the pattern accepts both.
  expect(textoPeticion(a, 'Loft', { entrada: '2025-03-03', salida: '2025-03-06' })).toMatch(
    /«Loft» del 3 mar\.? al 6 mar\.?\. ¿Está disponible\?/,
  );
});

// Spaces around the number are ignored, and text that is no number gives null, not zero.
it.each([
  ['250,5', 250.5],
  [' 80 ', 80],
  ['abc', null],
  ['', null],
])('leerTotal(%s)', (t, n) => expect(leerTotal(t)).toBe(n));

// Schemes that run or embed content give null; a web address comes back unchanged.
it.each([
  ['javascript:alert(1)', null],
  ['https://airbnb.com/rooms/1', 'https://airbnb.com/rooms/1'],
  ['data:text/html,x', null],
])('enlaceWeb(%s)', (u, r) => expect(enlaceWeb(u)).toBe(r));
