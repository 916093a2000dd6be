/*
 * Checks the monthly cash panel against a test server: the net figure and its sign, the filter by
 * type, and a month whose only expense is voided. The rows are built relative to the current month
 * in Caracas, so the test does not depend on when it is run.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarEspacio, crearGasto, crearPersonal, crearPropiedad } from '../../../server/pruebas/fabricas';
import { hoyCaracas } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { ultimosMeses } from './logica';
import { PanelCaja } from './PanelCaja';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
/**
 * The first seven characters of a year-month-day date are its year and month.
 */
const mesActual = hoyCaracas().slice(0, 7);
/**
 * The list starts with the current month, so index 1 is the one before.
 */
const mesAnterior = ultimosMeses(mesActual)[1];

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  const casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol' })).id;
  // The only row in the previous month; voided just below, it must leave that month empty.
  const anulado = await crearGasto(s.db, { propiedad_id: casa, fecha: `${mesAnterior}-10`, total_usd: 30 });
  await s.db.query(`update fin_gastos set anulado_en = now(), motivo_anulacion = 'Error' where id = $1`, [
    anulado.id,
  ]);
  // Dated the first of the month so that it is never in the future, whatever day the test runs.
  await crearGasto(s.db, { propiedad_id: casa, fecha: `${mesActual}-01`, tienda: 'EPA', total_usd: 12.5 });
  const ana = await crearPersonal(s.db, { nombre: 'Ana' });
  // `$1` serves twice, as the person's id and as the start of the capture path, hence the two
  // casts.
  await s.db.query(
    `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, metodo, captura)
     values ($1::uuid, $2, 'USD', 40, 40, 'Zelle', $1::text || '/c.jpg')`,
    [ana.id, `${mesActual}-01`],
  );
});
afterAll(() => s?.cerrar());

describe('PanelCaja', () => {
  it('muestra el neto con el signo menos, filtra por tipo y un mes con solo lo anulado queda vacío', async () => {
    await conectarApp(s, admin);
    pintar(<PanelCaja />);
    // Two outflows and nothing coming in: 12.50 + 40.00 = 52.50, with a true minus sign and not a
    // hyphen.
    expect(await screen.findByText('−$52,50')).toBeTruthy();
    expect(screen.getByRole('option', { selected: true }).textContent).toMatch(/ \(en curso\)$/);
    // In the lines by type a zero carries a plus; the net figure below has no sign at zero.
    expect(screen.getByRole('button', { name: /Abonos de propietarios/ }).textContent).toMatch(/\+\$0,00$/);
    await userEvent.click(screen.getByRole('button', { name: /Pagos al equipo/ }));
    expect(screen.getByText('Movimientos · Pagos al equipo')).toBeTruthy();
    expect(screen.getByText('👥 Pago · Zelle')).toBeTruthy();
    expect(screen.queryByText('🧾 EPA')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Abonos de propietarios/ }));
    // The filter matches nothing, but the month does have movements, so the empty-month message
    // must not appear.
    expect(screen.queryByText('Ningún movimiento registrado este mes.')).toBeNull();

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Mes' }), mesAnterior);
    expect(await screen.findByText('Ningún movimiento registrado este mes.')).toBeTruthy();
    // The selector picks the large net figure, since other amounts also read $0,00.
    expect(screen.getByText('$0,00', { selector: '.cuentas-grande' })).toBeTruthy();
    // An exact match: the heading has no type after it, so changing the month cleared the filter.
    expect(screen.getByText('Movimientos')).toBeTruthy();
  });
});
