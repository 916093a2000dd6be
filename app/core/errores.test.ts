import { expect, it } from 'vitest';
import { textoDeError } from './errores';

it.each<[unknown, string]>([
  [new Error('permission denied for table x'), 'permission denied for table x'],
  [{ message: 'duplicate key', code: '23505' }, 'duplicate key'],
  ['sin red', 'sin red'],
  [404, '404'],
  [null, 'null'],
])('textoDeError(%o) = %s', (fallo, texto) => {
  expect(textoDeError(fallo)).toBe(texto);
});
