// Pure helpers of the bell: icons, the badge and the age of a notice.

const iconos: Record<string, string> = {
  gasto: '🧾',
  abono: '💵',
  renta: '🏠',
  pago: '💸',
  limpieza: '🧹',
  trabajo: '🛠',
  incidencia: '⚠️',
  parte: '📋',
  registro: '🧳',
  reparacion: '🔧',
};

export function iconoAviso(tipo: string | null): string {
  return (tipo && iconos[tipo]) || '🔔';
}

export function textoInsignia(noLeidos: number): string | null {
  if (noLeidos <= 0) return null;
  return noLeidos > 9 ? '9+' : String(noLeidos);
}

const fechaCaracas = new Intl.DateTimeFormat('es-VE', {
  day: 'numeric',
  month: 'short',
  timeZone: 'America/Caracas',
});

/** "ahora", "hace {m} min", "hace {h} h", or the Caracas date from a day on. */
export function edadAviso(creadoEn: string, ahora: number = Date.now()): string {
  const creado = new Date(creadoEn).getTime();
  const minutos = Math.round((ahora - creado) / 60_000);
  if (minutos < 1) return 'ahora';
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.round(minutos / 60);
  if (horas < 24) return `hace ${horas} h`;
  return fechaCaracas.format(creado);
}

export function conMayuscula(texto: string): string {
  return texto.charAt(0).toLocaleUpperCase('es') + texto.slice(1);
}
