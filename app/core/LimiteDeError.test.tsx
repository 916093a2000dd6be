/*
 * Checks that LimiteDeError contains a render failure, leaves its siblings on screen and recovers
 * on request.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { LimiteDeError } from './LimiteDeError';

it('keeps a failing piece inside its boundary and mounts it again on "Reintentar"', async () => {
  // React and componentDidCatch both log the caught error; the spy keeps that expected output
  // quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let falla = true;
  function Pieza() {
    if (falla) throw new Error('boom');
    return <p>Ya está</p>;
  }
  render(
    <>
      <p>Lo demás</p>
      <LimiteDeError>
        <Pieza />
      </LimiteDeError>
    </>,
  );
  expect(screen.getByText('No se pudo mostrar esta parte.')).toBeTruthy();
  expect(screen.getByText('Lo demás')).toBeTruthy();
  // Must change before the click, because the retry renders Pieza at once and would throw again.
  falla = false;
  await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('Ya está')).toBeTruthy();
});
