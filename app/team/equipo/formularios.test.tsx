/*
 * Runs the team forms against a real test server and database: each test connects the app as the
 * admin account, types as a user would, and then checks the stored row with SQL. The server, the
 * admin and the team member Ana are made once and shared by all the tests. The forms report
 * success through a callback, so each test waits for that mock before querying, or the row might
 * not be written yet.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio, crearPersonal } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { FormularioTrabajoExtra } from '../trabajos/FormularioTrabajoExtra';
import { FormularioPerfil } from './FormularioPerfil';
import { FormularioPersona } from './FormularioPersona';
import { TarjetaPerfil } from './TarjetaPerfil';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let ana: { id: string; workspace_id: string | null; nombre: string };

// The order matters: the workspace is ensured before the account and Ana are created, and Ana's id
// is needed for her profile row.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  const fila = await crearPersonal(s.db, { nombre: 'Ana' });
  ana = { id: fila.id, workspace_id: fila.workspace_id as string, nombre: 'Ana' };
  // Exactly two profile fields are filled, which is where the card's count of 2 out of 9 comes
  // from.
  await s.db.query(
    `insert into personal_perfil (personal_id, cedula, correo) values ($1, 'V-1', 'ana@correo.com')`,
    [ana.id],
  );
});
// The optional call covers a start that failed before the server was assigned; without it the
// cleanup would throw its own error over the real one.
afterAll(() => s?.cerrar());

describe('FormularioPersona', () => {
  it('guarda el teléfono normalizado, sin él avisa, y uno que no normaliza no deja guardar', async () => {
    await conectarApp(s, admin);
    const terminar = vi.fn();
    // No person and no workspace: this takes the insert path, with the workspace column left out
    // for the database to fill.
    pintar(
      <FormularioPersona
        persona={null}
        workspaceId={null}
        alTerminar={terminar}
        alCancelar={() => undefined}
      />,
    );
    expect(screen.getByText('Sin teléfono no le llegan los avisos de pago.')).toBeTruthy();
    await userEvent.type(screen.getByRole('textbox', { name: 'Nombre' }), 'Rosa');
    const tel = screen.getByPlaceholderText('0414-123-4567');
    await userEvent.type(tel, '12');
    // The name is already typed, so the phone is the first thing missing; with an empty name the
    // message would ask for that instead.
    expect(screen.getByText('Falta: un teléfono válido')).toBeTruthy();
    await userEvent.clear(tel);
    await userEvent.type(tel, '0414-123-4567');
    expect(screen.getByText('Se guardará como +584141234567')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(terminar).toHaveBeenCalled());
    const { rows } = await s.db.query(`select telefono, oficio from personal_limpieza where nombre = 'Rosa'`);
    // The trade was never touched in the form, so limpieza here is the default that oficioDe gives
    // when there is no person.
    expect(rows).toEqual([{ telefono: '+584141234567', oficio: 'limpieza' }]);
  });
});

describe('perfil', () => {
  it('un correo sin punto no deja guardar; vaciar un campo guarda nulo y la tarjeta baja la cuenta', async () => {
    await conectarApp(s, admin);
    const { unmount } = pintar(<TarjetaPerfil persona={ana} esAdmin recarga={0} abrir={() => undefined} />);
    expect(await screen.findByText('(2/9)')).toBeTruthy();
    // The card is removed before the form is drawn, so the queries below search the form alone.
    unmount();
    const guardado = vi.fn();
    pintar(
      <FormularioPerfil
        persona={ana}
        esAdmin
        userId={admin.id}
        alVolver={() => undefined}
        alGuardar={guardado}
      />,
    );
    // Waits for the field to appear, then checks that it holds the stored address before changing
    // it.
    const correo = (await screen.findByRole('textbox', { name: 'Correo electrónico' })) as HTMLInputElement;
    expect(correo.value).toBe('ana@correo.com');
    await userEvent.clear(correo);
    // Has an at sign but no dot after it, so correoValido rejects it.
    await userEvent.type(correo, 'ana@correo');
    expect(screen.getByText('Falta: un correo válido')).toBeTruthy();
    // An empty address is not an error, unlike a malformed one: the save further down goes through
    // without it.
    await userEvent.clear(correo);
    await userEvent.clear(screen.getByRole('textbox', { name: /Cédula/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(guardado).toHaveBeenCalled());
    const { rows } = await s.db.query(
      'select cedula, correo, actualizado_por from personal_perfil where personal_id = $1',
      [ana.id],
    );
    // Emptied fields must come back as null, not as empty strings, and the row must name the admin
    // who saved, not Ana.
    expect(rows).toEqual([{ cedula: null, correo: null, actualizado_por: admin.id }]);
  });
});

describe('FormularioTrabajoExtra', () => {
  it('administración anota un trabajo sin propiedad, redondeado al centavo y ya aprobado', async () => {
    await conectarApp(s, admin);
    const terminar = vi.fn();
    pintar(
      <FormularioTrabajoExtra
        persona={ana}
        esAdmin
        userId={admin.id}
        alTerminar={terminar}
        alCancelar={() => undefined}
      />,
    );
    expect(screen.getByText('Entra aprobado y se suma a lo que se le debe a Ana.')).toBeTruthy();
    expect(screen.getByText('Falta: qué trabajo fue')).toBeTruthy();
    await userEvent.type(screen.getByPlaceholderText('Cambio de bombillos en la sala'), '  Reja  ');
    expect(screen.getByText('Falta: el monto')).toBeTruthy();
    // Half a cent rounds up: 10,005 is understood as $10,01, and the row must hold that same
    // rounded figure.
    await userEvent.type(screen.getByPlaceholderText('10,00'), '10,005');
    expect(screen.getByText('Entendido: $10,01')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(terminar).toHaveBeenCalled());
    // The amount is cast to text so the comparison sees the exact decimals, and the decision time
    // is reduced to whether it is set, since its value changes on every run.
    const { rows } = await s.db.query(
      `select descripcion, monto_usd::text, estado, propiedad_id, decidido_en is not null as decidido
         from trabajos_extra where personal_id = $1`,
      [ana.id],
    );
    // The spaces typed around "Reja" are gone, and the property is null because none was chosen.
    expect(rows).toEqual([
      { descripcion: 'Reja', monto_usd: '10.01', estado: 'aprobado', propiedad_id: null, decidido: true },
    ]);
  });
});
