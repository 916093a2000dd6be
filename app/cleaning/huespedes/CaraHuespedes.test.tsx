import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  crearEstancia,
  crearIncidencia,
  crearPropiedad,
  crearPropietario,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { CaraHuespedes } from './CaraHuespedes';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let duena: CuentaDePrueba;
let p: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  p = (await crearPropiedad(s.db)).id;
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  const c = await crearPropietario(s.db, [p]);
  duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: c.id });
});
afterAll(() => s?.cerrar());

const cara = (quien: CuentaDePrueba, esAdmin: boolean) => (
  <CaraHuespedes
    propiedadId={p}
    userId={quien.id}
    nombreUsuario={esAdmin ? 'Ada' : 'Marta'}
    esAdmin={esAdmin}
    esDueno={!esAdmin}
  />
);

describe('la cara de huéspedes', () => {
  it('administración pide con 150,5; la dueña no aprueba; se pide otra vez', async () => {
    const u = userEvent.setup();
    await crearIncidencia(s.db, { propiedad_id: p, texto: 'Gotera en el baño' });
    await crearEstancia(s.db, {
      propiedad_id: p,
      entrada: sumarDias(hoyCaracas(), 5),
      salida: sumarDias(hoyCaracas(), 7),
      personas: 1,
      origen: 'otro',
    });
    await conectarApp(s, admin);
    const vista = pintar(cara(admin, true));
    expect(await screen.findByText('1 incidencia sin resolver')).toBeTruthy();
    expect(screen.getByText('Ahora mismo no hay nadie alojado.')).toBeTruthy();
    expect(screen.getByText('1 persona')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Pedir aprobación al propietario' }));
    const campo = screen.getByPlaceholderText('Presupuesto en dólares');
    const pedir = screen.getByRole('button', { name: 'Pedir aprobación' }) as HTMLButtonElement;
    expect(pedir.disabled).toBe(true);
    await u.type(campo, '1.500,50');
    expect(pedir.disabled).toBe(true);
    await u.clear(campo);
    await u.type(campo, '150,5');
    expect(pedir.disabled).toBe(false);
    await u.click(pedir);
    expect(await screen.findByText('⚠️ Esperando la aprobación del propietario · $150,50')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Pedir aprobación/ })).toBeNull();
    vista.unmount();

    await conectarApp(s, duena);
    const dueña = pintar(cara(duena, false));
    expect(await screen.findByText('⚠️ Necesita tu aprobación · $150,50')).toBeTruthy();
    expect(screen.queryByText('Marcar resuelta')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'No aprobar' }));
    const enviar = screen.getByRole('button', { name: 'Enviar' }) as HTMLButtonElement;
    expect(enviar.disabled).toBe(true);
    await u.type(
      screen.getByPlaceholderText('¿Por qué no la apruebas? Por ejemplo: prefiero encargarme yo'),
      'prefiero encargarme yo',
    );
    await u.click(enviar);
    expect(await screen.findByText('✋ No aprobada por Marta: prefiero encargarme yo')).toBeTruthy();
    dueña.unmount();

    await conectarApp(s, admin);
    pintar(cara(admin, true));
    expect(await screen.findByRole('button', { name: 'Pedir aprobación otra vez' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Marcar resuelta' }));
    expect(await screen.findByText('Incidencias resueltas')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('1 incidencia sin resolver')).toBeNull());
  });
});
