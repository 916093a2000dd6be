import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ProveedorDeDatos } from '../core/datos/ProveedorDeDatos';

/** `render` inside the app's data layer, as the app mounts every screen. */
export function pintar(ui: ReactElement, opciones?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...opciones, wrapper: ProveedorDeDatos });
}
