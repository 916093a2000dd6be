/*
 * Follows one copy through `conCopia`: kept after a good read, served when the connection fails,
 * hidden from another user and gone after deletion. The user and the store are module state, so
 * the steps of the first case depend on their order.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ErrorDelBackend } from '../errores';
import { almacenIndexado } from './almacen';
import { borrarCopias, conCopia, fijarUsuarioCopias } from './copias';
import { textoCopia } from './textos';

const sinRed = () => Promise.reject(new TypeError('Failed to fetch'));

describe('la última copia de lo que se abrió', () => {
  it('sin señal responde con lo último leído por esta persona; un rechazo sigue siendo rechazo', async () => {
    fijarUsuarioCopias('ana', almacenIndexado(`copias-${randomUUID()}`));
    expect(await conCopia('casa', () => Promise.resolve({ puntos: 3 }))).toEqual({ puntos: 3 });
    // `conCopia` does not wait for the copy to be written, so this pause lets it land.
    await new Promise((r) => setTimeout(r, 20));
    expect(await conCopia('casa', sinRed)).toEqual({ puntos: 3 });
    // A 403 is no passing failure, so it is thrown even though a copy exists.
    await expect(
      conCopia('casa', () => Promise.reject(new ErrorDelBackend('permission denied', '42501', 403))),
    ).rejects.toThrow('permission denied');

    // Another account on the same phone never sees Ana's copy, and a sign-out takes it away.
    fijarUsuarioCopias('luis');
    await expect(conCopia('casa', sinRed)).rejects.toThrow('Failed to fetch');
    fijarUsuarioCopias('ana');
    // Ana is the current user again, so the failure below proves the deletion and not just the
    // separation between accounts.
    await borrarCopias('ana');
    await expect(conCopia('casa', sinRed)).rejects.toThrow('Failed to fetch');
  });

  it('la banda dice la hora de la copia', () => {
    // Month 11 is December. The hour is local and goes through UTC and back, so it reads 10:42 in
    // any time zone.
    const d = new Date(2026, 11, 25, 10, 42);
    expect(textoCopia(d.toISOString())).toBe('Sin conexión · datos de las 10:42');
  });
});
