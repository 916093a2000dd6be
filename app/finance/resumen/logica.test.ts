/*
 * Checks the month arithmetic and the agreement wording on fixed inputs, with no backend or
 * rendering. The first group covers the edges of a month: stays that cross it, the turn of the
 * year, voided records, cent rounding and the Caracas time zone. The second compares the
 * agreement's terms with no settings and with all of them.
 */
import { describe, expect, it } from 'vitest';
import { renta, registros, gasto } from '../pruebas';
import type { Ajustes } from '../ajustes/servicios';
import {
  diasDelMes,
  fechaDeLiquidacion,
  incidenciasDelMes,
  mesesRecientes,
  nochesOcupadas,
  ocupacion,
  puntosDelAcuerdo,
  resumenDelMes,
} from './logica';

describe('el mes de la propiedad', () => {
  // The nights of 28, 29, 30 and 31 March fall in March, those of 1 and 2 April in April; the
  // check-out day is not a night. For February the clipped range runs backwards and must count as
  // 0, not as a negative.
  it('una estancia del 28 de marzo al 3 de abril: 4 noches en marzo y 2 en abril', () => {
    const e = [{ entrada: '2025-03-28', salida: '2025-04-03' }];
    expect([
      nochesOcupadas(e, '2025-03'),
      nochesOcupadas(e, '2025-04'),
      nochesOcupadas(e, '2025-02'),
    ]).toEqual([4, 2, 0]);
  });

  // 33 nights over 30 days gives 110, as the result is not capped. Zero days must give 0 and not a
  // division by zero.
  it('ocupación sobre los días del mes, que puede pasar de 100', () => {
    expect([
      diasDelMes('2025-04'),
      diasDelMes('2024-02'),
      ocupacion(30, 30),
      ocupacion(33, 30),
      ocupacion(1, 0),
    ]).toEqual([30, 29, 100, 110, 0]);
  });

  // Day 31 is held to 28, December rolls into January of the next year, and no pay day gives no
  // date.
  it.each<[string, number | null, string | null]>([
    ['2025-03', 5, '2025-04-05'],
    ['2025-03', 31, '2025-04-28'],
    ['2025-12', 10, '2026-01-10'],
    ['2025-03', null, null],
  ])('%s con día %s se paga el %s', (mes, dia, fecha) => {
    expect(fechaDeLiquidacion(mes, dia)).toBe(fecha);
  });

  // The first two rentals check out in April: 6 + 2 nights and 600 + 1.15 gross. The third is
  // voided and left out. Only the first has a payment date, so 450 of the 450.57 counts as paid.
  // The expenses of 0.1 and 0.2 must give exactly 0.3, which plain floating-point addition does
  // not.
  it('la liquidación cuenta en el mes de la salida; pagado solo con fecha de pago', () => {
    const f = registros({
      rentas: [
        renta({
          desde: '2025-03-28',
          hasta: '2025-04-03',
          noches: 6,
          total_usd: 600,
          comision_usd: 150,
          transferido_usd: 450,
          fecha_pago: '2025-04-05',
        }),
        renta({
          desde: '2025-04-10',
          hasta: '2025-04-12',
          noches: 2,
          total_usd: 1.15,
          comision_pct: 50,
          comision_usd: 0.58,
          transferido_usd: 0.57,
        }),
        renta({
          desde: '2025-04-01',
          hasta: '2025-04-02',
          noches: 1,
          anulado_en: 'x',
          motivo_anulacion: 'x',
        }),
      ],
      gastos: [
        gasto({ fecha: '2025-04-02', total_usd: 0.1 }),
        gasto({ fecha: '2025-04-03', total_usd: 0.2 }),
        gasto({ fecha: '2025-03-31' }),
      ],
    });
    const r = resumenDelMes(f, '2025-04');
    expect({ ...r, rentas: r.rentas.map((x) => x.desde) }).toEqual({
      mes: '2025-04',
      rentas: ['2025-03-28', '2025-04-10'],
      noches: 8,
      brutoUsd: 601.15,
      comisionUsd: 150.58,
      netoUsd: 450.57,
      pagadoUsd: 450,
      gastosUsd: 0.3,
    });
    // The first rental begins in March but checks out in April, so March has none.
    expect(resumenDelMes(f, '2025-03').rentas).toEqual([]);
  });

  it('seis meses, el actual primero, cruzando el año', () => {
    expect(mesesRecientes('2025-02-15')).toEqual([
      '2025-02',
      '2025-01',
      '2024-12',
      '2024-11',
      '2024-10',
      '2024-09',
    ]);
  });

  // Caracas is four hours behind UTC: 01:00Z on 1 April is still 21:00 on 31 March there, while
  // 05:00Z is already 01:00 on 1 April.
  it('una incidencia a las 21:00 de Caracas del 31 cuenta en ese mes', () => {
    const i = [{ reportada_en: '2025-04-01T01:00:00Z' }, { reportada_en: '2025-04-01T05:00:00Z' }];
    expect(incidenciasDelMes(i, '2025-03')).toEqual([i[0]]);
  });
});

describe('el acuerdo', () => {
  const nada: Ajustes = {
    dia_pago_liquidacion: null,
    comision_pct: null,
    comision_base: null,
    preaviso_dias: null,
    umbral_aprobacion_usd: null,
  };
  // Commission, pay day and notice are open without settings. The repairs term is not: having no
  // threshold is itself a rule, that every costed repair waits for approval.
  it('sin ajustes: tres puntos por fijar', () => {
    const p = puntosDelAcuerdo(nada, null);
    expect(p.map((x) => x.falta)).toEqual([true, true, false, true, false]);
    expect(p[2].texto).toBe('Toda reparación con costo espera tu aprobación.');
  });
  // The property's 1000 must win over the general 50.
  it('con ajustes, y el umbral propio de la propiedad por encima del general', () => {
    const p = puntosDelAcuerdo(
      {
        dia_pago_liquidacion: 5,
        comision_pct: 12.5,
        comision_base: 'lo que paga el huésped',
        preaviso_dias: 30,
        umbral_aprobacion_usd: 50,
      },
      1000,
    );
    expect(p.map((x) => x.texto)).toEqual([
      'Comisión: 12,5 % de lo que paga el huésped. Tu contrato puede tener su propia escala.',
      'Liquidación: el día 5 de cada mes, por las reservas que terminaron el mes anterior.',
      'Reparaciones de hasta $1.000,00 se hacen sin esperar tu aprobación; las ves aquí igual. Por encima, decides tú.',
      'Puedes terminar cuando quieras con 30 días de preaviso, sin penalidad. Se respetan las reservas ya hechas.',
      'Tu anuncio y sus reseñas son tuyos: si te vas, se quedan contigo.',
    ]);
    expect(p.every((x) => !x.falta)).toBe(true);
  });
});
