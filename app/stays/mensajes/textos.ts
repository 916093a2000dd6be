/*
 * Holds the wording of the guest messages: what the panel tells the team about each stage, and the
 * text the guest receives. The stage picks the text, the guest's name shapes the greeting, and the
 * departure hour appears just in the message for the eve of leaving. Everything here is pure, so
 * the same input gives the same text.
 */
import type { EtapaMensaje } from '../tipos';

/**
 * Titles, icons and timing hints are for whoever sends the message; none of them goes into the
 * text for the guest.
 */
export const etapasMensaje: Array<{ etapa: EtapaMensaje; titulo: string; icono: string; cuando: string }> = [
  {
    etapa: 'llegada',
    titulo: '¿Pudiste entrar bien?',
    icono: '🔑',
    cuando: 'Hoy llega: mándalo 1–2 horas después de su hora de entrada.',
  },
  {
    etapa: 'mitad',
    titulo: 'Mitad de estancia',
    icono: '☕',
    cuando: 'Va por la mitad de una estancia larga.',
  },
  {
    etapa: 'salida',
    titulo: 'Víspera de la salida',
    icono: '🧳',
    cuando: 'Sale mañana: cómo salir y dónde dejar las llaves.',
  },
  {
    etapa: 'resena',
    titulo: 'Gracias y reseña',
    icono: '⭐',
    cuando: 'Salió ayer: agradecer y pedir la reseña en Airbnb.',
  },
];

export function datosEtapa(etapa: EtapaMensaje) {
  // The assertion holds while each stage has an entry above; a stage added to the type without one
  // would give undefined here, and the card would fail on reading its icon.
  return etapasMensaje.find((e) => e.etapa === etapa)!;
}

export function primerNombre(nombre: string | null | undefined): string {
  // Trimming comes first, or a leading space would make the first piece empty: "  María José
  // Pérez " gives "María".
  return (nombre ?? '').trim().split(/\s+/)[0] ?? '';
}

const firma = 'Equipo Palmora Host';

export function textoMensajeHuesped(
  etapa: EtapaMensaje,
  huesped: string | null | undefined,
  alojamiento: string,
  horaSalida: string | null | undefined,
): string {
  const nombre = primerNombre(huesped);
  const saludo = nombre ? `¡Hola, ${nombre}!` : '¡Hola!';
  // Left unassigned and with no default case, so under strict checks the compiler objects at the
  // join if a stage lacks its text.
  let lineas: string[];
  switch (etapa) {
    case 'llegada':
      lineas = [
        `${saludo} 👋 ¿Pudiste entrar bien a ${alojamiento}?`,
        '',
        'Si algo no funcionó —la llave, el código, el WiFi o cualquier detalle— escríbenos por aquí y lo resolvemos de inmediato.',
        '',
        '¡Que disfrutes tu estadía! ✨',
        firma,
      ];
      break;
    case 'mitad':
      lineas = [
        `${saludo} 😊 Esperamos que estés disfrutando tu estadía en ${alojamiento}.`,
        '',
        '¿Todo marcha bien? Si necesitas algo o quieres que revisemos cualquier detalle, dinos por aquí y lo coordinamos.',
        '',
        firma,
      ];
      break;
    case 'salida': {
      // The fragment carries its own leading space, so the sentence reads well with it, " (hasta
      // las 11:00 am)", or without it.
      const hasta = horaSalida ? ` (hasta las ${horaSalida})` : '';
      lineas = [
        `${saludo} Mañana es tu salida de ${alojamiento}${hasta}. Para que sea rápida y tranquila:`,
        '',
        '1. Cuéntanos a qué hora piensas salir.',
        '2. Deja las llaves como te indicamos en tu guía.',
        '3. Apaga el aire, las luces y cierra las ventanas.',
        '',
        '¡Gracias por cuidar el espacio! 🙏',
        firma,
      ];
      break;
    }
    case 'resena':
      lineas = [
        `${saludo} Gracias por hospedarte en ${alojamiento}. 🙏 Fue un gusto recibirte.`,
        '',
        'Si tu experiencia fue buena, nos ayudaría muchísimo tu reseña aquí en Airbnb: cada estrella cuenta para un equipo pequeño como el nuestro.',
        '',
        '¡Te esperamos pronto! ✨',
        firma,
      ];
      break;
  }
  // Plain line breaks survive both the panel's pre element and the clipboard.
  return lineas.join('\n');
}
