/*
 * Drives EditorMapa against a shared test server, once as administration building a map and once
 * as a staff member who may not edit it. Each case creates its own property and connects its
 * account before painting. Results are checked both in the messages on screen and in the database,
 * where the areas helper reads what was really stored.
 */
import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { crearArea, crearPersonal, crearPropiedad, crearPunto } from '../../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { EditorMapa } from './EditorMapa';

let s: ServidorDePrueba;
let espacio: string;
let admin: CuentaDePrueba;
let rosa: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  rosa = await s.crearCuenta({ papel: 'personal', nombre: 'Rosa' });
  // Rosa's row has puede_editar_mapeo off, which is what the refusals in the second case rest on.
  await crearPersonal(s.db, { nombre: 'Rosa', user_id: rosa.id, puede_editar_mapeo: false });
});
afterAll(() => s?.cerrar());

/**
 * Active areas of a property in map order, read straight from the database instead of from the
 * screen.
 */
const areas = async (p: string) =>
  (
    await s.db.query<{ nombre: string; orden: number }>(
      'select nombre, orden from mapeo_areas where propiedad_id = $1 and activa order by orden',
      [p],
    )
  ).rows;

describe('editor del mapa', () => {
  it('tres toques en Habitación dan Habitación, Habitación 2 y 3; luego se marca listo', async () => {
    const u = userEvent.setup();
    const p = await crearPropiedad(s.db, { nombre: 'Casa Luz' });
    await conectarApp(s, admin);
    pintar(
      <EditorMapa
        propiedad={{ id: p.id, workspace_id: espacio, nombre: 'Casa Luz' }}
        alTerminar={() => undefined}
      />,
    );
    const boton = await screen.findByRole('button', { name: '+ Habitación' });
    expect(screen.getByText('Todavía no hay áreas. Empieza por la primera que se limpia.')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      // The wait after each click is needed: name and order of the next area are worked out from
      // the map on screen, and the button wakes up only after that map has been read again.
      await u.click(boton);
      await waitFor(() => expect((boton as HTMLButtonElement).disabled).toBe(false));
    }
    // The first tap takes the plain name; the next ones find it in use and get 2 and 3, with
    // orders counted on from the last area.
    expect(await areas(p.id)).toEqual([
      { nombre: 'Habitación', orden: 1 },
      { nombre: 'Habitación 2', orden: 2 },
      { nombre: 'Habitación 3', orden: 3 },
    ]);
    expect(screen.getByText('Área «Habitación 3» añadida.')).toBeTruthy();
    // Three areas without a single point are not enough: the button that marks the map as ready
    // shows up with the first point.
    expect(screen.queryByText(/El mapa está listo/)).toBeNull();

    // No click is needed to open the card, because the editor opens an area that has just been
    // added.
    await u.click(await screen.findByRole('button', { name: '+ Camas' }));
    const listo = await screen.findByRole('button', { name: 'El mapa está listo (3 áreas · 1 puntos)' });
    // Stands in for the browser's question and answers yes, so the click below goes on to the
    // write.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await u.click(listo);
    expect(await screen.findByText('Mapa marcado como listo. Administración recibe el aviso.')).toBeTruthy();
    expect(window.confirm).toHaveBeenCalledWith(
      '¿El mapa de Casa Luz está completo? Se avisa a administración.',
    );
    const { rows } = await s.db.query('select mapeo_estado from propiedades where id = $1', [p.id]);
    expect(rows[0]).toEqual({ mapeo_estado: 'listo' });
  });

  it('sin permiso de mapa cada guardado dice que hay que pedirlo', async () => {
    const u = userEvent.setup();
    const p = await crearPropiedad(s.db);
    // The area and its point are put directly into the database, as Rosa could not create them
    // through the editor.
    const a = await crearArea(s.db, { propiedad_id: p.id, nombre: 'Cocina', orden: 1 });
    await crearPunto(s.db, { area_id: a.id, nombre: 'Piso', orden: 1 });
    await conectarApp(s, rosa);
    pintar(
      <EditorMapa
        propiedad={{ id: p.id, workspace_id: espacio, nombre: 'X' }}
        alTerminar={() => undefined}
      />,
    );
    await u.click(await screen.findByRole('button', { name: '+ Baño' }));
    expect(
      await screen.findByText('No tienes permiso para editar este mapa. Pídeselo a administración.'),
    ).toBeTruthy();
    // The ^ makes the name start with Cocina, which leaves out a button such as «+ Cocina».
    await u.click(screen.getByRole('button', { name: /^Cocina/ }));
    await u.click(await screen.findByRole('button', { name: '+ Mesones' }));
    expect(
      await screen.findByText('No tienes permiso para editar este mapa. Pídeselo a administración.'),
    ).toBeTruthy();
    // The refused area left no trace: the map still holds only the one created at the start.
    expect(await areas(p.id)).toEqual([{ nombre: 'Cocina', orden: 1 }]);
  });
});
