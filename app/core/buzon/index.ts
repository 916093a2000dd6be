// The phone's outbox for the team's road writes and the last-known copies of what was open.
export { BandaBuzon } from './BandaBuzon';
export {
  buzon,
  enviarPorBuzon,
  guardarPorBuzon,
  iniciarBuzon,
  registrarOperacion,
  useBuzon,
  useEsperando,
} from './buzon';
export { EntradaIlegible, esFalloPasajero, textoSinEspacio } from './clasificar';
export { borrarCopias, conCopia, fijarUsuarioCopias, useCopiaMostrada, useSoltarCopia } from './copias';
export { CambioCancelado } from './emisor';
export type { EstadoBuzon, Guardada, NuevaEntrada, Operacion } from './emisor';
export type { EntradaBuzon } from './tipos';
export { SalidaConCambios } from './SalidaConCambios';
export { registrarTrabajador } from './trabajador';
export { insertarUnaVez, insertarUnaVezFila, subirUnaVez, unaVez } from './unaVez';
export { useMarcoBuzon } from './useMarcoBuzon';
