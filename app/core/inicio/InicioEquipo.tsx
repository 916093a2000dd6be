/*
 * Shows the home for every role except `aliado`, with an opened property drawn beside it in place
 * of the section. Two states drive it: `seccion` picks the tab and `abierta` holds the open
 * property. Pieces and panels receive one shared `props` object, through which they change tab or
 * open a property. The ref `desplazamiento` links opening and closing: it is set on opening, used
 * once on closing, and cleared when a tab change makes the old position meaningless.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAtras } from '../atras';
import { piezasDe } from '../composicion';
import { refrescarConsultas } from '../datos/consultas';
import { LimiteDeError } from '../LimiteDeError';
import { BarraSecciones } from '../marco/BarraSecciones';
import { MarcoPantalla } from '../marco/MarcoPantalla';
import { etiquetasSeccion, seccionesDe, tituloInicio } from '../marco/secciones';
import type { CaraInicial, ClaveSeccion, PropiedadAbierta, PropsSeccion } from '../puntos';
import { OfertaHuella } from '../sesion/OfertaHuella';
import type { Papel } from '../sesion/ProveedorDeSesion';
import { TarjetaProbarComo } from '../vercomo/TarjetaProbarComo';
import type { VerComo } from '../vercomo/vercomo';
import { PanelesDe, papelesDeLugar } from './PanelesInicio';

export interface PropsInicioEquipo {
  papel: Exclude<Papel, 'aliado'>;
  userId: string;
  nombre: string;
  contactId?: string | null;
  verComo?: VerComo | null;
}

/** Which tabs show their own screen for a role; any other falls back to the home tab. */
function muestraSeccion(seccion: ClaveSeccion, papel: Papel): boolean {
  // The caller shows the home for a false result, so a tab outside the role's reach, such as
  // `cuentas` for `personal`, gives the home and not an empty screen.
  switch (seccion) {
    case 'cuentas':
    case 'directorio':
      return papel === 'administracion';
    case 'micuenta':
      return papel === 'personal';
    case 'guias':
    case 'videos':
    case 'campanas':
      return true;
    default:
      return false;
  }
}

function irArriba() {
  try {
    window.scrollTo(0, 0);
  } catch {
    // a window without scrolling
  }
}

