import { readFileSync } from 'node:fs';
import { afterEach, expect, it, vi } from 'vitest';
import { fijarAjustes, normalizarAjustes } from '../../core/ajustes';
import { fijarPuente, puenteNavegador } from '../../core/nativo';
import { fichaVacia } from './logica';
import { pdfTarjeta } from './pdfTarjeta';

afterEach(() => {
  vi.unstubAllGlobals();
  fijarPuente(puenteNavegador());
});

it('en el teléfono escribe la tarjeta en la caché con su nombre y la comparte con sus títulos', async () => {
  const logo = readFileSync('app/public/iconos/icono-192.png');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(logo)),
  );
  fijarAjustes(normalizarAjustes({ urlBackend: 'https://x.test', whatsappAdministracion: '+584120000000' }));
  const escribir = vi.fn(async () => 'file:///cache/tarjeta.pdf');
  const compartir = vi.fn(async () => undefined);
  fijarPuente({
    ...puenteNavegador(),
    esApp: true,
    compartir,
    archivos: { escribir, descargar: vi.fn(), direccion: vi.fn() },
  });
  await pdfTarjeta('Loft: Chacao 🌴', { ...fichaVacia(), wifi_red: 'Casa', wifi_clave: 'abc' });
  const [nombre, base64] = escribir.mock.calls[0] as unknown as [string, string];
  expect(nombre).toBe('Tarjeta Loft Chacao 🌴.pdf');
  expect(Buffer.from(base64, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(compartir).toHaveBeenCalledWith({
    title: 'Tarjeta · Loft: Chacao 🌴',
    files: ['file:///cache/tarjeta.pdf'],
    dialogTitle: 'Imprimir o enviar la tarjeta',
  });
});
