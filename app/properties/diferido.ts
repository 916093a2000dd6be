import { createElement, lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code loads when first shown; meanwhile "Cargando…", or nothing for a quiet panel. */
export function diferido<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
  silencioso = false,
): ComponentType<P> {
  const Perezoso = lazy(async () => ({ default: await cargar() }));
  const espera = silencioso ? null : createElement('p', { className: 'cargando' }, 'Cargando…');
  return (props: P) => createElement(Suspense, { fallback: espera }, createElement(Perezoso, props));
}
