import { useSyncExternalStore } from 'react';
import { clienteConsultas } from '../datos/consultas';
import { almacenIndexado } from './almacen';
import {
  Buzon,
  entornoNavegador,
  type EstadoBuzon,
  type Guardada,
  type NuevaEntrada,
  type Operacion,
} from './emisor';

/** The phone's one outbox, on the app's data layer. */
export const buzon = new Buzon(almacenIndexado(), entornoNavegador, () => clienteConsultas);
buzon.alConfirmar = (claves) =>
  Promise.all(claves.map((queryKey) => clienteConsultas.invalidateQueries({ queryKey })));

let escuchando = false;

/** Starts the sender for the signed-in user (null on sign-out); listens for the signal and for returns. */
export function iniciarBuzon(usuario: string | null): void {
  buzon.fijarUsuario(usuario);
  if (escuchando || typeof window === 'undefined') return;
  escuchando = true;
  const ahora = () => {
    buzon.avisar();
    buzon.reintentarAhora();
  };
  window.addEventListener('online', ahora);
  window.addEventListener('offline', () => buzon.avisar());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') ahora();
  });
  void buzon.cargar();
}

/** A subsystem names how each of its acts is sent; done at start so kept acts can go after a restart. */
export function registrarOperacion(tipo: string, operacion: Operacion): void {
  buzon.registrar(tipo, operacion);
}

/** The `mutationFn` of a road write: kept on the phone, answered when the backend confirms it. */
export function enviarPorBuzon<T>(entrada: NuevaEntrada): Promise<T> {
  return buzon.encolar(entrada) as Promise<T>;
}

/** The same, first telling whether the act is kept on the phone or went straight out. */
export function guardarPorBuzon<T>(entrada: NuevaEntrada): Promise<Guardada<T>> {
  return buzon.guardar(entrada) as Promise<Guardada<T>>;
}

export function useBuzon(): EstadoBuzon {
  return useSyncExternalStore(
    (o) => buzon.suscribir(o),
    () => buzon.leer(),
  );
}

/** Whether an act (by its id) is still waiting on the phone: screens mark it with a small clock. */
export function useEsperando(): (id: string) => boolean {
  const { esperando } = useBuzon();
  return (id) => esperando.some((e) => e.id === id);
}
