import { lazy, Suspense, type ComponentType } from 'react';
import { LimiteDeError } from './LimiteDeError';

const claveRecarga = 'palmora_recarga_por_version';

/**
 * After a new version is published the old pieces of code are gone from the server, so a page still
 * running the old version cannot load a screen it has not opened yet. It reloads once to pick up the
 * new version; a second failure within a minute is a real one and is raised.
 */
export function conRecarga<T>(
  cargar: () => Promise<T>,
  recargar: () => void = () => window.location.reload(),
  ahora: () => number = Date.now,
): () => Promise<T> {
  return () =>
    cargar().catch((e: unknown) => {
      const antes = Number(sessionStorage.getItem(claveRecarga) ?? 0);
      if (ahora() - antes < 60_000) throw e;
      sessionStorage.setItem(claveRecarga, String(ahora()));
      recargar();
      return new Promise<T>(() => undefined);
    });
}

/**
 * A screen whose code is downloaded the first time it is shown, so the first screen stays small:
 *   registrar('inicio.seccion', { id: 'guias', orden: 0, seccion: 'guias',
 *     Componente: perezoso(() => import('./guias/BibliotecaGuias').then((m) => ({ default: m.BibliotecaGuias }))) });
 */
export function perezoso<P extends object>(
  cargar: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Diferido = lazy(conRecarga(cargar));
  function Perezoso(props: P) {
    return (
      <LimiteDeError>
        <Suspense fallback={<p className="apagado">Cargando…</p>}>
          <Diferido {...props} />
        </Suspense>
      </LimiteDeError>
    );
  }
  return Perezoso;
}
