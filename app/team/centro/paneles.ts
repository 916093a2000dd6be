import type { ComponentType } from 'react';
import { perezoso } from '../../core/perezoso';
import { PanelAjustes } from '../../finance/publico';

/** The sub-tabs of the accounts hub, in the bar's order. */
export type SubPestanaCentro =
  'equipo' | 'propietarios' | 'caja' | 'tarifas' | 'ajustes' | 'accesos' | 'pruebas';

/** What every panel of the hub that does not wait for the hub's data receives. */
export interface PropsPanelCentro {
  /** The signed-in administrator's id. */
  userId: string;
}

/**
 * The panels shown under the hub's bar for the sub-tabs that load on their own. Each one is a
 * `perezoso` import so that its code comes down when its tab is first opened. A sub-tab whose entry
 * is null shows nothing under the bar yet. ("equipo" and "propietarios" are drawn by the hub itself.)
 *
 * To fill a sub-tab, replace its null with:
 *   accesos: perezoso<PropsPanelCentro>(() => import('../accesos/PanelAccesos').then((m) => ({ default: m.PanelAccesos }))),
 */
export const panelesCentro: Record<
  Exclude<SubPestanaCentro, 'equipo' | 'propietarios'>,
  ComponentType<PropsPanelCentro> | null
> = {
  caja: perezoso<PropsPanelCentro>(() => import('../caja/PanelCaja').then((m) => ({ default: m.PanelCaja }))),
  tarifas: perezoso<PropsPanelCentro>(() =>
    import('./PanelTarifas').then((m) => ({ default: m.PanelTarifas })),
  ),
  ajustes: PanelAjustes,
  accesos: perezoso<PropsPanelCentro>(() =>
    import('../accesos/PanelAccesos').then((m) => ({ default: m.PanelAccesos })),
  ),
  pruebas: perezoso<PropsPanelCentro>(() =>
    import('../plantillas/PanelPruebas').then((m) => ({ default: m.PanelPruebas })),
  ),
};