export function InicioEquipo({ papel, userId, nombre, contactId = null, verComo = null }: PropsInicioEquipo) {
  const [seccion, setSeccion] = useState<ClaveSeccion>('propiedades');
  const [abierta, setAbierta] = useState<{ propiedad: PropiedadAbierta; cara?: CaraInicial } | null>(null);
  // Where the screen under an open property was scrolled, to bring it back on closing.
  const desplazamiento = useRef<number | null>(null);

  const cerrarPropiedad = useCallback(() => setAbierta(null), []);
  useAtras(seccion !== 'propiedades', () => setSeccion('propiedades'));
  useAtras(abierta !== null, cerrarPropiedad);

  const irA = useCallback((s: ClaveSeccion) => {
    // Cleared before the property closes, so the layout effect finds null and neither scrolls back
    // nor refreshes. Otherwise the new tab would open at the old tab's position.
    desplazamiento.current = null;
    setAbierta(null);
    setSeccion(s);
    irArriba();
  }, []);
  // A property opened from far down the list starts at its top, not at the list's scroll position.
  const abrirPropiedad = useCallback((propiedad: PropiedadAbierta, cara?: CaraInicial) => {
    // Must be read before `irArriba` moves the window, or the position saved would be 0.
    desplazamiento.current = window.scrollY;
    setAbierta({ propiedad, cara });
    irArriba();
  }, []);
  // Only the first registered property screen is used. With none registered this is undefined:
  // opening by id does nothing, and a property opened directly shows its title and the back button
  // alone.
  const pantallaPropiedad = piezasDe('inicio.propiedad')[0];
  const abrirPropiedadPorId = useCallback(
    (id: string, cara: CaraInicial = 'cuentas') => {
      if (!pantallaPropiedad) return;
      // An id that finds nothing leaves the screen as it is, and so does a failed search. The
      // property opens only once the search resolves, so the scroll position saved is the one at
      // that moment.
      void pantallaPropiedad
        .buscarPorId(id)
        .then((p) => p && abrirPropiedad(p, cara))
        .catch(() => undefined);
    },
    [pantallaPropiedad, abrirPropiedad],
  );

  // Closing a property shows the screen under it as it was left (search, filters, scroll), and what it
  // shows is read again in the background, with no "Cargando…".
  const hayAbierta = abierta !== null;
  // A layout effect runs after the hidden screen is back in the page but before the browser
  // paints, so the list does not flash at its top first. On the first render, and while a property
  // is open, it returns early.
  useLayoutEffect(() => {
    if (hayAbierta || desplazamiento.current === null) return;
    const y = desplazamiento.current;
    // Emptied so each saved position is used once: a list left at 1800 returns to 1800, and a
    // later run finds null.
    desplazamiento.current = null;
    try {
      window.scrollTo(0, y);
    } catch {
      // a window without scrolling
    }
    // Reached only when a property closes back to its list, not on the first render or a tab
    // change.
    refrescarConsultas();
  }, [hayAbierta]);

  const props: PropsSeccion = {
    papel,
    userId,
    nombre,
    contactId,
    verComo,
    irA,
    abrirPropiedad,
    esAdmin: papel === 'administracion',
    abrirPropiedadPorId,
  };
  const secciones = seccionesDe[papel];
  const barra = <BarraSecciones secciones={secciones} activa={seccion} alElegir={irA} />;
  // Taken into a capitalised name because JSX reads lowercase tags as plain HTML elements.
  const Pantalla = pantallaPropiedad?.Componente;
  const propiedadAbierta = abierta ? (
    <MarcoPantalla titulo={abierta.propiedad.nombre}>
      <button type="button" className="enlace subrayado volver" onClick={cerrarPropiedad}>
        ← Volver
      </button>
      {Pantalla ? (
        <LimiteDeError>
          <Pantalla
            propiedad={abierta.propiedad}
            papel={papel}
            userId={userId}
            nombre={nombre}
            contactId={contactId}
            verComo={verComo}
            caraInicial={abierta.cara}
            cerrar={cerrarPropiedad}
          />
        </LimiteDeError>
      ) : null}
    </MarcoPantalla>
  ) : null;

  let debajo: ReactNode;
  // Both conditions lead to the home otherwise: the home tab itself, and a tab that has no screen
  // for this role.
  if (seccion !== 'propiedades' && muestraSeccion(seccion, papel)) {
    const piezas = piezasDe('inicio.seccion').filter((p) => p.seccion === seccion);
    debajo = (
      <MarcoPantalla titulo={etiquetasSeccion[seccion]} barra={barra}>
        {piezas.map(({ id, Componente }) => (
          <LimiteDeError key={id}>
            <Componente {...props} />
          </LimiteDeError>
        ))}
      </MarcoPantalla>
    );
  } else {
    // Asks the role table before drawing a place, so a role left out of a place never mounts its
    // panels. `personal`, for example, gets `tarjeta-mi-cuenta` but not `operacion`.
    const ve = (l: keyof typeof papelesDeLugar) => papelesDeLugar[l].includes(papel);
    debajo = (
      <MarcoPantalla titulo={tituloInicio[papel]} barra={barra}>
        <OfertaHuella />
        {ve('campana-del-dia') ? <PanelesDe lugar="campana-del-dia" props={props} /> : null}
        {ve('tarjeta-cuentas') ? <PanelesDe lugar="tarjeta-cuentas" props={props} /> : null}
        {papel === 'administracion' ? <TarjetaProbarComo /> : null}
        {ve('tarjeta-directorio') ? <PanelesDe lugar="tarjeta-directorio" props={props} /> : null}
        {ve('mensajes-hoy') ? <PanelesDe lugar="mensajes-hoy" props={props} /> : null}
        {ve('operacion') ? <PanelesDe lugar="operacion" props={props} /> : null}
        {ve('tarjeta-mi-cuenta') ? <PanelesDe lugar="tarjeta-mi-cuenta" props={props} /> : null}
        <PanelesDe lugar="lista-propiedades" props={props} />
      </MarcoPantalla>
    );
  }

  // The screen under an open property stays mounted, hidden, so it keeps its state.
  return (
    <>
      <div className="bajo-propiedad" hidden={abierta !== null}>
        {debajo}
      </div>
      {propiedadAbierta}
    </>
  );
}
