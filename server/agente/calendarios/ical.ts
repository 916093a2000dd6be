import ICAL from 'ical.js';

export type TipoEvento = 'reserva' | 'bloqueo';

/** One occupied range of a feed: `desde` the arrival day, `hasta` the departure day (its night is free). */
export interface EventoCalendario {
  uid: string;
  desde: string;
  hasta: string;
  tipo: TipoEvento;
  codigo: string | null;
}

export interface FeedLeido {
  eventos: EventoCalendario[];
  /** Events skipped because they could not be read; the rest still count. */
  descartados: number;
}

export class FeedInvalido extends Error {}

/** More events than any property's calendar holds: a feed past it is refused whole. */
export const eventosMaximos = 20_000;
export const textoDemasiadosEventos = 'El calendario tiene demasiados eventos.';

const diaCaracas = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Caracas',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const dosCifras = (n: number) => String(n).padStart(2, '0');

function dia(t: ICAL.Time): string {
  // All-day values and floating times are already calendar days; instants are read on the Caracas calendar.
  if (t.isDate || !t.zone || t.zone.tzid === 'floating')
    return `${t.year}-${dosCifras(t.month)}-${dosCifras(t.day)}`;
  return diaCaracas.format(t.toJSDate());
}

function sumarUnDia(d: string): string {
  const f = new Date(`${d}T00:00:00Z`);
  f.setUTCDate(f.getUTCDate() + 1);
  return f.toISOString().slice(0, 10);
}

// Platforms mark dates the host closed, or that another channel sold, with texts like these.
const textoDeBloqueo = /not available|unavailable|no disponible|blocked|bloquead|closed|cerrad/i;

export function tipoDeEvento(resumen: string): TipoEvento {
  return textoDeBloqueo.test(resumen) ? 'bloqueo' : 'reserva';
}

const patronesDeCodigo = [/reservations\/details\/([A-Z0-9]{6,})/i, /\b(HM[A-Z0-9]{8})\b/];

export function codigoDeReserva(...textos: string[]): string | null {
  for (const texto of textos) {
    for (const patron of patronesDeCodigo) {
      const m = patron.exec(texto);
      if (m) return m[1].toUpperCase();
    }
  }
  return null;
}

function textoDe(vevento: ICAL.Component, nombre: string): string {
  const v = vevento.getFirstPropertyValue(nombre);
  return typeof v === 'string' ? v : '';
}

function leerEvento(vevento: ICAL.Component): EventoCalendario | null {
  // Without a list of exceptions the library looks for them among all the feed's events, for each event.
  const evento = new ICAL.Event(vevento, { exceptions: [] });
  if (textoDe(vevento, 'status').toUpperCase() === 'CANCELLED') return null;
  const uid = (evento.uid ?? '').trim();
  if (!uid || !evento.startDate) throw new Error('evento sin UID o sin inicio');
  const desde = dia(evento.startDate);
  let hasta = evento.endDate ? dia(evento.endDate) : desde;
  if (hasta === desde && evento.startDate.isDate) hasta = sumarUnDia(desde);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(desde) || !/^\d{4}-\d{2}-\d{2}$/.test(hasta) || hasta <= desde) {
    throw new Error('fechas no válidas');
  }
  const resumen = textoDe(vevento, 'summary');
  return {
    uid,
    desde,
    hasta,
    tipo: tipoDeEvento(resumen),
    codigo: codigoDeReserva(textoDe(vevento, 'description'), textoDe(vevento, 'url'), resumen),
  };
}

/** Reads the events of an iCal feed; a feed that is not iCal at all is refused whole. */
export function leerFeed(texto: string): FeedLeido {
  let raiz: ICAL.Component;
  try {
    raiz = new ICAL.Component(ICAL.parse(texto) as unknown as unknown[]);
  } catch {
    throw new FeedInvalido('El calendario no tiene formato iCal.');
  }
  if (raiz.name !== 'vcalendar') throw new FeedInvalido('El calendario no tiene formato iCal.');
  for (const zona of raiz.getAllSubcomponents('vtimezone')) {
    try {
      ICAL.TimezoneService.register(zona);
    } catch {
      // An unreadable zone leaves its events as floating times: still a calendar day.
    }
  }
  const veventos = raiz.getAllSubcomponents('vevent');
  if (veventos.length > eventosMaximos) throw new FeedInvalido(textoDemasiadosEventos);
  const eventos: EventoCalendario[] = [];
  const vistos = new Set<string>();
  let descartados = 0;
  for (const vevento of veventos) {
    try {
      const e = leerEvento(vevento);
      // A recurrence override repeats its UID; the first reading of a UID holds.
      if (e && !vistos.has(e.uid)) {
        vistos.add(e.uid);
        eventos.push(e);
      }
    } catch {
      descartados++;
    }
  }
  return { eventos, descartados };
}
