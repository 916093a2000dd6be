import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LimiteDeError } from './LimiteDeError';

const claveRecarga = 'palmora_recarga_por_version';

/** Waits before each new attempt at a piece of code that did not download (weak signal). */
export const esperasDescarga = { ms: [800, 2400] };

function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * A download of a piece of code, retried with growing waits. When it still fails, the likely cause is
 * a new version published meanwhile (the old pieces are gone from the server): the page reloads once
 * to pick it up. A failure again within a minute of that reload is a real one and is raised, for the
 * error boundary to show with "Reintentar".
 */
export function conReintentos<T>(
  cargar: () => Promise<T>,
  recargar: () => void = () => window.location.reload(),
  ahora: () => number = Date.now,
): () => Promise<T> {
  return async () => {
    let ultimo: unknown;
    for (let intento = 0; intento <= esperasDescarga.ms.length; intento++) {
      if (intento > 0) await esperar(esperasDescarga.ms[intento - 1]);
      try {
        return await cargar();
      } catch (e) {
        ultimo = e;
      }
    }
    const antes = Number(sessionStorage.getItem(claveRecarga) ?? 0);
    if (ahora() - antes < 60_000) throw ultimo;
    sessionStorage.setItem(claveRecarga, String(ahora()));
    recargar();
    return new Promise<T>(() => undefined);
  };
}

export interface OpcionesPerezoso {
  /** What shows while the code downloads: "Cargando…" unless told (null for panels that show nothing). */
  espera?: ReactNode;
}

/**
 * A screen whose code is downloaded the first time it is shown, so the first screen stays small:
 *   registrar('inicio.seccion', { id: 'guias', orden: 0, seccion: 'guias',
 *     Componente: perezoso(() => import('./guias/BibliotecaGuias').then((m) => ({ default: m.BibliotecaGuias }))) });
 * It sits inside its own error boundary; after a failed download, "Reintentar" downloads it afresh.
 */
export function perezoso<P extends object>(
  cargar: () => Promise<{ default: ComponentType<P> }>,
  opciones: OpcionesPerezoso = {},
): ComponentType<P> {
  const descargar = conReintentos(cargar);
  // React keeps a failed lazy piece failed for good, so "Reintentar" after a failure starts a fresh one.
  let fallida = false;
  const nuevo = (): ComponentType<P> =>
    lazy(() =>
      descargar().catch((e: unknown) => {
        fallida = true;
        throw e;
      }),
    );
  let Diferido = nuevo();
  const reintentar = () => {
    if (!fallida) return;
    fallida = false;
    Diferido = nuevo();
  };
  const espera = opciones.espera === undefined ? <p className="apagado">Cargando…</p> : opciones.espera;
  // Read at each mount, so the boundary's "Reintentar" gets the fresh piece.
  function Pieza(props: P) {
    const Actual = Diferido;
    return <Actual {...props} />;
  }
  function Perezoso(props: P) {
    return (
      <LimiteDeError alReintentar={reintentar}>
        <Suspense fallback={espera}>
          <Pieza {...props} />
        </Suspense>
      </LimiteDeError>
    );
  }
  return Perezoso;
}
