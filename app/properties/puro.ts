// What a page without sign-in may take from the properties subsystem: pure helpers only, so it never
// loads the backend client. publico.ts offers the same to the other subsystems.
export { tieneParte, textoFicha, sinMarcas, fichaVacia, type Ficha, type ParteFicha } from './ficha/logica';
