import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abono, gasto, registros, renta } from '../pruebas';
import { pdfEstadoDeCuenta } from './pdfEstadoDeCuenta';

// The real document, with every text it draws recorded with its page.
const dibujados: Array<{ pagina: number; texto: string; x: number; y: number; ancho: number }> = [];
vi.mock('../../core/pdf', async (original) => {
  const real = await original<typeof import('../../core/pdf')>();
  return {
    ...real,
    crearPdf: async (formato: 'a4' | 'a6') => {
      const doc = await real.crearPdf(formato);
      const text = doc.text.bind(doc);
      doc.text = ((t: string | string[], x: number, y: number, o?: object) => {
        dibujados.push({
          pagina: doc.getCurrentPageInfo().pageNumber,
          texto: ([] as string[]).concat(t).join('\n'),
          x,
          y,
          ancho: Math.max(...([] as string[]).concat(t).map((l) => doc.getTextWidth(l))),
        });
        return text(t, x, y, o);
      }) as typeof doc.text;
      return doc;
    },
  };
});

beforeEach(() => {
  dibujados.length = 0;
});
const en = (pagina: number) => dibujados.filter((d) => d.pagina === pagina).map((d) => d.texto);

describe('pdfEstadoDeCuenta', () => {
  it('60 movimientos: la segunda página repite la cabecera y todas llevan «página / total»', async () => {
    const gastos = Array.from({ length: 60 }, (_, i) =>
      gasto({ fecha: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`, tienda: `Tienda ${i} 🔧` }),
    );
    const doc = await pdfEstadoDeCuenta('Casa', registros({ gastos }), '2025-03', null, null, '2025-04-10');
    expect(doc.getNumberOfPages()).toBe(2);
    expect(en(2)).toContain('FECHA');
    expect(en(1)).toContain('1 / 2');
    expect(en(2)).toContain('2 / 2');
    expect(dibujados.some((d) => /🔧/.test(d.texto))).toBe(false);
    expect(en(1)).toContain('Período: del 1 al 31 de marzo de 2025. Montos en dólares.');
    expect(en(1)).toContain('Sin tasa BCV del día al emitirlo.');
  });

  it('un mes solo con una renta y saldo inicial a favor; lo posterior al mes no entra', async () => {
    const f = registros({
      abonos: [abono({ fecha: '2025-02-10', monto_usd: 40 })],
      gastos: [gasto({ fecha: '2025-04-01', total_usd: 40 })],
      rentas: [renta({ hasta: '2025-03-08', comision_pct: 12.5 })],
    });
    await pdfEstadoDeCuenta(
      'Casa',
      f,
      '2025-03',
      { fecha: '2025-03-10', tasa: 36.5, fuente: null },
      { noches: 30, diasMes: 31, incidencias: [], fechaPago: '2025-04-05' },
      '2025-03-10',
    );
    const t = en(1);
    // The box keeps the first line that fits its width.
    expect(t.some((x) => x.startsWith('$40,00 a favor'))).toBe(true);
    expect(t.filter((x) => x === '$0,00').length).toBeGreaterThanOrEqual(2);
    expect(t).toContain('SALDO A FAVOR DEL PROPIETARIO AL CIERRE');
    expect(t).toContain('Sin gastos ni abonos este mes.');
    expect(t).toContain('-$40,00');
    expect(t).toContain('Rentas del mes');
    expect(t).toContain('$637,50 (12,5%)');
    expect(t).toContain('Período: del 1 al 10 de marzo de 2025 (mes en curso). Montos en dólares.');
    expect(t).toContain('Tasa BCV al 10/03: 36,5000 Bs por dólar.');
    expect(t).toContain('Noches ocupadas: 30 de 31 (97 % de ocupación)');
    expect(t).toContain('Liquidación de este mes: se paga el 5 de abril.');
    expect(t).toContain('Incidencias del mes: ninguna.');
  });

  it('cierre exactamente en cero se lee como pendiente', async () => {
    const f = registros({
      gastos: [gasto({ fecha: '2025-03-02', total_usd: 5 })],
      abonos: [abono({ fecha: '2025-03-03', monto_usd: 5 })],
    });
    await pdfEstadoDeCuenta('Casa', f, '2025-03', null, null, '2025-04-10');
    expect(en(1)).toContain('SALDO PENDIENTE AL CIERRE');
    expect(en(1)).not.toContain('La operación del mes');
  });

  it('una palabra de 120 letras y un concepto con emoji quedan en su columna, antes de los montos', async () => {
    const larga = 'Desinfectante'.padEnd(120, 'x');
    const f = registros({
      gastos: [
        gasto({ fecha: '2025-03-02', tienda: larga, total_usd: 12345.67 }),
        gasto({ fecha: '2025-03-03', tienda: '🧽 Esponjas', total_usd: 3 }),
      ],
    });
    await pdfEstadoDeCuenta('Casa', f, '2025-03', null, null, '2025-04-10');
    const trozos = dibujados.filter((d) => larga.includes(d.texto) && d.texto.length > 3);
    expect(trozos.length).toBeGreaterThan(1);
    expect(trozos.map((d) => d.texto).join('')).toBe(larga);
    // The concept column starts at 32 mm and is 88 mm wide; the charges end at 140 mm.
    for (const d of trozos) {
      expect(d.x).toBe(32);
      expect(d.ancho).toBeLessThanOrEqual(88);
    }
    const cargo = dibujados.find((d) => d.texto === '$12.345,67' && d.x === 140)!;
    expect(32 + Math.max(...trozos.map((d) => d.ancho))).toBeLessThan(140 - cargo.ancho);
    const esponjas = dibujados.find((d) => d.texto.includes('Esponjas'))!;
    expect([esponjas.texto.trim(), esponjas.x]).toEqual(['Esponjas', 32]);
  });
});
