// Times shown on the cleaning screens, in the device's own time zone and the es-VE form.

const hora = new Intl.DateTimeFormat('es-VE', { hour: '2-digit', minute: '2-digit', hour12: true });
const fechaHora = new Intl.DateTimeFormat('es-VE', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

export function horaCorta(momento: string): string {
  return hora.format(new Date(momento));
}

export function fechaHoraCorta(momento: string): string {
  return fechaHora.format(new Date(momento));
}

/** A calendar day is taken at noon of the device's day, so no time zone moves it to another day. */
export function aFechaLocal(diaOMomento: string): Date {
  if (diaOMomento.length === 10) {
    const [a, m, d] = diaOMomento.split('-').map(Number);
    return new Date(a, m - 1, d, 12, 0, 0);
  }
  return new Date(diaOMomento);
}

const semanaCorta = new Intl.DateTimeFormat('es-VE', { weekday: 'short', day: 'numeric', month: 'short' });
const larga = new Intl.DateTimeFormat('es-VE', { day: 'numeric', month: 'long', year: 'numeric' });
const corta = new Intl.DateTimeFormat('es-VE', { day: 'numeric', month: 'short' });

export function diaSemanaCorto(dia: string): string {
  return semanaCorta.format(aFechaLocal(dia));
}

export function fechaLargaLocal(diaOMomento: string): string {
  return larga.format(aFechaLocal(diaOMomento));
}

export function fechaCortaLocal(diaOMomento: string): string {
  return corta.format(aFechaLocal(diaOMomento));
}

/** Midnight of the device's current day, as a UTC moment. */
export function inicioDeHoyLocal(ahora = new Date()): string {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).toISOString();
}
