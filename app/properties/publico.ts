// What the properties subsystem offers the others: the property record, the property screen's and
// the board's composition points, and the shared reads.
export * from './tipos';
export {
  clavesPropiedades,
  leerPropiedad,
  propiedadesActivas,
  leerEquipo,
  estadosPropiedades,
} from './servicios';
export { candidatosCoanfitrion, esElegible } from './lista/coanfitriones';
export {
  disponibilidadDe,
  importarCalendarios,
  ocupacionCalendarios,
  textoDisponibilidad,
} from './estado/disponibilidad';
export { ChipEstado } from './estado/ChipEstado';
export { datosEstado } from './estado/estados';
export { MiniaturaPropiedad } from './lista/MiniaturaPropiedad';
export { ListaCoanfitriones } from './lista/ListaCoanfitriones';
export * from './puro';
