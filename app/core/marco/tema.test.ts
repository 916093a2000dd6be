/*
 * Checks the theme rules at their edges: the hours where automatic changes, how stored values are
 * read, and the one-minute clock. Tests share the page's localStorage, the bridge and the timers,
 * so all three are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fijarPuente, puenteNavegador } from '../nativo';
import { claveTema, claveTemaAntigua, elegirTema, temaEfectivo, temaGuardado } from './tema';

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  fijarPuente(puenteNavegador());
});

/**
 * Months count from 0, so 9 is October. Only the local hour matters to temaEfectivo; the day is
 * arbitrary.
 */
const hora = (h: number, m = 0) => new Date(2026, 9, 9, h, m);

describe('temaEfectivo', () => {
  // Both changes are tested a minute apart: 18:59 is light and 19:00 dark, 6:59 is dark and 7:00
  // light. Explicit choices ignore the hour.
  it.each([
    ['auto', hora(18, 59), 'claro'],
    ['auto', hora(19, 0), 'oscuro'],
    ['auto', hora(6, 59), 'oscuro'],
    ['auto', hora(7, 0), 'claro'],
    ['auto', hora(0, 0), 'oscuro'],
    ['claro', hora(23, 0), 'claro'],
    ['oscuro', hora(12, 0), 'oscuro'],
  ] as const)('%s a las %s da %s', (pref, ahora, tema) => {
    expect(temaEfectivo(pref, ahora)).toBe(tema);
  });
});

describe('temaGuardado', () => {
  // A valid new preference wins over the old key. An unknown one such as "azul" counts as missing,
  // and from the old key only "claro" is carried over; "oscuro" becomes "auto".
  it.each<[string | null, string | null, string]>([
    ['oscuro', null, 'oscuro'],
    ['auto', 'claro', 'auto'],
    ['azul', null, 'auto'],
    ['azul', 'claro', 'claro'],
    [null, 'claro', 'claro'],
    [null, 'oscuro', 'auto'],
    [null, null, 'auto'],
  ])('preferencia %s y clave antigua %s dan %s', (pref, antigua, esperado) => {
    if (pref !== null) localStorage.setItem(claveTema, pref);
    if (antigua !== null) localStorage.setItem(claveTemaAntigua, antigua);
    expect(temaGuardado()).toBe(esperado);
  });

  it('un almacén que se niega da auto, y guardar no falla', () => {
    const roto = puenteNavegador();
    roto.almacen = {
      leer: () => {
        throw new Error('no');
      },
      guardar: () => {
        throw new Error('no');
      },
      borrar: () => undefined,
    };
    fijarPuente(roto);
    expect(temaGuardado()).toBe('auto');
    expect(() => elegirTema('oscuro')).not.toThrow();
    // The theme still reaches the page although saving it failed.
    expect(document.documentElement.dataset.tema).toBe('oscuro');
  });
});

describe('elegirTema', () => {
  it('en automático se pone oscuro en menos de un minuto pasadas las 19:00, sin hacer nada', () => {
    vi.useFakeTimers();
    vi.setSystemTime(hora(18, 59));
    elegirTema('auto');
    expect(localStorage.getItem(claveTema)).toBe('auto');
    expect(document.documentElement.dataset.tema).toBe('claro');
    // Exactly one tick of the clock moves 18:59 to 19:00.
    vi.advanceTimersByTime(60_000);
    expect(document.documentElement.dataset.tema).toBe('oscuro');
  });

  it('elegir claro a las 20:00 para el reloj y se queda claro', () => {
    vi.useFakeTimers();
    vi.setSystemTime(hora(20, 0));
    elegirTema('auto');
    expect(document.documentElement.dataset.tema).toBe('oscuro');
    elegirTema('claro');
    expect(document.documentElement.dataset.tema).toBe('claro');
    // Five minutes would be five ticks; a clock left running from "auto" would have turned the
    // page dark again.
    vi.advanceTimersByTime(5 * 60_000);
    expect(document.documentElement.dataset.tema).toBe('claro');
  });
});
