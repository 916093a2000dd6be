/*
 * Checks the account rules on plain objects, with no server or screen involved. The functions form
 * a chain: entradasPorPersona turns database rows into work and payment entries for each person,
 * calcularCuenta adds them up and groups them by month, and textoCuentaPersonal writes the result
 * as a message to share. Two small builders supply valid entries, so each test spells out only the
 * fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  calcularCuenta,
  entradasPorPersona,
  sinRepetidos,
  textoCuentaPersonal,
  type EntradaPago,
  type EntradaTrabajo,
  type FilasCuentas,
} from './logica';

/**
 * Defaults to an approved, unvoided cleaning of $20, which counts in full. Tests that state no
 * amount rely on that 20 in their expected sums.
 */
const trabajo = (v: Partial<EntradaTrabajo>): EntradaTrabajo => ({
  id: Math.random().toString(36),
  fecha: '2025-03-10',
  origen: 'limpieza',
  descripcion: 'Limpieza',
  propiedad: 'Casa Sol',
  monto_usd: 20,
  estado: 'aprobado',
  motivo_rechazo: null,
  foto: null,
  anulado_en: null,
  motivo_anulacion: null,
  ...v,
});
/**
 * Defaults to a valid $10 payment that is not an advance. The account adds monto_usd, so the tests
 * change that field and leave monto alone.
 */
const pago = (v: Partial<EntradaPago>): EntradaPago => ({
  id: Math.random().toString(36),
  fecha: '2025-03-15',
  moneda: 'USD',
  monto: 10,
  tasa_bcv: null,
  monto_usd: 10,
  metodo: 'Zelle',
  referencia: null,
  concepto: null,
  captura: 'p/x.jpg',
  es_avance: false,
  anulado_en: null,
  motivo_anulacion: null,
  ...v,
});

describe('calcularCuenta', () => {
  // The first case guards the cents: 0.1 + 0.2 in floating point gives 0.30000000000000004, which
  // would fail against 0.3 and leave a tiny debt instead of 0. In the third, the live advance of
  // 12.5 counts in both pagado and avanzado, so 30 - 12.5 leaves 17.5, and the voided 5 changes
  // nothing.
  it.each([
    {
      caso: 'lo anulado, propuesto y rechazado no suma; los centavos no se pierden',
      trabajos: [
        trabajo({ monto_usd: 0.1 }),
        trabajo({ monto_usd: 0.2 }),
        trabajo({ monto_usd: 50, anulado_en: '2025-03-11T00:00:00Z' }),
        trabajo({ origen: 'extra', estado: 'propuesto', monto_usd: 10 }),
        trabajo({ origen: 'extra', estado: 'rechazado', monto_usd: 7 }),
      ],
      pagos: [pago({ monto_usd: 0.3 })],
      esperado: { trabajado: 0.3, pagado: 0.3, avanzado: 0, pendiente: 0 },
    },
    {
      caso: 'un pago a quien no ganó nada queda adelantado',
      trabajos: [],
      pagos: [pago({ monto_usd: 50 })],
      esperado: { trabajado: 0, pagado: 50, avanzado: 0, pendiente: -50 },
    },
    {
      caso: 'un avance cuenta como pago y en avanzado; anulado, en ninguno',
      trabajos: [trabajo({ monto_usd: 30 })],
      pagos: [
        pago({ monto_usd: 12.5, es_avance: true }),
        pago({ monto_usd: 5, es_avance: true, anulado_en: 'x' }),
      ],
      esperado: { trabajado: 30, pagado: 12.5, avanzado: 12.5, pendiente: 17.5 },
    },
  ])('$caso', ({ trabajos, pagos, esperado }) => {
    // Only the four totals are compared; the months and the entries awaiting approval have tests
    // of their own.
    expect(calcularCuenta(trabajos, pagos)).toMatchObject(esperado);
  });

  it('agrupa por mes, el más nuevo primero, y dentro del mes por fecha conservando el orden del mismo día', () => {
    // The entries arrive out of order on purpose, and b and d share a day to show that ties keep
    // the order in which they came.
    const a = trabajo({ id: 'a', fecha: '2025-02-03' });
    const b = trabajo({ id: 'b', fecha: '2025-03-01' });
    const c = trabajo({ id: 'c', fecha: '2025-03-20', estado: 'rechazado' });
    const d = trabajo({ id: 'd', fecha: '2025-03-01' });
    const c1 = calcularCuenta([a, b, c, d], [pago({ id: 'p', fecha: '2025-01-31', anulado_en: 'x' })]);
    // March adds b and d, 20 + 20 = 40. The rejected c is listed first because of its date but
    // adds nothing. January exists only because of a voided payment, so a month can appear with
    // both totals at zero.
    expect(c1.meses.map((m) => [m.clave, m.trabajado, m.pagado, m.trabajos.map((t) => t.id)])).toEqual([
      ['2025-03', 40, 0, ['c', 'b', 'd']],
      ['2025-02', 20, 0, ['a']],
      ['2025-01', 0, 0, []],
    ]);
    expect(c1.meses[2].pagos.map((p) => p.id)).toEqual(['p']);
  });

  it('lo propuesto espera aprobación en orden y al aprobarse suma en el mes de su fecha', () => {
    const propuesto = trabajo({
      id: 'x',
      origen: 'extra',
      estado: 'propuesto',
      monto_usd: 10,
      fecha: '2025-01-05',
    });
    // While proposed, the entry must appear in the list that the screens show for approval.
    expect(calcularCuenta([propuesto], []).porAprobar.map((t) => t.id)).toEqual(['x']);
    // The same entry with only its state changed leaves the waiting list and counts in January,
    // the month of its own date, whenever the approval happens.
    const aprobado = calcularCuenta([{ ...propuesto, estado: 'aprobado' }], []);
    expect(aprobado.porAprobar).toEqual([]);
    expect(aprobado.meses[0]).toMatchObject({ clave: '2025-01', trabajado: 10 });
  });
});

