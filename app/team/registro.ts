// The team subsystem's pieces on the homes and the property screen.
import { registrar } from '../core/composicion';
import { perezoso } from '../core/perezoso';
import type { PropsPanelInicio, PropsSeccion } from '../core/puntos';
import type { PropsPiezaPropiedad } from '../properties/publico';
import type { PropsCuentaDelDirectorio } from './pantallas';

/**
 * The import() sits inside a function, so this module asks for the screens when a piece's loader
 * runs and not while the pieces are being registered. Later calls get the same module back,
 * because import() loads a module once.
 */
const pantallas = () => import('./pantallas');

// The loader has to give an object with a default key, and the screens are named exports, so the
// then step wraps the chosen one.
registrar('inicio.panel', {
  id: 'equipo.tarjeta-mi-cuenta',
  orden: 0,
  lugar: 'tarjeta-mi-cuenta',
  Componente: perezoso<PropsPanelInicio>(() =>
    pantallas().then((m) => ({ default: m.TarjetaMiCuentaDelInicio })),
  ),
});

registrar('inicio.seccion', {
  id: 'equipo.micuenta',
  orden: 0,
  seccion: 'micuenta',
  Componente: perezoso<PropsSeccion>(() =>
    pantallas().then((m) => ({ default: m.PestanaMiCuentaDelInicio })),
  ),
});

// Shares its lugar with 'empresa.tarjeta' below; the two differ in id and in orden, 0 here and 50
// there.
registrar('inicio.panel', {
  id: 'equipo.tarjeta-cuentas',
  orden: 0,
  lugar: 'tarjeta-cuentas',
  Componente: perezoso<PropsPanelInicio>(() =>
    pantallas().then((m) => ({ default: m.TarjetaCuentasDelInicio })),
  ),
});

registrar('inicio.seccion', {
  id: 'equipo.cuentas',
  orden: 0,
  seccion: 'cuentas',
  Componente: perezoso<PropsSeccion>(() => pantallas().then((m) => ({ default: m.CentroCuentasDelInicio }))),
});

// This point is keyed by clave, where the home's use lugar or seccion, and its component takes the
// property piece's props.
registrar('propiedad.panel', {
  id: 'equipo.compra',
  orden: 30,
  clave: 'compra',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    pantallas().then((m) => ({ default: m.CompraEquipoDePropiedad })),
  ),
});

// The company's setup (properties, owners, calendar feeds) sits beside the accounts card.
registrar('inicio.panel', {
  id: 'empresa.tarjeta',
  orden: 50,
  lugar: 'tarjeta-cuentas',
  Componente: perezoso<PropsPanelInicio>(() =>
    import('./empresa/TarjetaEmpresa').then((m) => ({ default: m.TarjetaEmpresa })),
  ),
});

// The directory's team list opens a member's account as administration.
registrar('directorio.cuentaPersonal', {
  id: 'equipo.cuenta-personal',
  orden: 0,
  Componente: perezoso<PropsCuentaDelDirectorio>(() =>
    pantallas().then((m) => ({ default: m.CuentaPersonalDelDirectorio })),
  ),
});
