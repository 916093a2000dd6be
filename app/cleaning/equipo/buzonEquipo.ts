import { registrarOperacion, type EntradaBuzon } from '../../core/buzon';
import { opsLimpieza } from '../limpieza/buzonLimpieza';
import type { EquipoLimpieza } from './logica';
import { ajustarReparto, marcarProfunda, quitarAyudante, sumarAyudante } from './servicios';

// The cleaning's team actions as they wait on the phone, in the cleaning's team line behind its
// creation (see `encolarEnLimpieza`).

/** A team action of the cleaning, as it waits on the phone. */
export type AccionEquipo =
  | { accion: 'sumar'; personalId: string }
  | { accion: 'quitar'; personalId: string }
  | { accion: 'profunda'; profunda: boolean }
  | {
      accion: 'reparto';
      principal: number | null;
      ayudantes: Array<{ personal_id: string; monto_usd: number | null }>;
    };
export type CargaEquipo = AccionEquipo & { reporteId: string };

const esAccionEquipo = (x: unknown): boolean => {
  const c = x as Partial<CargaEquipo> & Record<string, unknown>;
  if (!c || typeof c.reporteId !== 'string') return false;
  if (c.accion === 'sumar' || c.accion === 'quitar') return typeof c.personalId === 'string';
  if (c.accion === 'profunda') return typeof c.profunda === 'boolean';
  return c.accion === 'reparto' && Array.isArray(c.ayudantes);
};

// Each team function leaves the team as it says, so a second copy of an act is the same success.
registrarOperacion(opsLimpieza.equipo, {
  valida: esAccionEquipo,
  enviar: (x) => {
    const c = x as CargaEquipo;
    switch (c.accion) {
      case 'sumar':
        return sumarAyudante(c.reporteId, c.personalId);
      case 'quitar':
        return quitarAyudante(c.reporteId, c.personalId);
      case 'profunda':
        return marcarProfunda(c.reporteId, c.profunda);
      case 'reparto':
        return ajustarReparto(c.reporteId, c.principal, c.ayudantes);
    }
  },
});

/**
 * The cleaning's team as the phone knows it: the team actions still waiting (and those just confirmed,
 * until the team is read again) applied over the last team read, in the order they were made. The
 * shares are the backend's to split, so until then they are not known (`montosEsperando`).
 */
export function conEquipoEsperando(
  leido: EquipoLimpieza | null,
  esperando: EntradaBuzon[],
  reporteId: string | null,
  gente: ReadonlyArray<{ id: string; nombre: string }>,
): (EquipoLimpieza & { montosEsperando: boolean }) | null {
  const acciones = esperando
    .filter((e) => e.tipo === opsLimpieza.equipo && (e.carga as CargaEquipo).reporteId === reporteId)
    .sort((a, b) => a.orden - b.orden);
  if (acciones.length === 0) return leido ? { ...leido, montosEsperando: false } : null;
  let equipo: EquipoLimpieza = leido ?? {
    profunda: false,
    repartoManual: false,
    principalId: null,
    principalMonto: 0,
    ayudantes: [],
  };
  for (const e of acciones) {
    const c = e.carga as CargaEquipo;
    if (c.accion === 'sumar' && !equipo.ayudantes.some((a) => a.personal_id === c.personalId)) {
      const nombre = gente.find((p) => p.id === c.personalId)?.nombre ?? '—';
      equipo = {
        ...equipo,
        ayudantes: [...equipo.ayudantes, { personal_id: c.personalId, nombre, monto_usd: 0 }],
      };
    } else if (c.accion === 'quitar') {
      equipo = { ...equipo, ayudantes: equipo.ayudantes.filter((a) => a.personal_id !== c.personalId) };
    } else if (c.accion === 'profunda') {
      equipo = { ...equipo, profunda: c.profunda };
    } else if (c.accion === 'reparto') {
      equipo = { ...equipo, repartoManual: true };
    }
  }
  return { ...equipo, montosEsperando: true };
}

/** What the band's sheet says for a team action. */
export function descripcionEquipo(a: AccionEquipo, nombre: (id: string) => string): string {
  switch (a.accion) {
    case 'sumar':
      return `Sumar ayudante: ${nombre(a.personalId)}`;
    case 'quitar':
      return `Quitar ayudante: ${nombre(a.personalId)}`;
    case 'profunda':
      return a.profunda ? 'Limpieza profunda' : 'Limpieza normal, no profunda';
    case 'reparto':
      return 'Montos del equipo';
  }
}