describe('textoCuentaPersonal', () => {
  it('lista los tres meses más nuevos sin lo anulado, marca cada estado y cierra con el saldo', () => {
    // One entry for each case the text must handle: approved, proposed, rejected and voided work,
    // a payment without a method, a voided payment, and a fourth month beyond the three that are
    // listed.
    const c = calcularCuenta(
      [
        trabajo({ fecha: '2025-03-10', monto_usd: 1234.5 }),
        trabajo({
          fecha: '2025-03-11',
          origen: 'extra',
          descripcion: 'Reja',
          propiedad: null,
          estado: 'propuesto',
          monto_usd: 10,
        }),
        trabajo({
          fecha: '2025-03-12',
          origen: 'extra',
          descripcion: 'Pintura',
          propiedad: null,
          estado: 'rechazado',
          monto_usd: 5,
        }),
        trabajo({ fecha: '2025-03-13', anulado_en: 'x', descripcion: 'Anulada' }),
        trabajo({ fecha: '2025-02-01', monto_usd: 20 }),
        trabajo({ fecha: '2025-01-01', monto_usd: 20 }),
        trabajo({ fecha: '2024-12-01', monto_usd: 20 }),
      ],
      [
        pago({ fecha: '2025-03-15', monto_usd: 100, metodo: null }),
        pago({ fecha: '2025-03-16', anulado_en: 'x' }),
      ],
    );
    // The closing balance covers the whole account, not just the listed months: 1234.5 + 20 + 20 +
    // 20 = 1294.5 earned, less 100 paid, gives 1194.5. December is therefore included although it
    // has no section. The date is passed in, so the second line does not depend on the day the
    // test runs.
    expect(textoCuentaPersonal('Ana', c, '2025-03-20')).toBe(
      [
        '*💼 Tu cuenta con Palmora Host — Ana*',
        '_Al 20 de marzo de 2025_',
        '',
        '*Marzo 2025*',
        '✖ 12/03 Pintura — $5,00',
        '⏳ 11/03 Reja — $10,00',
        '• 10/03 Limpieza · Casa Sol — $1.234,50',
        '💸 15/03 Pago — $100,00',
        '_Trabajado $1.234,50 · Pagado $100,00_',
        '',
        '*Febrero 2025*',
        '• 01/02 Limpieza · Casa Sol — $20,00',
        '_Trabajado $20,00 · Pagado $0,00_',
        '',
        '*Enero 2025*',
        '• 01/01 Limpieza · Casa Sol — $20,00',
        '_Trabajado $20,00 · Pagado $0,00_',
        '',
        '*Pendiente por cobrar: $1.194,50*',
        '_1 trabajo(s) esperando aprobación, que todavía no suman._',
      ].join('\n'),
    );
  });

  // These are the two endings without a debt: a balance of -50 is written as a positive advance,
  // and 0 as being up to date.
  it.each([
    [[], [pago({ monto_usd: 50 })], '*Adelantado: $50,00*'],
    [[], [], '*Estás al día ✅*'],
  ])('cierra con el saldo: %#', (trabajos, pagos, ultima) => {
    // Nothing awaits approval in these cases, so the balance is the last line; otherwise the note
    // about waiting jobs would follow it.
    expect(textoCuentaPersonal('Ana', calcularCuenta(trabajos, pagos), '2025-03-20').split('\n').at(-1)).toBe(
      ultima,
    );
  });
});

