import { createElement, lazy, Suspense, type ComponentType } from 'react';

/** A panel whose code loads when first shown and that shows nothing meanwhile (no "Cargando…"). */
export function diferidoSilencioso<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Perezoso = lazy(async () => ({ default: await cargar() }));
  return (props: P) => createElement(Suspense, { fallback: null }, createElement(Perezoso, props));
}
