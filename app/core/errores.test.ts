/*
 * Feeds textoDeError the shapes a failure can take (an Error, a backend error with a code, a plain
 * object with message and code, a bare string) and checks the sentence shown for each.
 */
import { expect, it, vi } from 'vitest';
import { ErrorDelBackend, textoDeError } from './errores';

// The row-level security case carries no code, so it is recognised by its wording alone.
it.each<[unknown, string]>([
  [new TypeError('Failed to fetch'), 'Sin conexión. Revisa la señal e inténtalo otra vez.'],
  [
    new Error('AbortError: The operation was aborted.'),
    'Sin conexión. Revisa la señal e inténtalo otra vez.',
  ],
  [
    new ErrorDelBackend('duplicate key value violates unique constraint "x_key"', '23505'),
    'Ya existe uno con ese nombre.',
  ],
  [{ message: 'permission denied for table pagos', code: '42501' }, 'No tienes permiso para hacer esto.'],
  [
    new Error('new row violates row-level security policy for table "x"'),
    'No tienes permiso para hacer esto.',
  ],
  // Our SQL functions' own refusals keep their words, whatever their code.
  [
    new ErrorDelBackend('Solo se puede revisar una propiedad lista.', '42501'),
    'Solo se puede revisar una propiedad lista.',
  ],
  [new ErrorDelBackend('Ya estaba anulado.', 'P0001'), 'Ya estaba anulado.'],
  [new Error('JSON object requested, multiple (or no) rows returned'), 'Algo salió mal. Inténtalo otra vez.'],
  ['sin red', 'sin red'],
])('textoDeError(%o) = %s', (fallo, texto) => {
  // Replaced messages send the original failure to console.warn; the stub keeps the test output
  // quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(textoDeError(fallo)).toBe(texto);
});
