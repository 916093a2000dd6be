/*
 * Fixes the exact text of the sign-in message and of the small texts around a person's row. These
 * are pure functions, so plain values go in and strings are compared, with no server or page.
 */
import { describe, expect, it } from 'vitest';
import { conteoAccesos, detallePersona, mensajeDeAcceso } from './mensaje';

describe('mensaje de acceso', () => {
  it('un acceso nuevo lleva la línea de instalación y saluda con el primer nombre', () => {
    // Compared whole, so blank lines, bold marks and line order count too. 'María José Pérez' is
    // greeted by the first word alone.
    expect(
      mensajeDeAcceso('María José Pérez', { usuario: '4141234567', contrasena: 'K7P2MQ9XWA', nueva: true }),
    ).toBe(
      [
        'Hola María 👋',
        '',
        'Ya tienes acceso a la app de *Palmora Host*. Ahí ves tus cuentas y los avisos de todo lo que se registra.',
        '',
        '📱 *Usuario:* tu número, 4141234567',
        '🔑 *Contraseña:* K7P2MQ9XWA',
        '',
        'Instala la app con el archivo que te mando y entra con esos datos.',
      ].join('\n'),
    );
  });

  it('una contraseña nueva da el mensaje corto; un nombre de una palabra saluda con ella', () => {
    const m = mensajeDeAcceso('Luis', { usuario: '4120000000', contrasena: 'ABCDEFGHJK', nueva: false });
    // Split into lines so that a failure points at the one that differs. `nueva: false` changes
    // both the opening and the closing line.
    expect(m.split('\n')).toEqual([
      'Hola Luis 👋',
      '',
      'Te pusimos una contraseña nueva para la app de *Palmora Host*.',
      '',
      '📱 *Usuario:* tu número, 4120000000',
      '🔑 *Contraseña:* ABCDEFGHJK',
      '',
      'Entra con esos datos.',
    ]);
  });
});

describe('fila de una persona', () => {
  it.each([
    [{ propiedades: ['Casa A', 'Loft B'], telefono: '+584141234567' }, 'Casa A, Loft B · +584141234567'],
    [{ propiedades: [], telefono: null }, 'sin teléfono'],
    [{ telefono: '+584141234567' }, '+584141234567'],
  ])('%o → %s', (p, texto) => {
    // The case is spread last, so it fills in the fixed base. An empty property list leaves no
    // stray ' · ' in front, and a missing one acts the same.
    expect(detallePersona({ id: '1', nombre: 'X', tiene_acceso: false, ...p })).toBe(texto);
  });

  it('cuenta quién tiene acceso', () => {
    // The repeated id does no harm, as the count looks only at `tiene_acceso`.
    const p = (tiene_acceso: boolean) => ({ id: '1', nombre: 'X', telefono: null, tiene_acceso });
    expect(conteoAccesos([p(true), p(false), p(true)])).toBe('· 2 de 3 con acceso');
  });
});
