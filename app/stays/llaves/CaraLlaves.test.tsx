/*
 * Drives the rendered face through clicks and typing against a test server, then checks both the
 * screen and the stored rows. The server and one staff account are started once and shared by the
 * cases, while a fresh property per case keeps the stays of one from showing in another. A case
 * seeds its stays first and calls `mostrar` afterwards, because the face reads them when it is
 * rendered. Dates are counted from one `hoy`, so the cases hold on whatever day they run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarEspacio, crearEstancia, crearPropiedad } from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { leerPropiedad, type Propiedad } from '../../properties/publico';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { CaraLlaves } from './CaraLlaves';
import { pintar } from '../../pruebas/pintar';

let s: ServidorDePrueba;
let personal: CuentaDePrueba;
const hoy = hoyCaracas();
/**
 * Days relative to today: `dia(-3)` is three days ago, `dia(0)` is today and `dia(1)` tomorrow.
 */
const dia = (n: number) => sumarDias(hoy, n);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  personal = await s.crearCuenta({ papel: 'personal', nombre: 'Pepa' });
});
// The `?.` matters when the start itself failed: `s` is then still undefined, and a second error
// here would hide the first.
afterAll(() => s?.cerrar());

async function mostrar(p: Propiedad) {
  await conectarApp(s, personal);
  pintar(
    <CaraLlaves
      propiedad={p}
      papel="personal"
      userId={personal.id}
      nombreUsuario="Pepa"
      esAdmin={false}
      puedeTrabajar
      esDueno={false}
    />,
  );
}

const nuevaPropiedad = async () => leerPropiedad(await crearPropiedad(s.db));
/**
 * `queryAllByRole` gives an empty list when there is no card, where `getAllByRole` would throw.
 * Each stay is drawn as one `article`, so the length counts the stays shown.
 */
const tarjetas = () => screen.queryAllByRole('article');

