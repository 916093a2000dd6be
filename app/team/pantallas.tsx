// The team's pieces as the shell mounts them, each loaded when first shown.
import type { PropsPanelInicio, PropsSeccion } from '../core/puntos';
import { PestanaMiCuenta } from './cuenta/PestanaMiCuenta';
import { TarjetaMiCuenta } from './cuenta/TarjetaMiCuenta';

export function TarjetaMiCuentaDelInicio({ userId, irA }: PropsPanelInicio) {
  return <TarjetaMiCuenta userId={userId} abrir={() => irA('micuenta')} />;
}

export function PestanaMiCuentaDelInicio({ userId }: PropsSeccion) {
  return <PestanaMiCuenta userId={userId} />;
}