describe('entradasPorPersona', () => {
  // Fills every table with an empty list, so a test names only the rows it needs.
  const filas = (v: Partial<FilasCuentas>): FilasCuentas => ({
    limpiezas: [],
    ayudantes: [],
    reembolsos: [],
    extras: [],
    pagos: [],
    ...v,
  });

  it('arma las entradas con el día de Caracas, la parte de cada ayudante y lo de fuera de la lista ignorado', () => {
    // The list of people decides who gets an account: r2 belongs to someone outside it and must
    // not create one.
    const r = entradasPorPersona(
      [{ id: 'ana' }, { id: 'beto' }],
      filas({
        limpiezas: [
          // 22:30 of the 31st in Caracas is already the 1st in UTC.
          {
            id: 'r1',
            ocurrido_en: '2025-04-01T02:30:00Z',
            monto_usd: '12.50',
            personal_id: 'ana',
            anulado_en: null,
            motivo_anulacion: null,
            propiedades: { nombre: 'Sol' },
          },
          {
            id: 'r2',
            ocurrido_en: '2025-04-02T12:00:00Z',
            monto_usd: '9',
            personal_id: 'otra',
            anulado_en: null,
            motivo_anulacion: null,
          },
        ],
        ayudantes: [
          {
            reporte_id: 'r1',
            personal_id: 'beto',
            monto_usd: null,
            reportes_trabajo: {
              ocurrido_en: '2025-04-01T02:30:00Z',
              anulado_en: 'x',
              motivo_anulacion: 'Doble',
              propiedades: { nombre: 'Sol' },
            },
          },
        ],
        reembolsos: [
          {
            id: 'g1',
            fecha: '2025-04-03',
            tienda: 'EPA',
            descripcion: '',
            total_usd: '7.25',
            reembolsar_a: 'ana',
            anulado_en: null,
            motivo_anulacion: null,
            propiedades: null,
          },
        ],
      }),
    );
    // Amounts arrive as text and must become numbers before they are added, '12.50' to 12.5. The
    // date of r1 falls in the previous month once moved to Caracas, which also decides the month
    // in which it is paid.
    expect(
      r.get('ana')?.trabajos.map((t) => [t.id, t.fecha, t.origen, t.descripcion, t.propiedad, t.monto_usd]),
    ).toEqual([
      ['r1', '2025-03-31', 'limpieza', 'Limpieza', 'Sol', 12.5],
      ['g1', '2025-04-03', 'reembolso', 'Reembolso de compra: EPA', null, 7.25],
    ]);
    // A helper's share has no void fields of its own, so they come from the parent report. The id
    // joins report and person, which keeps it distinct from the main cleaner's r1, and a share
    // without an amount counts as 0.
    expect(r.get('beto')?.trabajos).toEqual([
      expect.objectContaining({
        id: 'r1:beto',
        origen: 'ayudante',
        descripcion: 'Limpieza en equipo (ayudante)',
        monto_usd: 0,
        anulado_en: 'x',
        motivo_anulacion: 'Doble',
      }),
    ]);
    expect(r.has('otra')).toBe(false);
  });
});

// The repeated 'a' with n 3 is dropped in favour of the one with n 1, and the remaining rows keep
// their order.
it('sinRepetidos deja la primera fila de cada clave', () => {
  expect(
    sinRepetidos(
      [
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
        { id: 'a', n: 3 },
      ],
      (f) => f.id,
    ),
  ).toEqual([
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
  ]);
});
