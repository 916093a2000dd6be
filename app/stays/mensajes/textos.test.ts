/*
 * Fixes the exact wording of each guest message, line by line, together with how the greeting and
 * the departure hour adapt to missing data. The functions are pure, so no server or date is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { primerNombre, textoMensajeHuesped } from './textos';

describe('primerNombre', () => {
  // Outer spaces and runs of inner ones must not leak into the greeting, and a missing name gives
  // an empty result instead of an error.
  it.each([
    ['  María José   Pérez ', 'María'],
    ['Ana', 'Ana'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (nombre, esperado) => {
    expect(primerNombre(nombre)).toBe(esperado);
  });
});

describe('textoMensajeHuesped', () => {
  it('greets the holder by first name on arrival', () => {
    // The full name goes in with a leading space and just "María" comes out; the whole text is
    // compared, so blank lines and signature count too.
    expect(textoMensajeHuesped('llegada', ' María José Pérez ', 'Loft Chacao', null)).toBe(
      [
        '¡Hola, María! 👋 ¿Pudiste entrar bien a Loft Chacao?',
        '',
        'Si algo no funcionó —la llave, el código, el WiFi o cualquier detalle— escríbenos por aquí y lo resolvemos de inmediato.',
        '',
        '¡Que disfrutes tu estadía! ✨',
        'Equipo Palmora Host',
      ].join('\n'),
    );
  });

  it('greets without name in the middle of the stay', () => {
    // With no guest name the comma goes as well: "¡Hola!" and not "¡Hola, !".
    expect(textoMensajeHuesped('mitad', null, 'tu alojamiento', null)).toBe(
      [
        '¡Hola! 😊 Esperamos que estés disfrutando tu estadía en tu alojamiento.',
        '',
        '¿Todo marcha bien? Si necesitas algo o quieres que revisemos cualquier detalle, dinos por aquí y lo coordinamos.',
        '',
        'Equipo Palmora Host',
      ].join('\n'),
    );
  });

  // Without an hour the whole parenthesis disappears and the full stop follows the lodging's name
  // directly.
  it.each([
    [
      '11:00 am',
      '¡Hola, Ana! Mañana es tu salida de Loft (hasta las 11:00 am). Para que sea rápida y tranquila:',
    ],
    [null, '¡Hola, Ana! Mañana es tu salida de Loft. Para que sea rápida y tranquila:'],
    ['', '¡Hola, Ana! Mañana es tu salida de Loft. Para que sea rápida y tranquila:'],
  ])('the eve of departure with hour %j', (hora, primera) => {
    const texto = textoMensajeHuesped('salida', 'Ana', 'Loft', hora);
    // Split into lines because the hour changes just the first; the instructions must stay the
    // same in each case.
    expect(texto.split('\n')).toEqual([
      primera,
      '',
      '1. Cuéntanos a qué hora piensas salir.',
      '2. Deja las llaves como te indicamos en tu guía.',
      '3. Apaga el aire, las luces y cierra las ventanas.',
      '',
      '¡Gracias por cuidar el espacio! 🙏',
      'Equipo Palmora Host',
    ]);
  });

  it('thanks and asks for the review', () => {
    expect(textoMensajeHuesped('resena', '', 'Loft', null).split('\n')).toEqual([
      '¡Hola! Gracias por hospedarte en Loft. 🙏 Fue un gusto recibirte.',
      '',
      'Si tu experiencia fue buena, nos ayudaría muchísimo tu reseña aquí en Airbnb: cada estrella cuenta para un equipo pequeño como el nuestro.',
      '',
      '¡Te esperamos pronto! ✨',
      'Equipo Palmora Host',
    ]);
  });
});
