/*
 * Drives the expense, payment and rent forms as a user would, against a test server, and then
 * reads the database to see what was really stored. One server, one administrator account and one
 * property serve the whole run, so rows saved by one test are still there for the next. The cases
 * cover normal saves, a reply lost after the server did its work, and a refusal by the backend.
 * Rates come from a row inserted during setup.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearPropiedad, crearPropietario } from '../../../server/pruebas/fabricas';
import { hoyCaracas } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { FormularioAbono } from './FormularioAbono';
import { FormularioGasto } from './FormularioGasto';
import { FormularioRenta } from './FormularioRenta';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
/**
 * Shared by all the tests, so order matters: the first one expects exactly one expense on this
 * property, and a later one adds another.
 */
let casa: { id: string; nombre: string; workspace_id: string };
const hoy = hoyCaracas();
/**
 * Builds a new File on each call. The upper-case extension is deliberate input for the first test,
 * whose query expects a stored path ending in .jpg.
 */
const jpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], 'Factura.JPG', { type: 'image/jpeg' });

// The server must be up before the property, the account and the rate can be created in its
// database.
beforeAll(async () => {
  s = await arrancarServidorDePrueba({ PALMORA_TASAS_ORIGEN: 'http://127.0.0.1:9/v1' });
  await espacioDePrueba(s);
  casa = (await crearPropiedad(s.db, { nombre: 'Casa Mar' })) as unknown as typeof casa;
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  // Today's rate of 36.5 is what the forms fill in and what the expected dollar amounts below are
  // computed from. A row already present for today would be kept as it is.
  await s.db.query(
    `insert into tasas_bcv (fecha, tasa, fuente) values ($1, 36.5, 'prueba') on conflict do nothing`,
    [hoy],
  );
});
// The optional call keeps a failed server start from raising a second error here.
afterAll(() => s?.cerrar());
// Puts the real fetch back after the test that replaces it, so later tests don't inherit the lost
// reply.
afterEach(() => vi.unstubAllGlobals());

/** The first request whose address contains `parte` reaches the server; its answer is lost on the way back. */
function perderRespuestaDe(parte: string) {
  // Taken at call time, so the wrapper passes requests on to whatever fetch is in place then.
  const real = globalThis.fetch;
  const vistas: string[] = [];
  // Makes the loss happen once; the retry to the same address gets its answer.
  let perdida = false;
  vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
    const direccion = String(url instanceof Request ? url.url : url);
    // Noted before sending, so a request whose answer is lost still counts.
    vistas.push(`${init?.method ?? 'GET'} ${direccion}`);
    // Waiting for the real answer first is the point: the server has finished its work by the time
    // the error is thrown. Throwing before this line would only imitate a request that never left.
    const r = await real(url, init);
    if (!perdida && direccion.includes(parte)) {
      perdida = true;
      // fetch reports a network failure as a TypeError, so the app sees what a dropped connection
      // would give it.
      throw new TypeError('Failed to fetch');
    }
    return r;
  });
  // The same array keeps filling after the return, so a test can read it at the end.
  return vistas;
}

