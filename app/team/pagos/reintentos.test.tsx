/*
 * Drives three team forms (a staff payment, an extra job and a purchase) against a test server
 * while the answer to the first write is thrown away after the server has handled it. Each test
 * fills its form, swaps in the lossy fetch, presses the same button twice and then counts database
 * rows: one record, one notice, one upload per photo. The server, accounts, person and property
 * are made once and shared, so every count filters by what its own test wrote.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio, crearPersonal, crearPropiedad } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { FormCompraEquipo } from '../compras/FormCompraEquipo';
import { FormularioTrabajoExtra } from '../trabajos/FormularioTrabajoExtra';
import { FormularioPagoPersonal } from './FormularioPagoPersonal';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let anaCuenta: CuentaDePrueba;
let ana: { id: string; workspace_id: string | null; nombre: string; telefono: string | null };
let casa: string;
/**
 * Taken before a test replaces the global, so the lossy wrapper can call through without calling
 * itself and `afterEach` has something to put back.
 */
const fetchReal = globalThis.fetch;
/**
 * Each call makes a new File. `subirUnaVez` recognises a file by identity, so one upload is
 * possible only if the form keeps the same object across both presses.
 */
const jpeg = (n: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])], n, { type: 'image/jpeg' });

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  anaCuenta = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  const fila = await crearPersonal(s.db, { nombre: 'Ana', user_id: anaCuenta.id, telefono: '+584141234567' });
  ana = { id: fila.id, workspace_id: fila.workspace_id as string, nombre: 'Ana', telefono: '+584141234567' };
  casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol' })).id;
});
// The lossy fetch is a plain assignment, which `restoreAllMocks` would not undo, so it is put back
// by hand.
afterEach(() => {
  globalThis.fetch = fetchReal;
  vi.restoreAllMocks();
});
// If the server never started, `s` is undefined and closing is skipped instead of adding a second
// error.
afterAll(() => s?.cerrar());

/**
 * The network as on weak signal: the first write to `ruta` reaches the server and its answer is lost.
 * Counts the photo uploads that reached the store.
 */
function perderLaPrimeraRespuesta(ruta: string) {
  // Returned as a live object: the wrapper goes on changing it after this function ends, and the
  // tests read the totals later.
  const cuenta = { perdidas: 0, subidas: 0 };
  globalThis.fetch = (async (entrada: RequestInfo | URL, init?: RequestInit) => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    // The real request finishes first, so the row may already exist when the caller sees a
    // failure. Throwing before this line would test a write that never arrived.
    const respuesta = await fetchReal(entrada, init);
    if (init?.method === 'POST' && url.includes('/storage/v1/object/')) cuenta.subidas++;
    // Only the first matching POST is lost. The second goes through and the form gets the server's
    // own answer to the repeated write.
    if (init?.method === 'POST' && url.includes(ruta) && cuenta.perdidas === 0) {
      cuenta.perdidas++;
      throw new TypeError('Failed to fetch');
    }
    return respuesta;
  }) as typeof fetch;
  return cuenta;
}

async function tocarDosVeces(boton: string, red: { perdidas: number }) {
  await userEvent.click(screen.getByRole('button', { name: boton }));
  // The lost answer reads as a failure and the form keeps what was typed.
  await waitFor(() => {
    // Both conditions are needed. The button is also enabled before the first press takes effect,
    // so the lost answer must be seen first; a second click on a button still disabled would do
    // nothing.
    expect(red.perdidas).toBe(1);
    expect((screen.getByRole('button', { name: boton }) as HTMLButtonElement).disabled).toBe(false);
  });
  await userEvent.click(screen.getByRole('button', { name: boton }));
}

/**
 * `sql` is pasted after `from`, so it carries the table and its `where`. The cast makes the bigint
 * count a plain number that `toBe(1)` can match.
 */
