/*
 * Checks the chime and the vibration without real devices: a fake AudioContext records what
 * sonarListo schedules, and a fake bridge or navigator records the vibration. The sound module
 * keeps its context between calls, so the chime case has to be the first to create one.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fijarPuente, puenteNavegador } from './nativo';
import { puenteFalso } from './nativo/falso';
import { sonarListo, vibrarCorto } from './sonido';

afterEach(() => {
  vi.unstubAllGlobals();
  fijarPuente(puenteNavegador());
});

it('el aviso de listo son tres notas que suben, a 0,11 s una de otra, y el contexto se reanuda y se reutiliza', () => {
  const tonos: Array<{ f: number; inicio: number; fin: number; rampas: Array<[number, number]> }> = [];
  let contextos = 0;
  let reanudado = 0;
  class Contexto {
    /**
     * A clock that starts away from zero shows that the notes are timed from currentTime.
     */
    currentTime = 10;
    state = 'suspended';
    destination = {};
    constructor() {
      contextos++;
    }
    resume() {
      reanudado++;
      // Leaving the suspended state keeps the second chime from resuming again.
      this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      const t = { f: 0, inicio: 0, fin: 0, rampas: [] as Array<[number, number]> };
      tonos.push(t);
      return {
        type: '',
        frequency: {
          set value(v: number) {
            t.f = v;
          },
        },
        connect: () => undefined,
        start: (x: number) => (t.inicio = x),
        stop: (x: number) => (t.fin = x),
        _t: t,
      };
    }
    createGain() {
      const rampas: Array<[number, number]> = [];
      return {
        gain: {
          setValueAtTime: (v: number, x: number) => rampas.push([v, x]),
          exponentialRampToValueAtTime: (v: number, x: number) => rampas.push([v, x]),
        },
        connect: () => undefined,
        rampas,
      };
    }
  }
  vi.stubGlobal('AudioContext', Contexto);
  sonarListo();
  sonarListo();
  expect(contextos).toBe(1);
  expect(reanudado).toBe(1);
  // Takes the first chime's notes out of six. The third starts at 10 + 2 × 0.11 = 10.22 and stops
  // at 11.17; rounding removes floating-point noise.
  expect(
    tonos.slice(0, 3).map((t) => [t.f, +(t.inicio - 10).toFixed(3), +(t.fin - t.inicio).toFixed(3)]),
  ).toEqual([
    [1046.5, 0, 0.95],
    [1318.5, 0.11, 0.95],
    [1568, 0.22, 0.95],
  ]);
});

it('sin sonido no falla', () => {
  // sonarListo looks for the constructor first, so it returns even though a context is kept from
  // the case above.
  vi.stubGlobal('AudioContext', undefined);
  expect(() => sonarListo()).not.toThrow();
});

it('vibrarCorto: 60 ms por el teléfono o por el navegador, y una negativa se ignora', () => {
  // The phone's refusal is swallowed, and the browser is not tried afterwards.
  const p = puenteFalso({ fallar: ['vibrar'] });
  fijarPuente(p);
  expect(() => vibrarCorto()).not.toThrow();
  expect(p.llamadas).toEqual([['vibrar', 60]]);
  fijarPuente(puenteNavegador());
  const vibrate = vi.fn(() => false);
  vi.stubGlobal('navigator', { ...navigator, vibrate });
  vibrarCorto();
  expect(vibrate).toHaveBeenCalledWith(60);
});