describe('formularios', () => {
  it('gasto en dólares con pagos mixtos: avisa la diferencia y guarda todo en una llamada', async () => {
    const u = userEvent.setup();
    await conectarApp(s, admin);
    const alTerminar = vi.fn();
    const { container } = pintar(
      <FormularioGasto
        propiedad={casa}
        userId={admin.id}
        alTerminar={alTerminar}
        alCancelar={() => undefined}
      />,
    );
    // An untouched form names the shop first, as calcularGasto orders it.
    expect(screen.getByText('Falta: la tienda')).toBeTruthy();
    await u.type(screen.getByPlaceholderText('Ferretería EPA (El Bosque)'), 'Farmatodo');
    await u.click(screen.getByRole('radio', { name: 'Factura en dólares' }));
    await u.type(screen.getByPlaceholderText('249,98'), '249,98');
    expect(screen.getByText('Entendido: $249,98')).toBeTruthy();
    await u.selectOptions(screen.getByRole('combobox', { name: 'Método' }), 'Zelle');
    await u.type(screen.getByRole('textbox', { name: 'Monto' }), '200');
    await u.click(screen.getByRole('button', { name: '+ otro método' }));
    // Both rows have a field with the same label, so the second is picked by position. It is left
    // in its starting method and currency, which the query below shows as Pago Móvil.
    await u.type(screen.getAllByRole('textbox', { name: 'Monto' })[1], '1.825,00');
    // The $0.02 excess depends on the rate, which arrives asynchronously; until then the bolívar
    // row counts as nothing, hence the waiting query.
    expect(
      await screen.findByText(
        'Se pagó $0,02 más que la factura. Si fue vuelto donado, anótalo abajo: no cuenta como gasto.',
      ),
    ).toBeTruthy();
    // Only a description is typed, to show that the article is stored with quantity 1 and amount
    // 0.00.
    await u.click(screen.getByRole('button', { name: '+ artículo' }));
    await u.type(screen.getByRole('textbox', { name: 'Descripción' }), 'Toallas');
    expect(screen.getByText('Falta: la foto de la factura')).toBeTruthy();
    // The file input is reached by selector, not through a label or role.
    await u.upload(container.querySelector('input[type=file]') as HTMLInputElement, jpeg());
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(alTerminar).toHaveBeenCalled(), { timeout: 15_000 });
    // Amounts are cast to text so that the comparison is exact. Payments are sorted by amount
    // because the order of aggregated rows is otherwise not fixed.
    const { rows } = await s.db.query<Record<string, unknown>>(
      `select g.tienda, g.total_usd::text as usd, g.total_bs, g.foto_factura like $2 as foto,
              (select json_agg(json_build_object('m', p.metodo, 'monto', p.monto::text) order by p.monto) from fin_gasto_pagos p where p.gasto_id = g.id) as pagos,
              (select json_agg(json_build_object('c', i.cantidad::text, 'd', i.descripcion, 'u', i.monto_usd::text)) from fin_gasto_items i where i.gasto_id = g.id) as items
         from fin_gastos g where g.propiedad_id = $1`,
      [casa.id, `${casa.id}/%.jpg`],
    );
    // The bolívar total must be null for a dollar invoice, and the payment keeps its own bolívar
    // amount, 1825, not the $50 it is worth.
    expect(rows).toEqual([
      {
        tienda: 'Farmatodo',
        usd: '249.98',
        total_bs: null,
        foto: true,
        pagos: [
          { m: 'Zelle', monto: '200' },
          { m: 'Pago Móvil', monto: '1825' },
        ],
        items: [{ c: '1', d: 'Toallas', u: '0.00' }],
      },
    ]);
  });

  it('abono en bolívares a la tasa del día', async () => {
    const u = userEvent.setup();
    await conectarApp(s, admin);
    const alTerminar = vi.fn();
    pintar(
      <FormularioAbono
        propiedad={casa}
        userId={admin.id}
        alTerminar={alTerminar}
        alCancelar={() => undefined}
      />,
    );
    await u.type(screen.getByPlaceholderText('300.000,00'), '300.000,00');
    // Waits for the rate to load: 300,000 / 36.5 gives 8,219.18. Saving before that would find the
    // rate missing.
    expect(await screen.findByText('Equivale a $8.219,18 · tasa 36,5000')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(alTerminar).toHaveBeenCalled(), { timeout: 15_000 });
    const { rows } = await s.db.query(
      `select monto::text, tasa_bcv::text, monto_usd::text, creado_por::text from fin_abonos where propiedad_id = $1`,
      [casa.id],
    );
    // Expects this to be the property's only payment so far, with the account that saved it as
    // creator.
    expect(rows).toEqual([{ monto: '300000', tasa_bcv: '36.5', monto_usd: '8219.18', creado_por: admin.id }]);
  });

  it('renta: sin fechas no se guarda; 100,01 al 12,5 % deja $87,51 al propietario', async () => {
    const u = userEvent.setup();
    await conectarApp(s, admin);
    const alTerminar = vi.fn();
    const { container } = pintar(
      <FormularioRenta
        propiedad={casa}
        userId={admin.id}
        alTerminar={alTerminar}
        alCancelar={() => undefined}
      />,
    );
    expect(screen.getByText('Falta: las fechas')).toBeTruthy();
    // The form has three date inputs; the first two in document order are arrival and departure.
    // The third, the payment date, is left at its default.
    const [entrada, salida] = container.querySelectorAll('input[type=date]') as unknown as HTMLInputElement[];
    await u.type(entrada, '2025-03-01');
    await u.type(salida, '2025-03-02');
    expect(screen.getByText('1 noches')).toBeTruthy();
    await u.type(screen.getByPlaceholderText('2.550,00'), '100,01');
    // Found by its starting value, so it has to be looked up before it is cleared.
    const pct = screen.getByDisplayValue('25');
    await u.clear(pct);
    await u.type(pct, '12,5');
    // 12.5 % of 100.01 is 12.50125, so the commission is 12.50 and the owner gets the remaining
    // 87.51.
    expect(screen.getByText('$87,51')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(alTerminar).toHaveBeenCalled(), { timeout: 15_000 });
    const { rows } = await s.db.query(
      `select noches, comision_usd::text, transferido_usd::text, fecha_pago::text from fin_rentas where propiedad_id = $1`,
      [casa.id],
    );
    // The payment date equals today because the form fills it in and nobody changed it.
    expect(rows).toEqual([{ noches: 1, comision_usd: '12.50', transferido_usd: '87.51', fecha_pago: hoy }]);
  });

  it('gasto en bolívares cuya respuesta se pierde: los datos quedan, y al tocar otra vez se guarda una vez, con un aviso y una foto', async () => {
    const u = userEvent.setup();
    // The final query counts avisos for this expense, so the property's owner and phone are set up
    // before anything is saved.
    const c = await crearPropietario(s.db, [casa.id]);
    await s.db.query(`update contacts set phone = '+584141112233' where id = $1`, [c.id]);
    await conectarApp(s, admin);
    // Installed after conectarApp, so only requests from here on are recorded.
    const vistas = perderRespuestaDe('/rpc/crear_gasto');
    const alTerminar = vi.fn();
    const { container } = pintar(
      <FormularioGasto
        propiedad={casa}
        userId={admin.id}
        alTerminar={alTerminar}
        alCancelar={() => undefined}
      />,
    );
    await u.type(screen.getByPlaceholderText('Ferretería EPA (El Bosque)'), 'Ferretería Perdida');
    await u.type(screen.getByPlaceholderText('160.099,26'), '160.099,26');
    // Wait until the rate has filled its field; the dollar total on the next line can't be shown
    // without it.
    expect(await screen.findByDisplayValue('36.5')).toBeTruthy();
    expect(screen.getByText('Total en dólares: $4.386,28')).toBeTruthy();
    await u.type(screen.getByRole('textbox', { name: 'Monto' }), '160.099,26');
    await u.upload(container.querySelector('input[type=file]') as HTMLInputElement, jpeg());
    const guardar = screen.getByRole('button', { name: 'Guardar' });
    await u.click(guardar);
    // Saved on the server, but the app never heard it: it says so and keeps every field.
    await vi.waitFor(() => expect(container.querySelector('.error')).toBeTruthy(), { timeout: 15_000 });
    // The form must stay open: closing it now would tell the user that the save had been
    // confirmed.
    expect(alTerminar).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Ferretería Perdida')).toBeTruthy();
    // The same figure was typed as the invoice total and as the payment, so both fields must still
    // hold it.
    expect(screen.getAllByDisplayValue('160.099,26')).toHaveLength(2);
    // Second try with nothing retyped; this time the reply gets through.
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(alTerminar).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    // Searches by a shop name no other test uses. The aviso is matched through the second element
    // of its parameters, since ->> 1 counts from zero.
    const { rows } = await s.db.query(
      `select g.total_usd::text as usd, g.tasa_bcv::text as tasa,
              (select count(*)::int from fin_gasto_pagos p where p.gasto_id = g.id) as pagos,
              (select count(*)::int from avisos a where a.plantilla = 'palmora_gasto_propiedad' and a.parametros ->> 1 = g.tienda) as avisos
         from fin_gastos g where g.tienda = 'Ferretería Perdida'`,
    );
    expect(rows).toEqual([{ usd: '4386.28', tasa: '36.5', pagos: 1, avisos: 1 }]);
    // One upload across both tries shows that the retry reused the stored photo. Together with the
    // two crear_gasto calls below and the single row above, it proves that the repeated call did
    // not save twice.
    expect(
      vistas.filter((v) => v.startsWith('POST') && v.includes('/storage/v1/object/finanzas/')),
    ).toHaveLength(1);
    expect(vistas.filter((v) => v.includes('/rpc/crear_gasto'))).toHaveLength(2);
  });

  it('abono: una tasa escrita en 0 sigue faltando; un rechazo se dice sobre el botón y no borra nada', async () => {
    const u = userEvent.setup();
    // An owner may not write payments: the backend refuses and the form shows why.
    const c = await crearPropietario(s.db, [casa.id]);
    // Linked to the owner's contact, who belongs to this property, so the refusal concerns writing
    // and not a stranger's account.
    const duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: c.id });
    await conectarApp(s, duena);
    const alTerminar = vi.fn();
    pintar(
      <FormularioAbono
        propiedad={casa}
        userId={duena.id}
        alTerminar={alTerminar}
        alCancelar={() => undefined}
      />,
    );
    await u.type(screen.getByPlaceholderText('300.000,00'), '1.000,555');
    // 1,000.555 is rounded half up, and the note shows the cents that will be used.
    expect(screen.getByText('Entendido: Bs 1.000,56')).toBeTruthy();
    const tasa = await screen.findByDisplayValue('36.5');
    await u.clear(tasa);
    // A typed 0 must count as no rate at all, keeping the button disabled.
    await u.type(tasa, '0');
    expect(screen.getByText('Falta: la tasa')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement).disabled).toBe(true);
    await u.clear(tasa);
    await u.type(tasa, '40');
    // 1,000.56 / 40 is 25.014, shown as 25.01. The rate is valid again, so the refusal that
    // follows can only come from the backend.
    expect(screen.getByText('Equivale a $25,01 · tasa 40,0000')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(/permiso/)).toBeTruthy();
    expect(alTerminar).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('1.000,555')).toBeTruthy();
    expect(screen.getByDisplayValue('40')).toBeTruthy();
    // Looks for the rounded amount, because the payment from the earlier test is still in the
    // table.
    const { rows } = await s.db.query(`select count(*)::int as n from fin_abonos where monto = 1000.56`);
    expect(rows).toEqual([{ n: 0 }]);
  });
});
