/*
 * Checks the wording rules of the templates panel as plain functions, with no server and no
 * rendering. Labels, error texts, row states and activation questions are compared with the exact
 * Spanish the user reads, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { errorDePlantilla, estadoDeFila, etiquetaPlantilla, plantillasConocidas } from './etiquetas';
import { preguntasAlActivar } from './flujos';

describe('etiquetas', () => {
  it('las 40 plantillas tienen su nombre; otra se lee sin el prefijo y con espacios', () => {
    // A new entry in the label table has to raise this number.
    expect(plantillasConocidas).toHaveLength(40);
    expect(etiquetaPlantilla('palmora_pago_enviado')).toBe('Pago enviado → equipo');
    expect(etiquetaPlantilla('palmora_nuevo_aviso')).toBe('nuevo aviso');
  });
});

describe('error de una prueba', () => {
  // The row with both "plantilla" and "sin teléfono" fixes the order of the checks: the template
  // text wins. The upper-case rows fix that case is ignored, accented letters included.
  it.each([
    ['(#132001) Template name does not exist in the translation', 'Meta todavía no aprueba esta plantilla.'],
    ['Resource DOES NOT EXIST', 'Meta todavía no aprueba esta plantilla.'],
    ['Number not found', 'Meta todavía no aprueba esta plantilla.'],
    ['Sin teléfono de administración configurado.', 'No hay un WhatsApp de administración configurado.'],
    ['SIN TELÉFONO', 'No hay un WhatsApp de administración configurado.'],
    ['Sin Teléfono', 'No hay un WhatsApp de administración configurado.'],
    ['Plantilla sin teléfono de prueba', 'Meta todavía no aprueba esta plantilla.'],
    ['TEMPLATE paused', 'Meta todavía no aprueba esta plantilla.'],
    ['No se pudo conectar con WhatsApp.', 'No se pudo conectar con WhatsApp.'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (error, texto) => {
    expect(errorDePlantilla(error)).toBe(texto);
  });
});

describe('estado de una fila', () => {
  it('en pruebas con retenidos y probada, en hora de Caracas', () => {
    // 01:05 UTC on the 3rd is 21:05 on the 2nd in Caracas, so the day changes too. The pattern
    // leaves the gap open because month and separator depend on the locale data.
    expect(estadoDeFila({ activa: false, retenidos: 3, probada_en: '2026-03-03T01:05:00Z' })).toMatch(
      /^⏸️ En pruebas: no le llega a nadie · 3 retenido\(s\) · probado 2 mar.* 9:05/,
    );
  });

  it('activa no cuenta retenidos', () => {
    expect(estadoDeFila({ activa: true, retenidos: 3, probada_en: null })).toBe(
      '✅ Activo: le llega a quien corresponde',
    );
  });
});

describe('preguntas al activar', () => {
  // Untested and with three held, so both questions apply; the other cases change only what should
  // silence them. Once active, the same values ask nothing, since the button then pauses.
  const p = { plantilla: 'x', activa: false, probada_en: null as string | null, retenidos: 3 };
  it.each([
    [
      p,
      [
        'Todavía no lo has probado en tu WhatsApp. ¿Activarlo igual?',
        'Hay 3 retenido(s) de antes. No se mandarán: solo los nuevos. ¿Activar?',
      ],
    ],
    [{ ...p, probada_en: '2026-03-03T01:05:00Z', retenidos: 0 }, []],
    [{ ...p, activa: true }, []],
  ])('%o', (plantilla, preguntas) => {
    expect(preguntasAlActivar(plantilla)).toEqual(preguntas);
  });
});
