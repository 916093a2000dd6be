/*
 * Checks how the monthly PDF button behaves on a phone when the native side doesn't complete the
 * job, using a fake bridge that records calls and fails on request. A cancelled share must pass
 * silently, while a failed file write must ask for a newer app.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fijarPuente, puenteNavegador } from '../../core/nativo';
import { puenteFalso } from '../../core/nativo/falso';
import { hoyCaracas } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { gasto, registros } from '../pruebas';
import { SelectorPdfMes } from './SelectorPdfMes';
import { mesConAnio } from '../registros/totales';

// The bridge is global, so the browser one is put back after each test.
afterEach(() => fijarPuente(puenteNavegador()));

/**
 * One expense dated today, so the current month is offered as an option.
 */
const f = registros({ gastos: [gasto({ fecha: hoyCaracas() })] });

describe('SelectorPdfMes en el teléfono', () => {
  it('cerrar la hoja de compartir no es un error; una app vieja pide el APK', async () => {
    const u = userEvent.setup();
    const cancelado = puenteFalso({ fallar: ['compartir-cancelado'] });
    fijarPuente(cancelado);
    const vista = pintar(<SelectorPdfMes nombre="Casa 3/B" registros={f} tasa={null} />);
    expect(screen.getByRole('option', { name: mesConAnio(hoyCaracas().slice(0, 7)) })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: '📄 PDF del mes' }));
    // The first PDF loads its library: give it the time a busy machine needs.
    await vi.waitFor(() => expect(cancelado.llamadas.map((l) => l[0])).toEqual(['escribir', 'compartir']), {
      timeout: 15_000,
    });
    // Wait for the button to return to its normal label before checking that no error appeared.
    await screen.findByRole('button', { name: '📄 PDF del mes' });
    // The slash in 'Casa 3/B' must not reach the file name.
    expect(String(cancelado.llamadas[0][1])).toMatch(/^Estado de cuenta Casa 3B \d{4}-\d{2}\.pdf$/);
    expect(screen.queryByText(/cancelado/)).toBeNull();
    // Without this, two buttons with the same name would be on screen.
    vista.unmount();

    // This time the write itself fails, before any sharing.
    fijarPuente(puenteFalso({ fallar: ['escribir'] }));
    pintar(<SelectorPdfMes nombre="Casa" registros={f} tasa={null} />);
    await u.click(screen.getByRole('button', { name: '📄 PDF del mes' }));
    expect(
      await screen.findByText('Para el PDF hace falta la versión nueva de la app (nativa 6). Pide el APK.'),
    ).toBeTruthy();
  });
});
