import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { ClienteBackend } from '../backend';
import { actualizarHuella, huellaActiva } from './huella';

export type Papel = 'administracion' | 'personal' | 'propietario' | 'aliado';

export const papeles: ReadonlyArray<Papel> = ['administracion', 'personal', 'propietario', 'aliado'];

export interface SesionActual {
  cargando: boolean;
  sesion: Session | null;
  papel: Papel | null;
  nombre: string | null;
  contactId: string | null;
}

const inicial: SesionActual = { cargando: true, sesion: null, papel: null, nombre: null, contactId: null };

const ContextoSesion = createContext<SesionActual | null>(null);

interface Perfil {
  papel: Papel | null;
  nombre: string | null;
  contactId: string | null;
}

/** The row of a sign-in, or `fallo` when it could not be read. */
async function leerFila(
  sesion: Session,
): Promise<
  { full_name: string | null; papel_app: string | null; contact_id: string | null } | null | 'fallo'
> {
  try {
    const r = await ClienteBackend.from('users')
      .select('full_name, papel_app, contact_id')
      .eq('id', sesion.user.id)
      .maybeSingle();
    return r.error ? 'fallo' : r.data;
  } catch {
    return 'fallo';
  }
}

function perfilDe(
  sesion: Session,
  fila: { full_name: string | null; papel_app: string | null; contact_id: string | null } | null,
): Perfil {
  const papel = papeles.includes(fila?.papel_app as Papel) ? (fila!.papel_app as Papel) : null;
  return { papel, nombre: fila?.full_name || sesion.user.email || null, contactId: fila?.contact_id ?? null };
}

/**
 * The one session state. A sign-in event for the user already shown (the library sends one each
 * time the page becomes visible, and a renewal every hour) updates the sign-in and re-reads the role
 * in the background: the open screen, a half-filled form or a photo being taken stay as they are.
 * Only another user, or a changed role, name or contact, rebuilds the home; a background lookup
 * that fails leaves everything as it is.
 */
export function ProveedorDeSesion({ children }: { children: ReactNode }) {
  const [estado, setEstado] = useState<SesionActual>(inicial);
  const actual = useRef(estado);
  actual.current = estado;

  useEffect(() => {
    let vivo = true;
    let vez = 0;

    const buscar = (sesion: Session | null, conCarga: boolean) => {
      const esta = ++vez;
      if (!sesion) {
        setEstado({ cargando: false, sesion: null, papel: null, nombre: null, contactId: null });
        return;
      }
      if (conCarga) setEstado((e) => ({ ...e, sesion, cargando: true }));
      else setEstado((e) => ({ ...e, sesion }));
      void leerFila(sesion).then((fila) => {
        if (!vivo || esta !== vez) return;
        // A lookup that fails in the background (no network on coming back to the app) is not a
        // changed role: the home stays. A first lookup that fails counts as no row.
        if (fila === 'fallo' && !conCarga) return;
        const perfil = perfilDe(sesion, fila === 'fallo' ? null : fila);
        setEstado((e) => {
          const igual =
            e.papel === perfil.papel && e.nombre === perfil.nombre && e.contactId === perfil.contactId;
          if (!e.cargando && igual) return e.sesion === sesion ? e : { ...e, sesion };
          return { cargando: false, sesion, ...perfil };
        });
      });
    };

    void ClienteBackend.auth.getSession().then(({ data }) => {
      if (vivo) buscar(data.session, true);
    });

    const { data } = ClienteBackend.auth.onAuthStateChange(
      (evento: AuthChangeEvent, sesion: Session | null) => {
        if (sesion && (evento === 'SIGNED_IN' || evento === 'TOKEN_REFRESHED')) {
          void actualizarHuella(sesion.user.email ?? sesion.user.id, sesion.refresh_token);
        }
        const antes = actual.current;
        const mismo =
          !!sesion && !!antes.sesion && antes.sesion.user.id === sesion.user.id && !antes.cargando;
        // Reading the role from inside the library's callback would wait on the library itself.
        setTimeout(() => {
          if (vivo) buscar(sesion, !mismo);
        }, 0);
      },
    );

    return () => {
      vivo = false;
      data.subscription.unsubscribe();
    };
  }, []);

  return <ContextoSesion.Provider value={estado}>{children}</ContextoSesion.Provider>;
}

export function useQuien(): SesionActual {
  const v = useContext(ContextoSesion);
  if (!v) throw new Error('useQuien() fuera de <ProveedorDeSesion>');
  return v;
}

/** Signs out; only on this device while fingerprint sign-in keeps its renewal token. */
export async function cerrarSesion(): Promise<void> {
  const { error } = huellaActiva()
    ? await ClienteBackend.auth.signOut({ scope: 'local' })
    : await ClienteBackend.auth.signOut();
  // Without network the backend cannot be told; the device still forgets the sign-in.
  if (error) await ClienteBackend.auth.signOut({ scope: 'local' });
}
