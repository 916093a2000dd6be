// What the stays subsystem offers the others: the stay record and its reads.
export * from './tipos';
export {
  clavesEstancias,
  estanciasDePropiedad,
  estanciaEnCurso,
  estanciasProximas,
  estanciasDeHoy,
} from './servicios';
export * from './puro';
