/*
 * Renders the guest sheet against a running test server with a database, so reads, permissions and
 * saves go through the app's own session. The setup creates one property, its stored sheet and
 * three accounts (administration, team, owner) that the tests share. Each test connects the app as
 * one account before it renders, then looks at what that account can see or do. The saving test
 * makes its own property, so its edits leave the shared one alone.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearPersonal, crearPropiedad, crearPropietario, insertar } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { FichaHuesped } from './FichaHuesped';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let equipo: CuentaDePrueba;
let dueno: CuentaDePrueba;
let propiedad: { id: string; nombre: string };

// The order matters: accounts and related rows need the server, the staff row needs the account's
// id, and the owner account needs the contact already tied to the property.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion' });
  equipo = await s.crearCuenta({ papel: 'personal' });
  // This team member may work but lacks the map permission, which is what separates "can print the
  // card" from "can edit".
  await crearPersonal(s.db, { user_id: equipo.id, puede_editar_mapeo: false });
  const p = await crearPropiedad(s.db, { nombre: 'Loft Chacao' });
  propiedad = { id: p.id, nombre: 'Loft Chacao' };
  const contacto = await crearPropietario(s.db, [p.id]);
  dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto.id });
  await insertar(s.db, 'propiedad_ficha', { propiedad_id: p.id, wifi_red: 'Casa', wifi_clave: 'abc123' });
});
// The optional call keeps a failed start from adding a second error here.
afterAll(() => s?.cerrar());

/**
 * Connects as the account, renders and opens the panel, which starts closed. Passing another id
 * keeps the name but points the reads at a different property.
 */
async function abrir(
  cuenta: CuentaDePrueba,
  v: { esAdmin?: boolean; puedeTrabajar?: boolean; id?: string } = {},
) {
  await conectarApp(s, cuenta);
  pintar(
    <FichaHuesped
      propiedad={{ ...propiedad, id: v.id ?? propiedad.id }}
      userId={cuenta.id}
      esAdmin={v.esAdmin ?? false}
      puedeTrabajar={v.puedeTrabajar ?? true}
    />,
  );
  await userEvent.setup().click(await screen.findByRole('button', { name: /Ficha para el huésped/ }));
}

describe('quién ve qué', () => {
  it('el propietario ve el texto y los botones de compartir, sin tarjeta ni edición', async () => {
    await abrir(dueno, { puedeTrabajar: false });
    expect(await screen.findByRole('button', { name: '💬 Compartir por WhatsApp' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '📶 Solo WiFi' })).toBeTruthy();
    expect(screen.getByText(/Red: Casa/)).toBeTruthy();
    expect(screen.queryByText(/Tarjeta para dejar/)).toBeNull();
    expect(screen.queryByText('Editar la ficha')).toBeNull();
  });

  it('un miembro del equipo sin permiso de mapa tiene la tarjeta pero no edita', async () => {
    await abrir(equipo);
    expect(await screen.findByText('🖨️ Tarjeta para dejar en el apartamento (PDF)')).toBeTruthy();
    // The permission answer arrives after the first render, so an immediate check for a missing
    // button would pass even if the button appeared a moment later.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('Editar la ficha')).toBeNull();
  });

  it('tras una lectura fallida se ve vacía y no ofrece editar', async () => {
    await abrir(admin, { esAdmin: true, id: 'no-es-un-id' });
    expect(await screen.findByText(/vacía/)).toBeTruthy();
    // This wording appears once the permission query has said yes, so the missing edit button
    // below can be put down to the failed read and not to a lack of rights.
    expect(
      await screen.findByText(/Todavía no tiene datos\. Rellénala con «Editar la ficha»\./),
    ).toBeTruthy();
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByRole('button', { name: 'Editar la ficha' })).toBeNull();
  });
});

describe('guardar', () => {
  it('guarda solo los campos del formulario: los espacios quedan vacíos y una foto subida entretanto sigue', async () => {
    const u = userEvent.setup();
    const p = await crearPropiedad(s.db, { nombre: 'Casa Altamira' });
    await insertar(s.db, 'propiedad_ficha', {
      propiedad_id: p.id,
      direccion: 'Av. Principal',
      normas: 'No fumar',
    });
    await conectarApp(s, admin);
    pintar(
      <FichaHuesped
        propiedad={{ id: p.id, nombre: 'Casa Altamira' }}
        userId={admin.id}
        esAdmin
        puedeTrabajar
      />,
    );
    await u.click(await screen.findByRole('button', { name: /Ficha para el huésped/ }));
    await u.click(await screen.findByRole('button', { name: 'Editar la ficha' }));
    // Another device uploads the front photo while the form is open.
    await s.db.query(
      `update public.propiedad_ficha set foto_fachada = 'https://x/f.jpg' where propiedad_id = $1`,
      [p.id],
    );
    const normas = screen.getByLabelText(/Normas de la casa/);
    await u.clear(normas);
    // Spaces alone must be stored as null, while the padded WiFi name typed next must lose its
    // outer spaces.
    await u.type(normas, '   ');
    await u.type(screen.getByLabelText(/Nombre del WiFi/), '  Altamira 5G ');
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('✓ Ficha guardada')).toBeTruthy();
    const { rows } = await s.db.query(
      'select normas, wifi_red, direccion, foto_fachada, actualizado_por::text from public.propiedad_ficha where propiedad_id = $1',
      [p.id],
    );
    // The untouched address survives, and so does the photo link written after the form took its
    // copy, which shows that saving does not write the photo column back from that copy.
    expect(rows[0]).toEqual({
      normas: null,
      wifi_red: 'Altamira 5G',
      direccion: 'Av. Principal',
      foto_fachada: 'https://x/f.jpg',
      actualizado_por: admin.id,
    });
    // The sheet text is drawn from the query's data, so the new name here means the stored row was
    // read again after saving.
    await waitFor(() => expect(screen.getByText(/Red: Altamira 5G/)).toBeTruthy());
  });
});
