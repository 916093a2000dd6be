import { describe, expect, it } from 'vitest';
import { codigoDeReserva, FeedInvalido, leerFeed, tipoDeEvento, type EventoCalendario } from './ical';

const feed = (...eventos: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//prueba//ES', ...eventos, 'END:VCALENDAR'].join('\r\n');

const evento = (campos: Record<string, string>) =>
  ['BEGIN:VEVENT', ...Object.entries(campos).map(([k, v]) => `${k}:${v}`), 'END:VEVENT'].join('\r\n');

describe('leerFeed', () => {
  it.each<{ caso: string; campos: Record<string, string>; esperado: EventoCalendario }>([
    {
      caso: 'reserva de días enteros con código en la descripción',
      campos: {
        UID: 'a1@airbnb.com',
        'DTSTART;VALUE=DATE': '20250301',
        'DTEND;VALUE=DATE': '20250305',
        SUMMARY: 'Reserved',
        DESCRIPTION:
          'Reservation URL: https://www.airbnb.com/hosting/reservations/details/HMABC12345\\nPhone Number (Last 4 Digits): 1234',
      },
      esperado: {
        uid: 'a1@airbnb.com',
        desde: '2025-03-01',
        hasta: '2025-03-05',
        tipo: 'reserva',
        codigo: 'HMABC12345',
      },
    },
    {
      caso: 'bloqueo de la plataforma',
      campos: {
        UID: 'b1',
        'DTSTART;VALUE=DATE': '20250310',
        'DTEND;VALUE=DATE': '20250312',
        SUMMARY: 'Airbnb (Not available)',
      },
      esperado: { uid: 'b1', desde: '2025-03-10', hasta: '2025-03-12', tipo: 'bloqueo', codigo: null },
    },
    {
      caso: 'día entero sin fin: una noche',
      campos: { UID: 'c1', 'DTSTART;VALUE=DATE': '20250228', SUMMARY: 'CLOSED - Not available' },
      esperado: { uid: 'c1', desde: '2025-02-28', hasta: '2025-03-01', tipo: 'bloqueo', codigo: null },
    },
    {
      caso: 'instantes en UTC leídos en el calendario de Caracas',
      campos: {
        UID: 'd1',
        DTSTART: '20250301T030000Z',
        DTEND: '20250303T150000Z',
        SUMMARY: 'Reserved - Ana',
      },
      esperado: { uid: 'd1', desde: '2025-02-28', hasta: '2025-03-03', tipo: 'reserva', codigo: null },
    },
  ])('$caso', ({ campos, esperado }) => {
    expect(leerFeed(feed(evento(campos)))).toEqual({ eventos: [esperado], descartados: 0 });
  });

  it('salta los eventos ilegibles o cancelados sin perder los demás', () => {
    const r = leerFeed(
      feed(
        evento({
          UID: 'bueno',
          'DTSTART;VALUE=DATE': '20250401',
          'DTEND;VALUE=DATE': '20250403',
          SUMMARY: 'Reserved',
        }),
        evento({ 'DTSTART;VALUE=DATE': '20250405', 'DTEND;VALUE=DATE': '20250406' }),
        evento({ UID: 'al-reves', 'DTSTART;VALUE=DATE': '20250410', 'DTEND;VALUE=DATE': '20250408' }),
        evento({
          UID: 'cancelado',
          STATUS: 'CANCELLED',
          'DTSTART;VALUE=DATE': '20250412',
          'DTEND;VALUE=DATE': '20250414',
        }),
      ),
    );
    expect(r.eventos.map((e) => e.uid)).toEqual(['bueno']);
    expect(r.descartados).toBe(2);
  });

  it.each(['<html>no es un calendario</html>', '', 'BEGIN:VCARD\r\nVERSION:4.0\r\nEND:VCARD'])(
    'rechaza lo que no es iCal: %j',
    (texto) => {
      expect(() => leerFeed(texto)).toThrow(FeedInvalido);
    },
  );
});

describe('tipo y código de una reserva', () => {
  it.each([
    ['Reserved', 'reserva'],
    ['Reserved - María', 'reserva'],
    ['Airbnb (Not available)', 'bloqueo'],
    ['CLOSED - Not available', 'bloqueo'],
    ['Blocked', 'bloqueo'],
    ['No disponible', 'bloqueo'],
  ])('%s → %s', (resumen, tipo) => {
    expect(tipoDeEvento(resumen)).toBe(tipo);
  });

  it.each([
    [['https://www.airbnb.com/hosting/reservations/details/hm5xk2qprt'], 'HM5XK2QPRT'],
    [['Código HMZZ123456 confirmado'], 'HMZZ123456'],
    [['Sin código'], null],
  ])('%j → %s', (textos, codigo) => {
    expect(codigoDeReserva(...textos)).toBe(codigo);
  });
});
