/*
 * Checks how acts still waiting on the phone are laid over the cleanings read from the backend,
 * with no screen or network. Small factories build the outbox entries, and each table row pairs
 * what was read and what waits with the marks expected per cleaning.
 */
import { describe, expect, it } from 'vitest';
import type { EntradaBuzon } from '../../core/buzon';
import { conEsperando, envioEsperando, opsLimpieza } from './buzonLimpieza';
import type { FilaAbierta } from './logica';

/**
 * The functions tested here look only at `tipo` and `carga`, so the other fields hold fixed
 * filler.
 */
const entrada = (tipo: string, carga: unknown): EntradaBuzon => ({
  id: crypto.randomUUID(),
  usuario: 'ana',
  tipo,
  grupo: 'g',
  depende: [],
  carga,
  conFoto: false,
  descripcion: '',
  creadaEn: '',
  orden: 0,
  intentos: 0,
  ultimoError: null,
  invalida: [],
});
/**
 * The defaults match the property and user passed to `conEsperando` below; overriding one makes
 * the entry foreign.
 */
const abrir = (id: string, propiedadId = 'casa', userId = 'ana') =>
  entrada(opsLimpieza.abrir, { id, propiedadId, userId, nombre: 'Ana', personalId: 'p1', workspaceId: 'w' });
const marca = (reporteId: string, puntoId: string, momento = '2026-12-25T10:00:00.000Z') =>
  entrada(opsLimpieza.marca, { id: crypto.randomUUID(), reporteId, puntoId, momento, userId: 'ana' });
const desmarca = (reporteId: string, puntoId: string) =>
  entrada(opsLimpieza.desmarca, { reporteId, puntoId });
/**
 * Starts with `x` ticked, so an untick has a stored mark to remove.
 */
const leida: FilaAbierta = {
  id: 'r1',
  personal_id: 'p1',
  reportado_por: 'ana',
  reportado_por_nombre: 'Ana',
  marcas: { x: '2026-12-25T09:00:00.000Z' },
  ayudantes: [],
};

describe('lo que el teléfono aún guarda, sobre lo leído', () => {
  it.each([
    {
      caso: 'una limpieza abierta sin señal cuenta como abierta, con sus marcas',
      leidas: [],
      esperando: [abrir('r9'), marca('r9', 'a')],
      marcas: { r9: { a: '2026-12-25T10:00:00.000Z' } },
    },
    {
      caso: 'marcar y desmarcar en orden dejan el punto como quedó el último toque',
      leidas: [leida],
      esperando: [marca('r1', 'a'), desmarca('r1', 'a'), desmarca('r1', 'x')],
      marcas: { r1: {} },
    },
    {
      caso: 'la de otra casa o de otra persona no se mezcla',
      leidas: [leida],
      esperando: [abrir('r7', 'otra'), abrir('r8', 'casa', 'luis'), marca('r5', 'a')],
      marcas: { r1: { x: '2026-12-25T09:00:00.000Z' } },
    },
  ])('$caso', ({ leidas, esperando, marcas }) => {
    // In the last row `r7` and `r8` are skipped and the tick for `r5` finds no cleaning, so `r1`
    // comes back unchanged.
    const r = conEsperando(leidas, esperando, 'casa', 'ana');
    expect(Object.fromEntries(r.map((f) => [f.id, f.marcas]))).toEqual(marcas);
  });

  it('un envío que espera hace ver la limpieza como enviada', () => {
    const e = [entrada(opsLimpieza.enviar, { reporteId: 'r1' })];
    expect([envioEsperando(e, 'r1'), envioEsperando(e, 'r2')]).toEqual([true, false]);
  });
});
