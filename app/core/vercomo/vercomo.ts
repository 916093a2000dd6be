import { useEffect, useState } from 'react';

export type PapelVerComo = 'propietario' | 'personal' | 'aliado';

/** The administration's view-as choice: screens show this person while writes stay the administrator's. */
export interface VerComo {
  papel: PapelVerComo;
  nombre: string;
  contactId?: string;
  /** For `personal`: the member's habitual properties. */
  propiedades?: string[];
  /** For `personal`: the member's team row, so screens treat that member as "me". */
  personalId?: string;
}

export const claveVerComo = 'palmora:verComo';
export const eventoVerComo = 'palmora:verComo';

export const etiquetasVerComo: Record<PapelVerComo, string> = {
  propietario: 'Propietario',
  personal: 'Coanfitriona',
  aliado: 'Aliado',
};

export const papelesVerComo: ReadonlyArray<PapelVerComo> = ['propietario', 'personal', 'aliado'];

export function leerVerComo(): VerComo | null {
  try {
    const texto = sessionStorage.getItem(claveVerComo);
    if (!texto) return null;
    const v = JSON.parse(texto) as VerComo | null;
    if (!v || typeof v !== 'object' || !papelesVerComo.includes(v.papel)) return null;
    return v;
  } catch {
    return null;
  }
}

export function guardarVerComo(eleccion: VerComo | null): void {
  try {
    if (eleccion) sessionStorage.setItem(claveVerComo, JSON.stringify(eleccion));
    else sessionStorage.removeItem(claveVerComo);
  } catch {
    // a refusing store means no view-as choice
  }
  window.dispatchEvent(new Event(eventoVerComo));
}

/** The stored choice, read again on every change. Only administration sessions honour it. */
export function useVerComo(): VerComo | null {
  const [v, setV] = useState(leerVerComo);
  useEffect(() => {
    const f = () => setV(leerVerComo());
    window.addEventListener(eventoVerComo, f);
    return () => window.removeEventListener(eventoVerComo, f);
  }, []);
  return v;
}

/** With nobody signed in there is no view-as: the next sign-in, even the same administrator's, starts as itself. */
export function useOlvidarVerComoSinSesion(sinSesion: boolean): void {
  useEffect(() => {
    if (sinSesion && leerVerComo()) guardarVerComo(null);
  }, [sinSesion]);
}
