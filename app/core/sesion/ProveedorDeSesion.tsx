import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import { Backend, errorDelBackend } from '../backend';
import { clienteConsultas, vaciarConsultas } from '../datos/consultas';
import { guardarDispositivo, leerDispositivo } from '../nativo';
import { esPapelApp, type PapelApp } from '../../../compartido/papeles';
import type { Fila } from '../tipos-bd';
import { actualizarHuella, huellaActiva } from './huella';
import { fijarAvisoDeSalida, vigilarSesion } from './vigilancia';

/** The roles, as the schema keeps them in `users.papel_app`. */
export type Papel = PapelApp;

export interface SesionActual {
  cargando: boolean;
  sesion: Session | null;
  papel: Papel | null;
  nombre: string | null;
  contactId: string | null;
  /** The first role lookup could not be made and this device knows no earlier answer for the user. */
  sinConexion?: boolean;
  /** Asks for the role again (after "No hay conexión…"). */
  reintentar?: () => void;
}

const inicial: SesionActual = { cargando: true, sesion: null, papel: null, nombre: null, contactId: null };

const ContextoSesion = createContext<SesionActual | null>(null);

interface Perfil {
  papel: Papel | null;
  nombre: string | null;
  contactId: string | null;
}

type FilaUsuario = Pick<Fila<'users'>, 'full_name' | 'papel_app' | 'contact_id'>;

/** The waits between attempts of the first role lookup on weak signal (tests shorten them). */
export const esperasPerfil = { ms: [1000, 2000, 4000] };

const clavePerfiles = 'palmora_perfiles';

/** The last role, name and contact this device was told for each user id. */
function perfilesGuardados(): Record<string, Perfil> {
  try {
    const v = JSON.parse(leerDispositivo(clavePerfiles) ?? '{}') as unknown;
    return v && typeof v === 'object' ? (v as Record<string, Perfil>) : {};
  } catch {
    return {};
  }
}

export function perfilGuardado(userId: string): Perfil | null {
  const p = perfilesGuardados()[userId];
  return p && esPapelApp(p.papel) ? p : null;
}

function guardarPerfil(userId: string, perfil: Perfil): void {
  const todos = perfilesGuardados();
  if (perfil.papel) todos[userId] = perfil;
  else delete todos[userId];
  guardarDispositivo(clavePerfiles, JSON.stringify(todos));
}

/**
 * The row of a sign-in. Any failure (no network, a 5xx, a refusal) raises: only an answer counts as
 * "no role", never a lookup that could not be made.
 */
export async function leerFila(userId: string): Promise<FilaUsuario | null> {
  const r = await Backend.from('users')
    .select('full_name, papel_app, contact_id')
    .eq('id', userId)
    .maybeSingle()
    // The waits between attempts are ours (below), so the screen knows when to say so.
    .retry(false);
  if (r.error) throw errorDelBackend(r.error);
  return r.data;
}

function perfilDe(sesion: Session, fila: FilaUsuario | null): Perfil {
  const papel = esPapelApp(fila?.papel_app) ? fila.papel_app : null;
  return { papel, nombre: fila?.full_name || sesion.user.email || null, contactId: fila?.contact_id ?? null };
}

/**
 * The role lookup, through the data layer: a first lookup is retried with growing waits (the screen
 * says "Cargando…" meanwhile); `alFallar` hears of each failed attempt.
 */
function buscarPerfil(sesion: Session, conReintentos: boolean, alFallar: () => void): Promise<Perfil> {
  return clienteConsultas.fetchQuery({
    queryKey: ['sesion', 'perfil', sesion.user.id],
    queryFn: async () => {
      try {
        return perfilDe(sesion, await leerFila(sesion.user.id));
      } catch (e) {
        alFallar();
        throw e;
      }
    },
    staleTime: 0,
    retry: conReintentos ? esperasPerfil.ms.length : 0,
    retryDelay: (intento) => esperasPerfil.ms[Math.min(intento, esperasPerfil.ms.length - 1)] ?? 0,
  });
}

/**
 * The one session state. A sign-in event for the user already shown (the library sends one each
 * time the page becomes visible, and a renewal every hour) updates the sign-in and re-reads the role
 * in the background: the open screen, a half-filled form or a photo being taken stay as they are.
 * Only another user, or a changed role, name or contact, rebuilds the home; a background lookup
 * that fails leaves everything as it is.
 *
 * A first lookup that cannot be made starts with the role this device last knew for the user (and
 * keeps asking); without one, "No hay conexión…" offers to try again. Cached data never outlives the
 * user it was read for: it is cleared on sign-out and when another user signs in.
 */