describe('CaraLlaves', () => {
  it("lists today's stays in arrival order: the one leaving and the one arriving", async () => {
    const p = await nuevaPropiedad();
    // Inserted before the stay that arrived earlier, so cards shown in insertion order would fail
    // the checks below.
    await crearEstancia(s.db, {
      propiedad_id: p.id,
      entrada: dia(0),
      salida: dia(2),
      origen: 'airbnb',
      personas: 2,
    });
    // Its last day is today, so it still belongs to today's list, and its entry three days ago
    // puts it first.
    await crearEstancia(s.db, {
      propiedad_id: p.id,
      entrada: dia(-3),
      salida: dia(0),
      origen: 'directo',
      personas: 3,
    });
    // Starts in three days and must stay out, which is why two cards are expected from three
    // stays.
    await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(3), salida: dia(5) });
    await mostrar(p);
    await screen.findByText(/· directo$/);
    expect(tarjetas()).toHaveLength(2);
    expect(tarjetas()[0].textContent).toContain('· directo');
    expect(tarjetas()[1].textContent).toContain('· airbnb');
    expect(within(tarjetas()[0]).getByText('Sin registrar · la reserva dice 3')).toBeTruthy();
  });

  it('marks a check-in with its time and undoes it', async () => {
    const user = userEvent.setup();
    const p = await nuevaPropiedad();
    const e = (await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(0), salida: dia(1) })).id;
    await mostrar(p);
    await user.click(await screen.findByRole('button', { name: /Entrada\s*Marcar/ }));
    await screen.findByRole('button', { name: 'deshacer' });
    // The tile shows the time as two digits, a colon and two digits, followed by a space.
    expect(screen.getByText(/^\d{2}:\d{2}\s/)).toBeTruthy();
    const marcada = await s.db.query<{ entrada_real: string | null }>(
      'select entrada_real from estancias where id = $1',
      [e],
    );
    expect(marcada.rows[0].entrada_real).not.toBeNull();

    // Undoing runs the same mutation as marking, with null as the moment, so the column must end
    // up null again.
    await user.click(screen.getByRole('button', { name: 'deshacer' }));
    await screen.findByRole('button', { name: /Entrada\s*Marcar/ });
    const deshecha = await s.db.query<{ entrada_real: string | null }>(
      'select entrada_real from estancias where id = $1',
      [e],
    );
    expect(deshecha.rows[0].entrada_real).toBeNull();
  });

  it('keeps both check-ins when two cards are marked before either answer arrives', async () => {
    const p = await nuevaPropiedad();
    const sale = (await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(-2), salida: dia(0) })).id;
    const llega = (await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(0), salida: dia(2) })).id;
    await mostrar(p);
    // Waits until both cards are drawn; indexing the cards earlier could find none.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Salida\s*Marcar/ })).toHaveLength(2));
    // Both buttons are taken before the first click, with the cards in entry order: the stay from
    // two days ago is 0, the one arriving today is 1.
    const [salida, entrada] = [
      within(tarjetas()[0]).getByRole('button', { name: /Salida\s*Marcar/ }),
      within(tarjetas()[1]).getByRole('button', { name: /Entrada\s*Marcar/ }),
    ];
    // `fireEvent` is synchronous, so the second click follows without giving the first answer a
    // chance to arrive. Awaited `userEvent` clicks would leave a gap between them.
    fireEvent.click(salida);
    fireEvent.click(entrada);
    // If each change were applied to a list remembered from an earlier render, the later one would
    // wipe out the other and a single "deshacer" would remain.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'deshacer' })).toHaveLength(2));
    expect(within(tarjetas()[0]).getByRole('button', { name: /Entrada\s*Marcar/ })).toBeTruthy();
    expect(within(tarjetas()[1]).getByRole('button', { name: /Salida\s*Marcar/ })).toBeTruthy();
    const { rows } = await s.db.query<{ id: string; entrada: boolean; salida: boolean }>(
      'select id, entrada_real is not null as entrada, salida_real is not null as salida from estancias where propiedad_id = $1',
      [p.id],
    );
    // The select has no order, so the rows are compared by id. `is not null` has already turned
    // the moments into booleans, which avoids comparing exact times.
    expect(new Map(rows.map((r) => [r.id, [r.entrada, r.salida]]))).toEqual(
      new Map([
        [sale, [false, true]],
        [llega, [true, false]],
      ]),
    );
  });

  it('registers people: the first as holder, a blank number as "Sin documento", the second unchecked', async () => {
    const user = userEvent.setup();
    const p = await nuevaPropiedad();
    await crearEstancia(s.db, { propiedad_id: p.id, entrada: dia(-1), salida: dia(1), personas: 2 });
    await mostrar(p);
    await user.click(await screen.findByRole('button', { name: 'Registrar huésped' }));
    const guardar = screen.getByRole('button', { name: 'Guardar' });
    // The name is still empty, which keeps the button disabled.
    expect(guardar).toHaveProperty('disabled', true);
    expect(screen.getByRole('checkbox', { name: 'Es quien reservó' })).toHaveProperty('checked', true);
    await user.type(screen.getByLabelText('Nombre completo'), 'María Pérez');
    // Three spaces count as no document: the form sends a null type with the number as typed, and
    // both the card and the row must end without a document.
    await user.type(screen.getByLabelText('Número'), '   ');
    await user.type(screen.getByLabelText('Nacionalidad'), 'Venezolana');
    await user.click(guardar);
    await screen.findByText('María Pérez');
    expect(screen.getByText('Sin documento · Venezolana')).toBeTruthy();
    expect(screen.getByText('1 de 2 registradas')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Registrar huésped' }));
    // The form was unmounted after the first save, so its checkbox starts again from whether the
    // stay has people, and now it has one.
    expect(screen.getByRole('checkbox', { name: 'Es quien reservó' })).toHaveProperty('checked', false);
    await user.type(screen.getByLabelText('Nombre completo'), 'John Smith');
    await user.click(screen.getByRole('radio', { name: 'Pasaporte' }));
    await user.type(screen.getByLabelText('Número'), 'X123');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Pasaporte X123');
    // The screen shows a person at once; the row lands when the phone's queue has sent it.
    await waitFor(async () => {
      // The select has no filter, so this case relies on being the only one here that registers
      // people. Ordering by name puts John before María, although she was registered first.
      const { rows } = await s.db.query(
        'select nombre, documento_tipo, documento_numero, titular from estancia_personas order by nombre',
      );
      expect(rows).toEqual([
        { nombre: 'John Smith', documento_tipo: 'pasaporte', documento_numero: 'X123', titular: false },
        { nombre: 'María Pérez', documento_tipo: null, documento_numero: null, titular: true },
      ]);
    });
  });

  it('records a missing stay: today to tomorrow shows at once, one from tomorrow does not', async () => {
    const user = userEvent.setup();
    const p = await nuevaPropiedad();
    await mostrar(p);
    await screen.findByText('Hoy no hay ninguna estancia en esta propiedad.');
    await user.click(screen.getByRole('button', { name: 'Registrar una estancia que no estaba' }));
    expect(screen.getByText('Estancia nueva')).toBeTruthy();
    const personas = screen.getByLabelText('Personas');
    // An emptied field is saved as 1 person, which the card then reports. The dates stay at their
    // defaults, today to tomorrow.
    await user.clear(personas);
    await user.click(screen.getByRole('radio', { name: 'Directo' }));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText(/· directo$/);
    expect(screen.getByText('Sin registrar · la reserva dice 1')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Registrar una estancia que no estaba' }));
    const entrada = screen.getByLabelText('Entrada') as HTMLInputElement;
    await user.clear(entrada);
    // The exit still holds its default, tomorrow, so both dates are equal and a stay of zero
    // nights is refused.
    await user.type(entrada, dia(1));
    expect(screen.getByText('La salida tiene que ser después de la entrada.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', true);
    const salida = screen.getByLabelText('Salida') as HTMLInputElement;
    await user.clear(salida);
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', true);
    // Now only the entry is empty. Any date text is greater than an empty one, so comparing the
    // two would not be enough to block this.
    await user.clear(entrada);
    await user.type(salida, dia(3));
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', true);
    await user.type(entrada, dia(1));
    // Replaces the default "1" with "0", which is saved as 1.
    await user.type(screen.getByLabelText('Personas'), '{backspace}0');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByText('Estancia nueva')).toBeNull());
    // The new stay starts tomorrow, so only the earlier card remains, though both rows are stored.
    expect(tarjetas()).toHaveLength(1);
    const { rows } = await s.db.query<{ personas: number; origen: string }>(
      'select personas, origen from estancias where propiedad_id = $1 order by entrada',
      [p.id],
    );
    // The second row has 'whatsapp' because the reopened form starts from its defaults and no
    // origin was chosen.
    expect(rows).toEqual([
      { personas: 1, origen: 'directo' },
      { personas: 1, origen: 'whatsapp' },
    ]);
  });
});
