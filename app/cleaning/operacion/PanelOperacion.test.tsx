/*
 * Renders the operations panel against a test server and checks when it stays hidden and which
 * damages it lists, in which order and colour. The tests share one database and must run in
 * sequence: the second counts on the two damages the first leaves behind. Deadlines are set
 * relative to today, so the expected texts hold on whatever day the tests run.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearDano, crearPropiedad } from '../../../server/pruebas/fabricas';
import { clienteConsultas } from '../../core/datos/consultas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { PanelOperacion } from './PanelOperacion';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
/**
 * The same Caracas date the panel works with; a date in the machine's own zone could differ by a
 * day around midnight.
 */
const hoy = hoyCaracas();

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
afterAll(() => s?.cerrar());

/** Both reads answered: what the panel shows then is final. */
const leido = () =>
  waitFor(() => {
    // The panel also renders nothing while it loads, so checking for emptiness without this wait
    // would pass too early.
    for (const parte of ['danos', 'mantenimientos']) {
      expect(clienteConsultas.getQueryState(['limpieza', 'operacion', parte])?.status).toBe('success');
    }
  });

describe('panel de operación contra el servidor', () => {
  it('sin daños por reclamar ni tareas vencidas no hay panel', async () => {
    const sol = (await crearPropiedad(s.db, { nombre: 'Sol' })).id;
    // One damage fails on its deadline, a day past, and the other on its state, though its
    // deadline of today would still count.
    await crearDano(s.db, { propiedad_id: sol, descripcion: 'vencido', plazo: sumarDias(hoy, -1) });
    await crearDano(s.db, {
      propiedad_id: sol,
      descripcion: 'ya reclamado',
      plazo: hoy,
      estado: 'reclamado',
    });
    await conectarApp(s, admin);
    const { container } = pintar(<PanelOperacion />);
    await leido();
    expect(container.innerHTML).toBe('');
  });

  it('plazos: el de hoy en rojo y primero, el de ayer fuera, el sin plazo al final, el 41.º más viejo fuera', async () => {
    const u = userEvent.setup();
    const mar = (await crearPropiedad(s.db, { nombre: 'Mar' })).id;
    // `minutosAtras` sets the creation time, which decides whether a damage is among the 40
    // newest; the deadline decides its place in the list.
    const dano = (descripcion: string, plazo: string | null, minutosAtras: number) =>
      crearDano(s.db, {
        propiedad_id: mar,
        descripcion,
        plazo,
        creado_en: new Date(Date.now() - minutosAtras * 60_000).toISOString(),
      });
    // Older than the 40 newest damages the panel reads, with the nearest deadline of all.
    await dano('el más viejo', hoy, 24 * 60);
    // Created in a different order from their deadlines, so a list left in reading order would
    // fail.
    await dano('sin plazo', null, 1);
    await dano('en cinco días', sumarDias(hoy, 5), 2);
    await dano('ayer', sumarDias(hoy, -1), 3);
    await dano('hoy', hoy, 4);
    await dano('en dos días', sumarDias(hoy, 2), 5);
    // The two of the test before and these make 40 with the five above.
    for (let i = 0; i < 33; i++) await dano(`relleno ${i}`, sumarDias(hoy, 10), 10 + i);

    await conectarApp(s, admin);
    pintar(<PanelOperacion />);
    // 40 read: without the two past their deadline and the one already claimed, 37.
    await u.click(await screen.findByRole('button', { name: /🧾 37 daños por reclamar/ }));
    // Red needs a deadline at most 3 days off: 0 and 2 days qualify, 5 does not.
    const filas = screen.getAllByText(/^🧾 Mar: /).map((p) => [p.textContent, p.className]);
    expect(filas.slice(0, 3)).toEqual([
      ['🧾 Mar: hoy', 'error'],
      ['🧾 Mar: en dos días', 'error'],
      ['🧾 Mar: en cinco días', ''],
    ]);
    // Without a deadline a damage sorts as 99 days, after the fillers at 10, and is not red.
    expect(filas[filas.length - 1]).toEqual(['🧾 Mar: sin plazo', '']);
    expect(filas).toHaveLength(37);
    // These two are missing for different reasons: "ayer" is read and then filtered out at -1
    // days, while "el más viejo" is the 41st and is not read at all.
    expect(screen.queryByText('🧾 Mar: ayer')).toBeNull();
    expect(screen.queryByText('🧾 Mar: el más viejo')).toBeNull();
    expect(screen.getByText('🧾 Mar: hoy').nextElementSibling?.textContent).toBe(
      'último día para reclamar en Airbnb',
    );
    expect(screen.getByText('🧾 Mar: sin plazo').nextElementSibling?.textContent).toBe('sin fecha de salida');
  });
});
