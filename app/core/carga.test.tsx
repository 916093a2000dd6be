/*
 * Checks what a panel shows while `useCarga` loads, succeeds, fails or is overtaken by a newer
 * load. Each test renders a small panel whose reads are promises settled by hand, so it decides
 * when and in which order answers arrive; changing the panel's key starts the next load.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useCarga } from './carga';

/**
 * The executor runs synchronously, so both functions are already assigned when the object is
 * returned.
 */
function diferida<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((r, j) => {
    resolver = r;
    rechazar = j;
  });
  return { promesa, resolver, rechazar };
}

function Panel({ clave, leer }: { clave: string; leer: (c: string) => Promise<string> }) {
  const c = useCarga(() => leer(clave), [clave]);
  if (c.cargando) return <p>Cargando…</p>;
  if (c.error) return <p className="error">{c.error}</p>;
  return <p>datos {c.datos}</p>;
}

describe('useCarga', () => {
  it('muestra los datos y, si falla, el texto del fallo', async () => {
    const d = diferida<string>();
    const { rerender } = render(<Panel clave="a" leer={() => d.promesa} />);
    expect(screen.getByText('Cargando…')).toBeTruthy();
    await act(async () => d.resolver('uno'));
    expect(screen.getByText('datos uno')).toBeTruthy();
    const f = diferida<string>();
    rerender(<Panel clave="b" leer={() => f.promesa} />);
    await act(async () => f.rechazar(new Error('permission denied')));
    expect(screen.getByText('permission denied')).toBeTruthy();
    // A backend failure raised as it came (a plain record with a message) shows that message.
    const g = diferida<string>();
    rerender(<Panel clave="c" leer={() => g.promesa} />);
    await act(async () => g.rechazar({ message: 'duplicate key value', code: '23505' }));
    expect(screen.getByText('duplicate key value')).toBeTruthy();
  });

  it('descarta la respuesta de una carga anterior que llega tarde', async () => {
    const vieja = diferida<string>();
    const nueva = diferida<string>();
    const leer = (c: string) => (c === 'a' ? vieja.promesa : nueva.promesa);
    const { rerender } = render(<Panel clave="a" leer={leer} />);
    rerender(<Panel clave="b" leer={leer} />);
    // The newer answer arrives first on purpose. The first load took number 1; the key change
    // raises the counter to 2 in the cleanup and to 3 for the new load, so the late answer, still
    // holding 1, is dropped.
    await act(async () => nueva.resolver('nueva'));
    await act(async () => vieja.resolver('vieja'));
    expect(screen.getByText('datos nueva')).toBeTruthy();
  });
});
