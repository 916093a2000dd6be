import { perezoso } from '../core/perezoso';

// What the owner-finance subsystem offers the others: the account records and their totals, voiding,
// the finance photos, the BCV rate and its form field, the exact money helpers and the settings.
export type {
  Abono,
  FinanzasPropiedad,
  Gasto,
  PalabrasRegistro,
  Renta,
  SaldoPropiedad,
  TablaAnulable,
  TotalesFinanzas,
} from './registros/tipos';
export {
  anularRegistro,
  clavesFinanzas,
  enlaceFotoFinanzas,
  extensionDe,
  leerFinanzas,
  leerSaldosPropiedades,
  pedirMotivoYAnular,
  subirFotoFinanzas,
} from './registros/servicios';
export { mesConAnio, sinAnulados, totalesFinanzas } from './registros/totales';
export { buscarTasaBcv, type TasaBcv } from './tasa/servicios';
export { useTasaDeFecha, type TasaDeFecha, type EstadoTasa } from './tasa/useTasaDeFecha';
export { CampoTasaBcv } from './tasa/CampoTasaBcv';
export {
  aCentavos,
  bolivaresDeDolares,
  cociente,
  deCentavos,
  diferencia,
  dolaresDeBolivares,
  formatoPct,
  numeroVe,
  redondear2,
  repartoRenta,
  sumaCentavos,
  textoTasaPlano,
} from './dinero';
export { leerAjustes, guardarAjuste, type Ajustes } from './ajustes/servicios';

/** The settings panel of the accounts hub; its code loads when first shown. */
export const PanelAjustes = perezoso<{ userId: string }>(() =>
  import('./ajustes/PanelAjustes').then((m) => ({ default: m.PanelAjustes })),
);
