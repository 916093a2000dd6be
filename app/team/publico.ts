// What the team subsystem offers the others: the team records and a member's account.
export { leerFichasEquipo, leerMiFicha, clavesEquipo } from './equipo/servicios';
export type { MiembroEquipo } from './equipo/servicios';
export type { CuentaPersonal } from './cuenta/logica';
