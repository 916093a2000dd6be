import { useCallback, useState } from 'react';
import { useAtras } from '../atras';
import { piezasDe } from '../composicion';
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

  useAtras(seccion !== 'propiedades', () => setSeccion('propiedades'));
  useAtras(abierta !== null, () => setAbierta(null));

  const irA = useCallback((s: ClaveSeccion) => {
    setAbierta(null);
    setSeccion(s);
    irArriba();
  }, []);
  // A property opened from far down the list starts at its top, not at the list's scroll position.
  const abrirPropiedad = useCallback((propiedad: PropiedadAbierta, cara?: CaraInicial) => {
    setAbierta({ propiedad, cara });
    irArriba();
  }, []);
  const pantallaPropiedad = piezasDe('inicio.propiedad')[0];
  const abrirPropiedadPorId = useCallback(
    (id: string, cara: CaraInicial = 'cuentas') => {
      if (!pantallaPropiedad) return;
      void pantallaPropiedad
        .buscarPorId(id)
        .then((p) => p && abrirPropiedad(p, cara))
        .catch(() => undefined);
    },
    [pantallaPropiedad, abrirPropiedad],
  );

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

  if (abierta) {
    const Pantalla = pantallaPropiedad?.Componente;
    return (
      <MarcoPantalla titulo={abierta.propiedad.nombre}>
        <button type="button" className="enlace subrayado volver" onClick={() => setAbierta(null)}>
          ← Volver
        </button>
        {Pantalla ? (
          <Pantalla
            propiedad={abierta.propiedad}
            papel={papel}
            userId={userId}
            nombre={nombre}
            contactId={contactId}
            verComo={verComo}
            caraInicial={abierta.cara}
            cerrar={() => setAbierta(null)}
          />
        ) : null}
      </MarcoPantalla>
    );
  }

  if (seccion !== 'propiedades' && muestraSeccion(seccion, papel)) {
    const piezas = piezasDe('inicio.seccion').filter((p) => p.seccion === seccion);
    return (
      <MarcoPantalla titulo={etiquetasSeccion[seccion]} barra={barra}>
        {piezas.map(({ id, Componente }) => (
          <Componente key={id} {...props} />
        ))}
      </MarcoPantalla>
    );
  }

  const ve = (l: keyof typeof papelesDeLugar) => papelesDeLugar[l].includes(papel);
  return (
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
