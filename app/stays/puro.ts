// What a page without sign-in may take from the stays subsystem: pure helpers only, so it never loads
// the backend client. publico.ts offers the same to the other subsystems.
export { etiquetasDocumento } from './llaves/formatos';
