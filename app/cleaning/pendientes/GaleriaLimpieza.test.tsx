/*
 * Renders the photo gallery of a cleaning report against a test server, once with nine photos and
 * once with none. The first test follows the whole path from stored files and their rows to the
 * compact tiles and the viewer opened from them. Both act as an administrator, and each creates
 * its own property and report, so neither sees the other's photos.
 */
import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { crearArea, crearPropiedad } from '../../../server/pruebas/fabricas';
import { Backend } from '../../core/backend';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { GaleriaLimpieza } from './GaleriaLimpieza';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
afterAll(() => s?.cerrar());

it('la galería compacta de nueve fotos muestra seis, la sexta con +3, y el visor llega a la novena', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  const area = (await crearArea(s.db, { propiedad_id: p, nombre: 'Sala', orden: 1 })).id;
  const { rows } = await s.db.query<{ id: string }>(
    `insert into reportes_trabajo (propiedad_id, tipo) values ($1, 'limpieza') returning id`,
    [p],
  );
  // Has to come before the loop: the uploads go through the app's `Backend` as the connected
  // account, while the rows are inserted straight into the database.
  await conectarApp(s, admin);
  for (let i = 0; i < 9; i++) {
    // The same path names the stored file and goes into the row's `ruta`; that is what ties the
    // two together.
    const ruta = `${p}/${rows[0].id}/${area}-${i}.jpg`;
    await Backend.storage
      .from('limpiezas')
      .upload(ruta, new Blob([new Uint8Array([0xff, 0xd8, 0xff, i])], { type: 'image/jpeg' }), {
        contentType: 'image/jpeg',
      });
    // Adding `i` seconds spaces the upload times out, so the nine photos have a definite order.
    await s.db.query(
      `insert into limpieza_fotos (reporte_id, area_id, ruta, subida_en) values ($1, $2, $3, now() + make_interval(secs => $4))`,
      [rows[0].id, area, ruta, i],
    );
  }
  pintar(<GaleriaLimpieza reporteId={rows[0].id} compacta />);
  const tiles = await screen.findAllByRole('img', { name: 'Sala' });
  // Nine photos in six tiles leave 3 for the "+3". The sixth tile keeps its image, or only five
  // would be found here.
  expect(tiles).toHaveLength(6);
  expect(screen.getByText('+3')).toBeTruthy();
  await u.click(tiles[0]);
  const visor = screen.getByRole('dialog', { name: 'Foto: Sala' });
  // The viewer counts all nine photos, not just the six with a tile.
  expect(within(visor).getByText('Sala · 1 de 9')).toBeTruthy();
  // The viewer does not wrap round: "Anterior" is disabled on the first photo, as "Siguiente" is
  // on the last.
  expect((within(visor).getByRole('button', { name: '← Anterior' }) as HTMLButtonElement).disabled).toBe(
    true,
  );
  // Eight steps lead from photo 1 to photo 9, passing the three that have no tile.
  for (let i = 0; i < 8; i++) await u.click(within(visor).getByRole('button', { name: 'Siguiente →' }));
  expect(within(visor).getByText('Sala · 9 de 9')).toBeTruthy();
  expect((within(visor).getByRole('button', { name: 'Siguiente →' }) as HTMLButtonElement).disabled).toBe(
    true,
  );
  await u.click(within(visor).getByRole('button', { name: 'Cerrar' }));
  // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('sin fotos lo dice', async () => {
  const p = (await crearPropiedad(s.db)).id;
  const { rows } = await s.db.query<{ id: string }>(
    `insert into reportes_trabajo (propiedad_id, tipo) values ($1, 'limpieza') returning id`,
    [p],
  );
  await conectarApp(s, admin);
  pintar(<GaleriaLimpieza reporteId={rows[0].id} />);
  // `findByText` waits, since the sentence can only appear once the read has come back empty.
  expect(await screen.findByText('Esta limpieza no tiene fotos.')).toBeTruthy();
});
