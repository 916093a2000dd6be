/*
 * Renders the panel from plain objects, with no server, to pin down its title, hint, amounts and
 * taps. The table covers an owner with one repair, an owner with two, and a viewer who isn't the
 * owner; the last test covers which rows can be opened.
 */
import { pintar } from '../../pruebas/pintar';
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Propiedad } from '../../properties/publico';
import { PanelReparacionesPendientes } from './PanelReparacionesPendientes';

const casa = { id: 'p1', nombre: 'Casa Mar' } as Propiedad;
/**
 * The budget is the same in each row, so counting the text "$80,00 →" gives the number of rows
 * drawn.
 */
const fila = (id: string, propiedad_id: string) => ({
  id,
  propiedad_id,
  texto: `Arreglo ${id}`,
  presupuesto_usd: 80,
});

describe('reparaciones esperando aprobación', () => {
  it.each([
    {
      esDueno: true,
      filas: [fila('a', 'p1')],
      titulo: '⚠️ Una reparación espera tu aprobación',
      pista: true,
    },
    {
      esDueno: true,
      filas: [fila('a', 'p1'), fila('b', 'p1')],
      titulo: '⚠️ 2 reparaciones esperan tu aprobación',
      pista: true,
    },
    {
      esDueno: false,
      filas: [fila('a', 'p1')],
      titulo: '⚠️ Reparaciones esperando al propietario',
      pista: false,
    },
  ])('$titulo', ({ esDueno, filas, titulo, pista }) => {
    pintar(
      <PanelReparacionesPendientes
        pendientes={filas}
        propiedades={[casa]}
        esDueno={esDueno}
        abrir={() => undefined}
      />,
    );
    expect(screen.getByRole('heading', { name: titulo })).toBeTruthy();
    expect(
      screen.queryByText('Entra en la propiedad, pestaña Huéspedes, para aprobarla o no.') !== null,
    ).toBe(pista);
    expect(screen.getAllByText('$80,00 →')).toHaveLength(filas.length);
  });

  it('abre la propiedad de la fila; una fila de otra propiedad no hace nada', async () => {
    const abrir = vi.fn();
    pintar(
      <PanelReparacionesPendientes
        pendientes={[fila('a', 'p1'), fila('b', 'otra')]}
        propiedades={[casa]}
        esDueno
        abrir={abrir}
      />,
    );
    // The row of 'otra' has no match in propiedades and shows the fallback name "Propiedad". It is
    // tapped first, while abrir has no calls yet, so the check that nothing happened means
    // something.
    await userEvent.click(screen.getByText('Propiedad'));
    expect(abrir).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Casa Mar'));
    expect(abrir).toHaveBeenCalledWith(casa);
  });
});