const contar = async (sql: string, params: unknown[]) =>
  (await s.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n;

describe('una respuesta perdida y el segundo toque', () => {
  it('el pago queda una vez, con un aviso y una sola captura subida', async () => {
    await conectarApp(s, admin);
    const terminar = vi.fn();
    pintar(
      <FormularioPagoPersonal
        persona={ana}
        pendiente={12.5}
        userId={admin.id}
        esAvance={false}
        alTerminar={terminar}
        alCancelar={() => undefined}
      />,
    );
    await userEvent.click(screen.getByRole('radio', { name: 'En dólares' }));
    // Nothing is typed here: the form fills the amount from `pendiente`, 12.5 shown as 12,50.
    // Saving before that could send an empty amount.
    await waitFor(() =>
      expect((screen.getByPlaceholderText('20,00') as HTMLInputElement).value).toBe('12,50'),
    );
    await userEvent.upload(document.querySelector('input[type=file]') as HTMLInputElement, jpeg('c.jpg'));
    const red = perderLaPrimeraRespuesta('/rest/v1/pagos_personal');
    await tocarDosVeces('Guardar', red);
    await waitFor(() => expect(terminar).toHaveBeenCalledTimes(1));
    expect(red).toEqual({ perdidas: 1, subidas: 1 });
    expect(await contar('pagos_personal where personal_id = $1', [ana.id])).toBe(1);
    // The notice belongs to Ana's account, not to the administrator who pays.
    expect(
      await contar(`avisos where plantilla = 'palmora_pago_enviado' and user_id = $1`, [anaCuenta.id]),
    ).toBe(1);
  });

  it('el trabajo propuesto queda una vez, con un aviso a administración y una foto', async () => {
    await conectarApp(s, anaCuenta);
    const terminar = vi.fn();
    pintar(
      <FormularioTrabajoExtra
        persona={ana}
        esAdmin={false}
        userId={anaCuenta.id}
        alTerminar={terminar}
        alCancelar={() => undefined}
      />,
    );
    await userEvent.type(screen.getByPlaceholderText('Cambio de bombillos en la sala'), 'Bombillos');
    await userEvent.type(screen.getByPlaceholderText('10,00'), '10');
    await userEvent.upload(document.querySelector('input[type=file]') as HTMLInputElement, jpeg('t.jpg'));
    const red = perderLaPrimeraRespuesta('/rest/v1/trabajos_extra');
    await tocarDosVeces('Guardar', red);
    await waitFor(() => expect(terminar).toHaveBeenCalledTimes(1));
    expect(red).toEqual({ perdidas: 1, subidas: 1 });
    expect(
      await contar(`trabajos_extra where personal_id = $1 and descripcion = 'Bombillos'`, [ana.id]),
    ).toBe(1);
    expect(
      await contar(`avisos where plantilla = 'palmora_trabajo_por_aprobar' and para_administracion`, []),
    ).toBe(1);
  });

  it('la compra queda una vez, con sus copias una vez y cada foto subida una vez', async () => {
    await conectarApp(s, anaCuenta);
    pintar(<FormCompraEquipo propiedadId={casa} />);
    await userEvent.click(screen.getByRole('button', { name: /Registrar una compra/ }));
    await userEvent.type(screen.getByPlaceholderText('EPA, Farmatodo, bodega…'), 'Bodega Central');
    await userEvent.type(screen.getByLabelText('Monto de la compra'), '12,50');
    await userEvent.click(screen.getByRole('radio', { name: 'Yo, con mi dinero' }));
    // The two photo inputs are told apart only by their order in the page.
    const entradas = document.querySelectorAll<HTMLInputElement>('input[type=file]');
    await userEvent.upload(entradas[0], jpeg('f.jpg'));
    await userEvent.upload(entradas[1], jpeg('p.jpg'));
    // The purchase is written through a database function, so the lost answer is matched on the
    // rpc path and not on a table.
    const red = perderLaPrimeraRespuesta('/rest/v1/rpc/registrar_gasto_equipo');
    await tocarDosVeces('Registrar la compra', red);
    expect(await screen.findByText(/✓ Compra registrada por \$12,50\./)).toBeTruthy();
    // Two photos, one upload each; 4 would mean that the second press sent both again.
    expect(red).toEqual({ perdidas: 1, subidas: 2 });
    expect(await contar(`fin_gastos where tienda = 'Bodega Central' and reembolsar_a = $1`, [ana.id])).toBe(
      1,
    );
    expect(await contar(`avisos where plantilla = 'palmora_gasto_equipo' and para_administracion`, [])).toBe(
      1,
    );
  });
});
