/*
 * Checks how typed settings text becomes a value or a refusal, and how the settings read is shared
 * and dropped. The first group calls the parsers and the row mapper directly, with no server. The
 * second starts one test server for its whole run, with two accounts and a property, and goes
 * through both the service functions and the rendered panel. The shared read lives in module state
 * and is dropped before each test, while saved rows stay in the database for the tests that
 * follow.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crearPropiedad } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelAjustes } from './PanelAjustes';
import {
  ajustesDeFilas,
  guardarAjuste,
  leerAjusteEscrito,
  leerAjustes,
  leerUmbralEscrito,
  olvidarAjustes,
} from './servicios';

describe('lo escrito en el panel', () => {
  // The order of the checks decides the message. '-3' fails the general number check first, so it
  // gets the number refusal; '0', '29' and '15,5' (read as 15.5, not whole) pass it and fall at
  // the day range.
  it.each<[Parameters<typeof leerAjusteEscrito>[0], string, unknown]>([
    ['dia_pago_liquidacion', '15', { valor: 15 }],
    ['dia_pago_liquidacion', '29', { error: 'El día va del 1 al 28.' }],
    ['dia_pago_liquidacion', '0', { error: 'El día va del 1 al 28.' }],
    ['dia_pago_liquidacion', '15,5', { error: 'El día va del 1 al 28.' }],
    ['dia_pago_liquidacion', '-3', { error: 'Ese número no es válido.' }],
    ['comision_pct', '12,5', { valor: 12.5 }],
    ['comision_pct', '1.000,5', { error: 'Ese número no es válido.' }],
    ['preaviso_dias', '  ', { valor: null }],
    ['comision_base', '  lo que paga el huésped ', { valor: 'lo que paga el huésped' }],
  ])('%s «%s»', (clave, texto, esperado) => {
    // One comma is turned into a dot, so '12,5' gives 12.5 but '1.000,5' becomes '1.000.5', which
    // is no number. Blank text gives null rather than 0, and the commission base is only trimmed.
    expect(leerAjusteEscrito(clave, texto)).toEqual(esperado);
  });

  // Zero is a real threshold and must stay apart from empty text, which gives null.
  it.each([
    ['0', { valor: 0 }],
    ['', { valor: null }],
    ['-1', { error: 'Ese monto no es válido.' }],
    ['50,5', { valor: 50.5 }],
  ])('umbral «%s»', (texto, esperado) => {
    expect(leerUmbralEscrito(texto)).toEqual(esperado);
  });

  it('los números guardados como texto se leen como números; otras claves se ignoran', () => {
    // The result starts with all five keys at null, so a key with no row and one with unreadable
    // text ('mucho') both come out null.
    expect(
      ajustesDeFilas([
        { clave: 'preaviso_dias', valor: '30' },
        { clave: 'comision_pct', valor: 'mucho' },
        { clave: 'comision_base', valor: 'el total' },
        { clave: 'otra', valor: 1 },
      ]),
    ).toEqual({
      dia_pago_liquidacion: null,
      comision_pct: null,
      comision_base: 'el total',
      preaviso_dias: 30,
      umbral_aprobacion_usd: null,
    });
  });
});

describe('con el servidor', () => {
  let s: ServidorDePrueba;
  let admin: CuentaDePrueba;
  let duena: CuentaDePrueba;
  // The server comes first because the property and the accounts are created through it.
  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    await espacioDePrueba(s);
    await crearPropiedad(s.db, { nombre: 'Casa Mar' });
    admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
    duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta' });
  });
  // The optional call keeps a failed start from raising a second error here, when s was never
  // assigned.
  afterAll(() => s?.cerrar());
  beforeEach(() => olvidarAjustes());

  it('una lectura compartida por persona; guardar la olvida', async () => {
    await conectarApp(s, admin);
    // Both calls wait for the session; the first to resume stores its promise and the second finds
    // it. toBe compares identity, since two separate reads would be equal but distinct objects.
    const [a, b] = await Promise.all([leerAjustes(), leerAjustes()]);
    expect(a).toBe(b);
    // The read above already holds null for this key, so seeing 30 next proves that the save
    // dropped it.
    await guardarAjuste('preaviso_dias', 30, admin.id);
    expect((await leerAjustes()).preaviso_dias).toBe(30);
    await guardarAjuste('comision_pct', 12.5, admin.id);
    expect((await leerAjustes()).comision_pct).toBe(12.5);
    // Another person on the same phone reads afresh.
    const deAdmin = await leerAjustes();
    // Nothing clears the shared read here: the changed user id alone makes leerAjustes ask again.
    await conectarApp(s, duena);
    expect(await leerAjustes()).not.toBe(deAdmin);
  });

  it('el panel guarda un día válido y rechaza 29 sin escribir', async () => {
    const u = userEvent.setup();
    await conectarApp(s, admin);
    pintar(<PanelAjustes userId={admin.id} />);
    const dia = await screen.findByRole('textbox', { name: 'Día fijo de pago de la liquidación' });
    // The button is looked up inside the field's own card, so the click saves this setting.
    const guardar = dia.closest('.tarjeta')!.querySelector('button')!;
    await u.type(dia, '29');
    await u.click(guardar);
    expect(await screen.findByText('El día va del 1 al 28.')).toBeTruthy();
    // Typing adds to what the field holds; without clearing, the second try would read 2915.
    await u.clear(dia);
    await u.type(dia, '15');
    await u.click(guardar);
    expect(
      await screen.findByText('Guardado. Ya sale así en la web, en el portal y en el contrato.'),
    ).toBeTruthy();
    // The row is read straight from the database, and it must hold the number 15, not the typed
    // text.
    const { rows } = await s.db.query(`select valor from ajustes where clave = 'dia_pago_liquidacion'`);
    expect(rows).toEqual([{ valor: 15 }]);
    await u.click(screen.getByRole('button', { name: 'Umbral distinto en alguna propiedad ▼' }));
    const umbral = screen.getByRole('textbox', { name: 'Umbral de Casa Mar' });
    await u.type(umbral, '0');
    await u.click(umbral.parentElement!.querySelector('button')!);
    expect(await screen.findByText('Guardado para Casa Mar.')).toBeTruthy();
  });

  it('el umbral de una propiedad que ya no está no se da por guardado, y se puede volver a tocar', async () => {
    const u = userEvent.setup();
    // A property of its own, so deleting it leaves Casa Mar alone.
    const id = (await crearPropiedad(s.db, { nombre: 'Casa Ida' })).id as string;
    await conectarApp(s, admin);
    pintar(<PanelAjustes userId={admin.id} />);
    await u.click(await screen.findByRole('button', { name: 'Umbral distinto en alguna propiedad ▼' }));
    const umbral = await screen.findByRole('textbox', { name: 'Umbral de Casa Ida' });
    // Gone after the panel listed it: the update reaches no row.
    await s.db.query('delete from propiedades where id = $1', [id]);
    await u.type(umbral, '40');
    const guardar = umbral.parentElement!.querySelector('button')!;
    await u.click(guardar);
    expect(await screen.findByText('No se guardó: no tienes permiso o el registro cambió.')).toBeTruthy();
    expect(screen.queryByText('Guardado para Casa Ida.')).toBeNull();
    // After the failure the button works again and the typed 40 is still there, so a retry needs
    // no retyping.
    expect(guardar.disabled).toBe(false);
    expect((umbral as HTMLInputElement).value).toBe('40');
  });
});
