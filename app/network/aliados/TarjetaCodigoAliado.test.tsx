/*
 * Checks the code card where the panel's tests do not reach: a QR that fails to draw and a refused
 * code request. The QR library is replaced by a mock whose results are set per call, while codes
 * still come from the test server.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { crearContacto } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { TarjetaCodigoAliado } from './TarjetaCodigoAliado';

/**
 * `vi.mock` is moved above the imports, so the object it returns must be hoisted too; a plain
 * constant would not be initialised in time.
 */
const qr = vi.hoisted(() => ({ toDataURL: vi.fn() }));
vi.mock('qrcode', () => qr);

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
});
afterAll(() => s?.cerrar());

it('un QR que no se pudo hacer lo dice, y el siguiente "Ver QR" lo intenta otra vez con el enlace y sus colores', async () => {
  const u = userEvent.setup();
  const c = await crearContacto(s.db, { name: 'Ana' });
  const cuenta = await s.crearCuenta({ papel: 'aliado', contactId: c.id });
  await conectarApp(s, cuenta, { urlSitio: 'https://sitio.test' });
  // Results are used up in order: the first press fails, the second gets the image.
  qr.toDataURL
    .mockRejectedValueOnce(new Error('sin lienzo'))
    .mockResolvedValueOnce('data:image/png;base64,AAA');
  pintar(<TarjetaCodigoAliado contactId={null} />);
  const codigo = (await screen.findByText(/^[2-9A-Z]{6}$/)).textContent!;
  await u.click(screen.getByRole('button', { name: 'Ver QR' }));
  expect(await screen.findByText('No se pudo crear el QR.')).toBeTruthy();
  expect(screen.queryByRole('img')).toBeNull();
  await u.click(screen.getByRole('button', { name: 'Ver QR' }));
  expect((await screen.findByAltText(`Código QR de ${codigo}`)).getAttribute('src')).toBe(
    'data:image/png;base64,AAA',
  );
  expect(qr.toDataURL).toHaveBeenLastCalledWith(`https://sitio.test/propietarios?ref=${codigo}`, {
    margin: 1,
    width: 480,
    color: { dark: '#2A3A40', light: '#FFFFFF' },
  });
  // Shown again, the same image serves: nothing is made twice.
  await u.click(screen.getByRole('button', { name: 'Ocultar QR' }));
  await u.click(screen.getByRole('button', { name: 'Ver QR' }));
  // Two calls are the failed one and the successful one; hiding and showing again adds none.
  expect(qr.toDataURL).toHaveBeenCalledTimes(2);
});

// An administrator asking with a null contact has no code of their own, so the server refuses and
// the card shrinks to that message, with no buttons.
it('una llamada rechazada muestra solo su mensaje', async () => {
  const admin = await s.crearCuenta({ papel: 'administracion' });
  await conectarApp(s, admin);
  pintar(<TarjetaCodigoAliado contactId={null} />);
  expect(await screen.findByText('Esta cuenta no es de un aliado.')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});
