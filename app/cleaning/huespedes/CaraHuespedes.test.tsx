/*
 * Runs the guests' view against a test server and its database, following a repair approval from
 * both sides and the owner's look at a finished cleaning. The server, the two accounts and one
 * property are shared. Each test connects the app as an account before drawing the view, and later
 * tests make their own property so that earlier incidents don't show up in it.
 */
import { pintar } from '../../pruebas/pintar';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  crearArea,
  crearEstancia,
  crearIncidencia,
  crearPunto,
  crearPropiedad,
  crearPropietario,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { horaCorta } from '../comun/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { guardarVerComo } from '../../core/vercomo/vercomo';
import { CaraHuespedes } from './CaraHuespedes';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let duena: CuentaDePrueba;
let p: string;

// The order counts: the property must exist before the owner contact is tied to it, and the
// owner's account needs that contact's id.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  p = (await crearPropiedad(s.db)).id;
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  const c = await crearPropietario(s.db, [p]);
  duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: c.id });
});
// The optional call covers a server that failed to start, so that the first error is not buried
// under a second one.
afterAll(() => s?.cerrar());

/**
 * The two roles are exact opposites here; the test of viewing as the owner passes its props by
 * hand.
 */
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
  // One incident goes through the whole round: requested by administration, refused by the owner,
  // open to a new request, then resolved. Each step relies on what the one before it left in the
  // database.
  it('administración pide con 150,5; la dueña no aprueba; se pide otra vez', async () => {
    const u = userEvent.setup();
    await crearIncidencia(s.db, { propiedad_id: p, texto: 'Gotera en el baño' });
    // The stay starts in five days, so nobody is lodged now, and its single guest checks the
    // singular '1 persona'.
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
    // A string name must match in full, so this finds the form's submit button and not the longer
    // label that opened the form.
    const pedir = screen.getByRole('button', { name: 'Pedir aprobación' }) as HTMLButtonElement;
    expect(pedir.disabled).toBe(true);
    // A thousands point together with a decimal comma is not taken as a valid budget, so the
    // button stays disabled; 150,5 is accepted and later shown as $150,50.
    await u.type(campo, '1.500,50');
    expect(pedir.disabled).toBe(true);
    await u.clear(campo);
    await u.type(campo, '150,5');
    expect(pedir.disabled).toBe(false);
    await u.click(pedir);
    expect(await screen.findByText('⚠️ Esperando la aprobación del propietario · $150,50')).toBeTruthy();
    // The pattern covers the opening link, its 'otra vez' form and the submit button: while the
    // request is pending none of them may show.
    expect(screen.queryByRole('button', { name: /Pedir aprobación/ })).toBeNull();
    // screen searches the whole document, so the administrator's view must go before the owner's
    // is drawn, or both would be found.
    vista.unmount();

    await conectarApp(s, duena);
    const dueña = pintar(cara(duena, false));
    expect(await screen.findByText('⚠️ Necesita tu aprobación · $150,50')).toBeTruthy();
    expect(screen.queryByText('Marcar resuelta')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'No aprobar' }));
    const enviar = screen.getByRole('button', { name: 'Enviar' }) as HTMLButtonElement;
    // An empty reason keeps the button disabled; a refusal needs some text.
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

  describe('administración viendo como la dueña', () => {
    // Resets the viewing mode even when the test fails, so that it can't leak into the tests that
    // follow.
    afterEach(() => guardarVerComo(null));
    it('ve los botones de la dueña, pero decidir solo le dice que es cosa de ella', async () => {
      const u = userEvent.setup();
      const casa = (await crearPropiedad(s.db)).id;
      const gotera = await crearIncidencia(s.db, {
        propiedad_id: casa,
        texto: 'Gotera en la sala',
        aprobacion: 'pendiente',
        presupuesto_usd: 80,
      });
      // The connected account stays the administrator's; this stored mode together with esDueno is
      // what turns the buttons into a notice.
      guardarVerComo({ papel: 'propietario', nombre: 'Marta', contactId: crypto.randomUUID() });
      await conectarApp(s, admin);
      pintar(
        <CaraHuespedes propiedadId={casa} userId={admin.id} nombreUsuario="Marta" esAdmin={false} esDueno />,
      );
      expect(await screen.findByText('⚠️ Necesita tu aprobación · $80,00')).toBeTruthy();
      // The notice stays up after the first click, so the second pass alone doesn't show that
      // refusing is held back; the missing reason field checked below does.
      for (const boton of ['Aprobar $80,00', 'No aprobar']) {
        await u.click(screen.getByRole('button', { name: boton }));
        expect(screen.getByRole('status').textContent).toBe('Solo el propietario puede decidir.');
      }
      expect(screen.queryByPlaceholderText(/¿Por qué no la apruebas?/)).toBeNull();
      // Reads the row directly, because the screen alone would not show whether a decision had
      // been sent.
      const { rows } = await s.db.query('select aprobacion from incidencias where id = $1', [gotera.id]);
      expect(rows).toEqual([{ aprobacion: 'pendiente' }]);
    });
  });

  it('la dueña ve cada área de una limpieza con la hora de cada punto, plegada por área', async () => {
    const u = userEvent.setup();
    const casa = (await crearPropiedad(s.db)).id;
    const contacto = await crearPropietario(s.db, [casa]);
    const rosa = await s.crearCuenta({ papel: 'propietario', nombre: 'Rosa', contactId: contacto.id });
    const cocina = await crearArea(s.db, { propiedad_id: casa, nombre: 'Cocina', orden: 1 });
    const bano = await crearArea(s.db, { propiedad_id: casa, nombre: 'Baño', orden: 2 });
    // Horno is inserted before Piso but has the higher orden, so the list expected at the end can
    // only follow orden, not insertion. The marks share one time, so that can't decide it either.
    const puntos = [
      [cocina.id, 'Horno', 2],
      [cocina.id, 'Piso', 1],
      [bano.id, 'Poceta', 1],
    ] as const;
    const { rows } = await s.db.query<{ id: string }>(
      `insert into reportes_trabajo (propiedad_id, tipo, checklist) values ($1, 'limpieza', '{"completo": true}') returning id`,
      [casa],
    );
    for (const [area, nombre, orden] of puntos) {
      const punto = await crearPunto(s.db, { area_id: area, nombre, orden });
      await s.db.query('insert into limpieza_marcas (reporte_id, punto_id, marcado_en) values ($1, $2, $3)', [
        rows[0].id,
        punto.id,
        '2026-03-02T14:05:00Z',
      ]);
    }
    await conectarApp(s, rosa);
    pintar(
      <CaraHuespedes propiedadId={casa} userId={rosa.id} nombreUsuario="Rosa" esAdmin={false} esDueno />,
    );
    // The cleaning is folded under its total of 3 points, 2 in the kitchen and 1 in the bathroom;
    // opening it shows the areas, still folded.
    await u.click(await screen.findByRole('button', { name: /3 puntos/ }));
    const areaCocina = await screen.findByRole('button', { name: /Cocina.*2 puntos/ });
    expect(screen.getByRole('button', { name: /Baño.*1 punto/ })).toBeTruthy();
    // The points appear only once their area is opened.
    expect(screen.queryByText('Piso')).toBeNull();
    await u.click(areaCocina);
    // Only the kitchen is open, so the list items are its two points. The expected hour comes from
    // horaCorta too, which avoids writing a local time by hand.
    const filas = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(filas).toEqual([
      `Piso${horaCorta('2026-03-02T14:05:00Z')}`,
      `Horno${horaCorta('2026-03-02T14:05:00Z')}`,
    ]);
  });
});
