import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is downloaded the first time it is shown, so the first screen stays small:
 *   registrar('inicio.seccion', { id: 'guias', orden: 0, seccion: 'guias',
 *     Componente: perezoso(() => import('./guias/BibliotecaGuias').then((m) => ({ default: m.BibliotecaGuias }))) });
 */
export function perezoso<P extends object>(cargar: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Diferido = lazy(cargar);
  function Perezoso(props: P) {
    return (
      <Suspense fallback={<p className="apagado">Cargando…</p>}>
        <Diferido {...props} />
      </Suspense>
    );
  }
  return Perezoso;
}