export function ProveedorDeSesion({ children }: { children: ReactNode }) {
  const [estado, setEstado] = useState<SesionActual>(inicial);
  const actual = useRef(estado);
  actual.current = estado;
  // The user the latest lookup is for: an answer for anyone else is dropped.
  const usuario = useRef<string | null>(null);
  const [intento, setIntento] = useState(0);

  useEffect(() => {
    let vivo = true;

    const buscar = (sesion: Session | null, conCarga: boolean) => {
      const id = sesion?.user.id ?? null;
      if (id !== usuario.current) vaciarConsultas();
      usuario.current = id;
      if (!sesion) {
        setEstado({ cargando: false, sesion: null, papel: null, nombre: null, contactId: null });
        return;
      }
      const vigente = () => vivo && usuario.current === sesion.user.id;
      const conocido = perfilGuardado(sesion.user.id);
      const empezarConocido = () => {
        if (!conocido || !vigente()) return;
        setEstado((e) => (e.cargando || e.sinConexion ? { cargando: false, sesion, ...conocido } : e));
      };
      if (conCarga) setEstado((e) => ({ ...e, sesion, cargando: true, sinConexion: false }));
      else setEstado((e) => ({ ...e, sesion }));
      buscarPerfil(sesion, conCarga, conCarga ? empezarConocido : () => undefined).then(
        (perfil) => {
          if (!vigente()) return;
          guardarPerfil(sesion.user.id, perfil);
          setEstado((e) => {
            const igual =
              e.papel === perfil.papel && e.nombre === perfil.nombre && e.contactId === perfil.contactId;
            if (!e.cargando && !e.sinConexion && igual) return e.sesion === sesion ? e : { ...e, sesion };
            return { cargando: false, sesion, ...perfil };
          });
        },
        () => {
          // A lookup that fails in the background (no network on coming back to the app) is not a
          // changed role: the home stays.
          if (!vigente() || !conCarga) return;
          if (conocido) return empezarConocido();
          setEstado({
            cargando: false,
            sesion,
            papel: null,
            nombre: null,
            contactId: null,
            sinConexion: true,
          });
        },
      );
    };

    void Backend.auth.getSession().then(({ data }) => {
      if (vivo) buscar(data.session, true);
    });

    const { data } = Backend.auth.onAuthStateChange((evento: AuthChangeEvent, sesion: Session | null) => {
      if (sesion && (evento === 'SIGNED_IN' || evento === 'TOKEN_REFRESHED')) {
        void actualizarHuella(sesion.user.email ?? sesion.user.id, sesion.refresh_token);
      }
      const antes = actual.current;
      // Only a new sign-in puts the reason for the last one's end aside: the library also says
      // "signed in" for the session already shown, even while it is being ended.
      if (sesion && evento === 'SIGNED_IN' && !antes.sesion) fijarAvisoDeSalida(null);
      const mismo =
        !!sesion &&
        !!antes.sesion &&
        antes.sesion.user.id === sesion.user.id &&
        !antes.cargando &&
        !antes.sinConexion;
      // Reading the role from inside the library's callback would wait on the library itself.
      setTimeout(() => {
        if (vivo) buscar(sesion, !mismo);
      }, 0);
    });

    const dejarDeVigilar = vigilarSesion();

    return () => {
      vivo = false;
      data.subscription.unsubscribe();
      dejarDeVigilar();
    };
  }, [intento]);

  const reintentar = useCallback(() => setIntento((n) => n + 1), []);
  const valor = useMemo(
    () => (estado.sinConexion ? { ...estado, reintentar } : estado),
    [estado, reintentar],
  );
  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function useQuien(): SesionActual {
  const v = useContext(ContextoSesion);
  if (!v) throw new Error('useQuien() fuera de <ProveedorDeSesion>');
  return v;
}

/** Signs out; only on this device while fingerprint sign-in keeps its renewal token. */
export async function cerrarSesion(): Promise<void> {
  vaciarConsultas();
  const { error } = huellaActiva()
    ? await Backend.auth.signOut({ scope: 'local' })
    : await Backend.auth.signOut();
  // Without network the backend cannot be told; the device still forgets the sign-in.
  if (error) await Backend.auth.signOut({ scope: 'local' });
}
