/*
 * Tests the guest registrations panel against a test server: which registrations it lists, their
 * texts, and what it says with no reservation or after a failed read. The last group checks the
 * pure text and phone helpers with tables of cases. Dates are mostly counted from today in
 * Caracas, so the results do not depend on the day of the run.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearEstancia, crearPropiedad, insertar } from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { lineaPersonas, telefonosRegistro, type Registro } from './logica';
import { RegistrosHuesped, textoSinReserva } from './RegistrosHuesped';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion' });
});
afterAll(() => s?.cerrar());

/**
 * Day n counted from today: dia(-1) is yesterday and dia(0) today.
 */
const dia = (n: number) => sumarDias(hoyCaracas(), n);

/**
 * Inserts a registration from today to two days later unless v says otherwise, since v is spread
 * last. The people follow one by one because their rows need the registration's id.
 */
async function registro(
  propiedad: string,
  v: Record<string, unknown>,
  personas: Record<string, unknown>[] = [],
) {
  const r = await insertar(s.db, 'registros_huesped', {
    propiedad_id: propiedad,
    entrada: dia(0),
    salida: dia(2),
    ...v,
  });
  for (const p of personas) await insertar(s.db, 'registro_personas', { registro_id: r.id, ...p });
  return r;
}

/**
 * The list sits behind a button, so opening it is part of the setup. The returned user lets a test
 * go on clicking.
 */
async function abrir(propiedad: { id: string; nombre: string }) {
  const u = userEvent.setup();
  await conectarApp(s, admin);
  pintar(<RegistrosHuesped propiedad={propiedad} />);
  await u.click(await screen.findByRole('button', { name: /Registros de huéspedes/ }));
  return u;
}

describe('registros de huéspedes', () => {
  it('lista los que salen hoy o después, con sus textos, titular primero y el aviso sin reserva', async () => {
    const p = await crearPropiedad(s.db, { nombre: 'Loft Chacao' });
    const estancia = await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(-2), salida: dia(0) });
    // Left yesterday, so it must appear neither in the list nor in the count.
    await registro(p.id, { entrada: dia(-3), salida: dia(-1) }, [{ nombre: 'Ya se fue', titular: true }]);
    // Leaving today still counts. The minor is inserted before the main guest, so finding Ana
    // first proves that the panel sorts them, and the linked stay is what keeps the warning away.
    await registro(
      p.id,
      {
        entrada: dia(-2),
        salida: dia(0),
        estancia_id: estancia.id,
        personas: 2,
        vehiculo: true,
        hora_llegada: '3 pm',
      },
      [
        { nombre: 'Leo Pérez', menor: true },
        {
          nombre: 'Ana Pérez',
          titular: true,
          documento_tipo: 'cedula',
          documento_numero: 'V-1',
          nacionalidad: 'VE',
        },
      ],
    );
    // Has no stay, which brings the warning, and nobody marked as main guest, which makes the
    // heading "Huésped" instead of a name.
    await registro(p.id, { entrada: dia(5), salida: dia(7), personas: 1, telefono: '0414-1234567' }, [
      { nombre: 'Sin titular' },
    ]);
    await abrir({ id: p.id, nombre: 'Loft Chacao' });
    const tarjetas = await screen.findAllByRole('article');
    expect(screen.getByRole('button', { name: /Registros de huéspedes \(2\)/ })).toBeTruthy();
    expect(screen.queryByText('Ya se fue')).toBeNull();
    // Relies on the panel listing the earlier registration first.
    const [hoy, luego] = tarjetas;
    expect(within(hoy).getByText('Ana Pérez', { selector: '.negrita' })).toBeTruthy();
    expect(within(hoy).getByText(/llega a las 3 pm/)).toBeTruthy();
    expect(within(hoy).getByText('👥 2 personas · 🚗 con vehículo')).toBeTruthy();
    expect(within(hoy).getByText('C.I. V-1 · VE')).toBeTruthy();
    const nombres = within(hoy)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(nombres[0]).toMatch(/^Ana Pérez/);
    expect(within(hoy).queryByText(/No cuadra/)).toBeNull();
    expect(within(luego).getByText('Huésped')).toBeTruthy();
    expect(
      within(luego).getByText('No cuadra con ninguna reserva del calendario: revisa las fechas.'),
    ).toBeTruthy();
    // The local number loses its leading 0 and gains the country code 58.
    expect(within(luego).getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe(
      'https://wa.me/584141234567',
    );
  });

  it('sin reserva próxima el botón lo dice en vez de compartir; con reserva nombra sus fechas', async () => {
    const p = await crearPropiedad(s.db);
    const u = await abrir({ id: p.id, nombre: 'Casa' });
    expect(await screen.findByText('Todavía no hay registros de las próximas estancias.')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: '💬 Enviar el formulario de registro al huésped' }));
    expect(await screen.findByText(textoSinReserva)).toBeTruthy();

    // The first screen is unmounted before the second is painted; otherwise the queries would find
    // both.
    cleanup();
    const q = await crearPropiedad(s.db);
    // Fixed dates far ahead stay upcoming and allow an exact text to be expected.
    await crearEstancia(s.db, { propiedad_id: q.id, entrada: '2099-03-05', salida: '2099-03-08' });
    await abrir({ id: q.id, nombre: 'Casa' });
    expect(await screen.findByText('Para la reserva del 5 mar al 8 mar')).toBeTruthy();
  });

  it('una lectura fallida no se muestra como "ninguno"', async () => {
    // This id makes the read fail, and the panel must show the error rather than the sentence for
    // an empty list.
    await abrir({ id: 'no-es-un-id', nombre: 'Casa' });
    expect(await screen.findByText(/No se pudieron leer los registros:/)).toBeTruthy();
  });
});

describe('textos de un registro', () => {
  const base = { personas: null, vehiculo: false, vehiculo_desc: null, placa: null, registro_personas: [] };
  // Without a stated number the people are counted: two entries give 2 and none gives 0. The
  // vehicle shows its description and plate, whichever exist, and "con vehículo" when there is
  // neither.
  it.each([
    [{ personas: 1 }, '👥 1 persona · sin vehículo'],
    [{ vehiculo: true, placa: 'AB1' }, '👥 0 personas · 🚗 AB1'],
    [
      { vehiculo: true, vehiculo_desc: 'Aveo gris', placa: 'AB1', personas: 3 },
      '👥 3 personas · 🚗 Aveo gris · AB1',
    ],
    [{ registro_personas: [{}, {}] }, '👥 2 personas · sin vehículo'],
  ])('%j → %s', (v, esperado) => {
    expect(lineaPersonas({ ...base, ...v } as unknown as Registro)).toBe(esperado);
  });

  // Calling keeps the number as written, less its separators, while WhatsApp takes it without the
  // plus sign and with 58 in place of a leading 0. A number too short to convert passes unchanged,
  // and an empty one gives null.
  it.each([
    ['0414-1234567', { llamar: '04141234567', whatsapp: '584141234567' }],
    ['+58 412 555 0001', { llamar: '+584125550001', whatsapp: '584125550001' }],
    ['12345', { llamar: '12345', whatsapp: '12345' }],
    ['', null],
  ])('teléfono %s', (t, esperado) => {
    expect(telefonosRegistro(t)).toEqual(esperado);
  });
});
