// What the network offers the other subsystems; each feature adds its own lines.
export type { PiezaCuentaPersonal } from './directorio/puntos';
export {
  diaCorto,
  diaOcupado,
  libreEntre,
  primerDiaLibre,
  rangoValido,
  textoPedirAlojamiento,
  type RangoOcupado,
} from './red/red';
