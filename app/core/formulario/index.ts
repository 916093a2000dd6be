export { CampoFormulario, CampoTexto } from './CampoFormulario';
export { CampoFoto, CampoFotos, type PropsCampoFoto, type PropsCampoFotos } from './CampoFoto';
export { CabeceraFormulario } from './CabeceraFormulario';
export { BarraGuardar, type PropsBarraGuardar } from './BarraGuardar';
export { Opciones, type Opcion, type PropsOpciones } from './Opciones';
export { leerMonto, redondear2, metodosDePago, monedaDeMetodo, type Moneda } from './monto';
export { useGuardar, type Guardado } from './useGuardar';
export { medidasReducidas, reducirFoto, subirFotoReducida, ladoMaximo, type OpcionesSubida } from './fotos';
