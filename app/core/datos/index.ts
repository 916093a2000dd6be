export {
  clienteConsultas,
  deLaCorrida,
  esFalloDeRed,
  refrescarConsultas,
  reiniciarConsultas,
  vaciarConsultas,
} from './consultas';
export { ProveedorDeDatos } from './ProveedorDeDatos';
