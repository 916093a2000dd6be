// What the cleaning subsystem offers the others: photo helpers, the map read, past cleanings and the
// gallery, the incidents of a property, damages and maintenance reads.
export { reducirFoto } from './limpieza/reducirFoto';
export { enlaceFotoLimpieza } from './limpieza/enlaces';
export { cargarMapa, permitirEditarMapa, puedeEditarMapa } from './mapa/servicios';
export type { AreaMapa, PuntoMapa } from './mapa/logica';
export { incidenciasDePropiedad, type Incidencia } from './limpieza/servicios';
export { ultimasLimpiezas, limpiezasConMarcas, type LimpiezaPasada } from './pendientes/servicios';
export { GaleriaLimpieza } from './pendientes/GaleriaLimpieza';
export { leerDanos, conEnlacesDano, diasParaReclamar } from './danos/servicios';
export { etiquetasEstadoDano, type Dano } from './danos/logica';
export { leerMantenimientos } from './mantenimiento/servicios';
export { estadoMantenimiento, type Mantenimiento } from './mantenimiento/logica';
