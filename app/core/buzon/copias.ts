import { useEffect, useSyncExternalStore } from 'react';
import { esFalloPasajero } from './clasificar';
import { almacenIndexado } from './almacen';
import type { Almacen } from './tipos';

/**
 * Last-known copies of what the cleaner had open (the property screen, the board list), per user in
 * the phone's IndexedDB: a read that fails for lack of connection shows the copy instead, and the
 * band says from when.
 */
let almacen: Almacen = almacenIndexado();
let usuario: string | null = null;
const mostradas = new Map<string, string>();
const oyentes = new Set<() => void>();
let ultima: string | null = null;

function avisar() {
  ultima = [...mostradas.values()].sort()[0] ?? null;
  for (const o of oyentes) o();
}

export function fijarUsuarioCopias(u: string | null, otro?: Almacen): void {
  if (otro) almacen = otro;
  if (usuario === u) return;
  usuario = u;
  if (mostradas.size === 0) return;
  mostradas.clear();
  avisar();
}

/** On sign-out: the copies go with the session. */
export async function borrarCopias(u: string | null = usuario): Promise<void> {
  mostradas.clear();
  avisar();
  await almacen.borrarCopias(u ?? undefined).catch(() => undefined);
}

/**
 * Wraps a screen's read: a fresh answer is kept as the copy; a read that fails for lack of connection
 * answers with the copy (marked as shown, so the band says its hour), and any other failure stays one.
 */
export async function conCopia<T>(clave: string, leer: () => Promise<T>): Promise<T> {
  const u = usuario;
  try {
    const datos = await leer();
    if (u) {
      mostradas.delete(clave);
      avisar();
      void almacen
        .guardarCopia({ clave, usuario: u, guardadaEn: new Date().toISOString(), datos })
        .catch(() => undefined);
    }
    return datos;
  } catch (fallo) {
    if (!u || !esFalloPasajero(fallo)) throw fallo;
    const copia = await almacen.leerCopia(u, clave).catch(() => null);
    if (!copia) throw fallo;
    mostradas.set(clave, copia.guardadaEn);
    avisar();
    return copia.datos as T;
  }
}

/** The oldest copy on screen now, or null when everything shown is fresh. */
export function useCopiaMostrada(): string | null {
  return useSyncExternalStore(
    (o) => {
      oyentes.add(o);
      return () => oyentes.delete(o);
    },
    () => ultima,
  );
}

/** A screen that stops showing its copies (it left) takes them off the band. */
export function useSoltarCopia(...claves: string[]): void {
  const juntas = claves.join('\n');
  useEffect(
    () => () => {
      for (const c of juntas.split('\n')) mostradas.delete(c);
      avisar();
    },
    [juntas],
  );
}
