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
// The cleaning subsystem's query keys, for screens elsewhere that must refresh what cleaning shows.
export { clavesLimpieza } from './limpieza/servicios';
export { clavesMapa } from './mapa/servicios';
export { clavesEquipo } from './equipo/servicios';
export { clavesPendientes } from './pendientes/servicios';
export { clavesDanos } from './danos/servicios';
export { clavesMantenimiento } from './mantenimiento/servicios';
export { clavesInventario } from './inventario/servicios';
export { clavesHuespedes } from './huespedes/servicios';
