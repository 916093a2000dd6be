/*
 * Pins down the portfolio's pure rules without a server or a screen: commission tiers, their
 * wording, the split of prospects into lists and the landing link. Prospects come from a small
 * builder, and the current time is passed in, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  enlacePropietarios,
  resumirCartera,
  siguienteTramo,
  textoCaptadas,
  textoSiguienteTramo,
  tramoDeComision,
  type Prospecto,
} from './cartera';

describe('comisión por tramos', () => {
  // Rows sit on both sides of each threshold: 1, 3 and 6 captures open 20, 25 and 40 %. Null
  // stands for no tier yet, or no further one.
  it.each([
    [0, null, 'Una propiedad más y pasas al 20 %.'],
    [1, 20, '2 propiedades más y pasas al 25 %.'],
    [2, 20, 'Una propiedad más y pasas al 25 %.'],
    [3, 25, '3 propiedades más y pasas al 40 %.'],
    [5, 25, 'Una propiedad más y pasas al 40 %.'],
    [6, 40, null],
    [9, 40, null],
  ])('%i captadas: %s %% y "%s"', (n, porcentaje, linea) => {
    expect(tramoDeComision(n)?.porcentaje ?? null).toBe(porcentaje);
    const s = siguienteTramo(n);
    // The sentence comes in pieces so the panel can embolden the middle one; joined, they must
    // read as a whole.
    expect(s ? textoSiguienteTramo(s).join('') : null).toBe(linea);
  });

  it('el texto de captadas distingue una de varias', () => {
    expect(textoCaptadas(1)).toBe('1 propiedad captada. Se aplica a todas, no solo a las nuevas.');
    expect(textoCaptadas(4)).toBe('4 propiedades captadas. Se aplica a todas, no solo a las nuevas.');
  });
});

/**
 * Fixed clock: meetings on 5 and 9 March are ahead of it, the one on 1 March is behind.
 */
const ahora = Date.parse('2025-03-04T12:00:00Z');
/**
 * The id doubles as the owner's name, and expected lists are written as ids.
 */
const p = (id: string, estado: Prospecto['estado'], reunion_en: string | null = null): Prospecto => ({
  id,
  propietario_nombre: id,
  telefono: null,
  zona: null,
  tipo_inmueble: null,
  estado,
  reunion_en,
  notas: null,
  creado_en: '2025-01-01T00:00:00Z',
});

it('reuniones pendientes: futuras y no descartadas, por fecha; cartera y descartados en orden de carga', () => {
  const lista = [
    p('tarde', 'reunion', '2025-03-09T10:00:00Z'),
    p('pasada', 'reunion', '2025-03-01T10:00:00Z'),
    p('descartada-futura', 'descartada', '2025-03-05T10:00:00Z'),
    p('pronto', 'contactado', '2025-03-05T10:00:00Z'),
    p('captada', 'captada'),
  ];
  const c = resumirCartera(lista, ahora);
  // Date decides, not state: 'pronto' is only 'contactado' but has a future meeting, and it sorts
  // before 'tarde' although loaded after it.
  expect(c.reunionesPendientes.map((x) => x.id)).toEqual(['pronto', 'tarde']);
  // A past meeting does not remove a prospect from the portfolio; only being discarded does.
  expect(c.cartera.map((x) => x.id)).toEqual(['tarde', 'pasada', 'pronto', 'captada']);
  expect(c.descartados.map((x) => x.id)).toEqual(['descartada-futura']);
  expect(c.captadas).toBe(1);
});

it('el enlace de propietarios codifica el código', () => {
  // The base's trailing slash must not double, and the space and '&' are escaped so the code stays
  // a single query value.
  expect(enlacePropietarios('https://sitio.test/', 'AB 2&')).toBe(
    'https://sitio.test/propietarios?ref=AB%202%26',
  );
});
