/*
 * Renders the card on its own and checks the texts, colours and picture a user would see. Most
 * cases go through `tarjeta`, which fills in neutral props so that each table row states only what
 * it varies; the picture cases render the card directly because they need the container or a
 * status.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LimpiezaPendiente, Propiedad } from '../tipos';
import { TarjetaPropiedad } from './TarjetaPropiedad';

/**
 * Neutral on purpose: the finished map adds no map line, and the missing covers lead to the
 * initials tile.
 */
const base: Propiedad = {
  id: 'p1',
  workspace_id: 'w',
  nombre: 'Res. Los Mangos',
  zona: null,
  ciudad: 'Caracas',
  piso: null,
  clave_calendario: null,
  propietario_nombre: null,
  tarifa_limpieza_usd: 20,
  tarifa_profunda_usd: null,
  mapeo_estado: 'listo',
  foto_portada: null,
  foto_miniatura: null,
  umbral_aprobacion_usd: null,
};

const desconocida = { estado: 'desconocida', hasta: null } as const;

/**
 * Overrides are spread last, so a row replaces just the fields it names. A cleaning defaults to
 * leaving on 2025-03-05 with nobody arriving next.
 */
function tarjeta(
  p: Partial<Propiedad>,
  limpieza: Partial<LimpiezaPendiente> | null = null,
  verEquipo = true,
) {
  const propiedad = { ...base, ...p };
  render(
    <TarjetaPropiedad
      propiedad={propiedad}
      coanfitriones={[]}
      verEquipo={verEquipo}
      disponibilidad={desconocida}
      limpieza={
        limpieza ? { propiedad, salida: '2025-03-05', proxima: null, urgencia: 'hoy', ...limpieza } : null
      }
      lenceriaPendiente={false}
      estado={null}
      alElegir={() => undefined}
    />,
  );
}

describe('TarjetaPropiedad', () => {
  // The last two rows differ only in `proxima`: 2025-03-09 is after the default departure and
  // stays gold, while 2025-03-05 equals it, which adds the arrival note and turns the line red.
  it.each([
    [{ urgencia: 'atrasada' }, '🧹 Limpieza atrasada', 'rojo'],
    [{ urgencia: 'hoy' }, '🧹 Limpieza para hoy', 'oro'],
    [{ urgencia: 'manana', proxima: '2025-03-09' }, '🧹 Limpieza para mañana', 'oro'],
    [
      { urgencia: 'manana', proxima: '2025-03-05' },
      '🧹 Limpieza para mañana · entra otro huésped ese día',
      'rojo',
    ],
  ] as const)('cleaning due %j', (l, texto, color) => {
    tarjeta({}, l);
    expect(screen.getByText(texto).className).toContain(color);
  });

  // `getByText` matches the full text by default, so a stray comma or an empty "piso" suffix would
  // fail the row. The third row covers an empty string as floor.
  it.each([
    [{ zona: 'Chacao', ciudad: 'Caracas', piso: '4' }, '📍 Chacao, Caracas · piso 4'],
    [{ zona: null, ciudad: 'Caracas', piso: null }, '📍 Caracas'],
    [{ zona: 'Chacao', ciudad: null, piso: '' }, '📍 Chacao'],
  ])('place %j', (p, texto) => {
    tarjeta(p);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  // `queryByText` gives null when nothing matches, which lets the rows without a line compare
  // against null. The third row has no map but hides team details, so the line must be absent.
  it.each([
    ['sin_mapa', true, 'Sin mapa de limpieza'],
    ['en_construccion', true, 'Mapa en construcción'],
    ['sin_mapa', false, null],
    ['listo', true, null],
  ] as const)('map state %s with team details %s', (mapeo_estado, verEquipo, texto) => {
    tarjeta({ mapeo_estado }, null, verEquipo);
    const linea = screen.queryByText(/mapa/i);
    expect(linea?.textContent ?? null).toBe(texto);
  });

  it('shows the initials tile without photo and "Sin calendario conectado" without key', () => {
    tarjeta({});
    expect(screen.getByRole('img', { name: 'Sin foto todavía' }).textContent).toBe('LM');
    expect(screen.getByText('Sin calendario conectado')).toBeTruthy();
  });

  // The copy wins when there is one; with null the cover itself is used.
  it.each([
    ['http://h/p-1.jpg', 'http://h/p-1-320.jpg', 'http://h/p-1-320.jpg'],
    ['http://h/p-1.jpg', null, 'http://h/p-1.jpg'],
  ])('cover %s with board copy %s shows %s', (foto_portada, foto_miniatura, src) => {
    const { container } = render(
      <TarjetaPropiedad
        propiedad={{ ...base, foto_portada, foto_miniatura }}
        coanfitriones={[]}
        verEquipo={false}
        disponibilidad={desconocida}
        limpieza={null}
        lenceriaPendiente={false}
        estado={null}
        alElegir={() => undefined}
      />,
    );
    expect(container.querySelector('img')!.getAttribute('src')).toBe(src);
  });

  // A leading "La" is dropped, so the name leaves "Castellana" and "7", giving C7. The status
  // `sucia` checks the chip in the same render.
  it('falls back to the initials when the photo fails to load', () => {
    const { container } = render(
      <TarjetaPropiedad
        propiedad={{ ...base, nombre: 'La Castellana 7', foto_portada: 'http://127.0.0.1:9/x.jpg' }}
        coanfitriones={[]}
        verEquipo={false}
        disponibilidad={desconocida}
        limpieza={null}
        lenceriaPendiente={false}
        estado={{ propiedad_id: 'p1', estado: 'sucia', proxima_entrada: null }}
        alElegir={() => undefined}
      />,
    );
    const foto = container.querySelector('img')!;
    expect(foto.getAttribute('loading')).toBe('lazy');
    // The error event is fired by hand, so the result does not depend on a real network request.
    fireEvent.error(foto);
    expect(screen.getByRole('img', { name: 'Sin foto todavía' }).textContent).toBe('C7');
    expect(screen.getByText('🧺 Por limpiar')).toBeTruthy();
  });
});
