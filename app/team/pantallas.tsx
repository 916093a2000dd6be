// The team's pieces as the shell mounts them, each loaded when first shown.
import type { ComponentProps } from 'react';
import type { PropsPanelInicio, PropsSeccion } from '../core/puntos';
import type { PiezaCuentaPersonal } from '../network/publico';
import type { PropsPiezaPropiedad } from '../properties/publico';
import { FormCompraEquipo } from './compras/FormCompraEquipo';
import { PantallaCuentaPersonal } from './cuenta/PantallaCuentaPersonal';
import { PestanaMiCuenta } from './cuenta/PestanaMiCuenta';
import { TarjetaMiCuenta } from './cuenta/TarjetaMiCuenta';
import { CentroCuentas } from './centro/CentroCuentas';
import { TarjetaCuentas } from './centro/TarjetaCuentas';

/**
 * Derived from the component type that the directory declares, so a change to those props shows up
 * here as a type error.
 */
export type PropsCuentaDelDirectorio = ComponentProps<PiezaCuentaPersonal['Componente']>;

/**
 * The card calls `abrir` with no arguments; the section key is fixed here and must be one that
 * `irA` knows.
 */
export function TarjetaMiCuentaDelInicio({ userId, irA }: PropsPanelInicio) {
  return <TarjetaMiCuenta userId={userId} abrir={() => irA('micuenta')} />;
}

export function PestanaMiCuentaDelInicio({ userId }: PropsSeccion) {
  return <PestanaMiCuenta userId={userId} />;
}

export function TarjetaCuentasDelInicio({ irA }: PropsPanelInicio) {
  return <TarjetaCuentas abrir={() => irA('cuentas')} />;
}

/**
 * The accounts centre passes only an id, and this wrapper adds 'cuentas' as the second argument.
 */
export function CentroCuentasDelInicio({ userId, abrirPropiedadPorId }: PropsSeccion) {
  return <CentroCuentas userId={userId} abrirPropiedadPorId={(id) => abrirPropiedadPorId(id, 'cuentas')} />;
}

export function CompraEquipoDePropiedad({ propiedad }: PropsPiezaPropiedad) {
  return <FormCompraEquipo propiedadId={propiedad.id} />;
}

/**
 * `esAdmin` is fixed to true and not worked out from `userId`, so mount this only where the viewer
 * is administration.
 */
export function CuentaPersonalDelDirectorio({ persona, userId, volver }: PropsCuentaDelDirectorio) {
  return <PantallaCuentaPersonal persona={persona} esAdmin userId={userId} volver={volver} />;
}
