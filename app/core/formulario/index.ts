export { CampoFormulario } from './CampoFormulario';
export { CampoFoto, type PropsCampoFoto } from './CampoFoto';
export { CabeceraFormulario } from './CabeceraFormulario';
export { BarraGuardar, type PropsBarraGuardar } from './BarraGuardar';
export { leerMonto, redondear2, metodosDePago, monedaDeMetodo, type Moneda } from './monto';
export { useGuardar, type Guardado } from './useGuardar';
