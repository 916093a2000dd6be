/*
 * Shows the home for the role `aliado`, where the state `seccion` decides what is on screen.
 * Guides, videos and campaigns render the pieces registered for that section; any other value
 * shows the portfolio panels. The section bar and the pieces change section through the same
 * `irA`, and each section piece sits in its own error boundary.
 */
import { useCallback, useState } from 'react';
import { useAtras } from '../atras';
import { piezasDe } from '../composicion';
import { LimiteDeError } from '../LimiteDeError';
import { BarraSecciones } from '../marco/BarraSecciones';
import { MarcoPantalla } from '../marco/MarcoPantalla';
import { etiquetasSeccion, seccionesDe } from '../marco/secciones';
import type { ClaveSeccion, PropsSeccion } from '../puntos';
import { useQuien } from '../sesion/ProveedorDeSesion';
import type { VerComo } from '../vercomo/vercomo';
import { PanelesDe } from './PanelesInicio';

export interface PropsInicioAliado {
  contactId: string | null;
  verComo?: VerComo | null;
}

export function InicioAliado({ contactId, verComo = null }: PropsInicioAliado) {
  const quien = useQuien();
  const [seccion, setSeccion] = useState<ClaveSeccion>('cartera');
  // Going back from another section returns to the portfolio; on the portfolio itself this handler
  // is off.
  useAtras(seccion !== 'cartera', () => setSeccion('cartera'));
  const irA = useCallback((s: ClaveSeccion) => {
    setSeccion(s);
    try {
      window.scrollTo(0, 0);
    } catch {
      // a window without scrolling
    }
  }, []);
  // One set of props serves sections and panels alike. The name of the person being viewed as
  // comes before the signed-in one, while `userId` stays that of the session.
  const props: PropsSeccion = {
    papel: 'aliado',
    userId: quien.sesion?.user.id ?? '',
    nombre: verComo?.nombre ?? quien.nombre ?? '',
    contactId,
    verComo,
    irA,
    // Allies open no property.
    abrirPropiedad: () => undefined,
    abrirPropiedadPorId: () => undefined,
    esAdmin: false,
  };
  const barra = <BarraSecciones secciones={seccionesDe.aliado} activa={seccion} alElegir={irA} />;
  if (seccion === 'guias' || seccion === 'videos' || seccion === 'campanas') {
    return (
      <MarcoPantalla titulo={etiquetasSeccion[seccion]} barra={barra}>
        {piezasDe('inicio.seccion')
          .filter((p) => p.seccion === seccion)
          .map(({ id, Componente }) => (
            <LimiteDeError key={id}>
              <Componente {...props} />
            </LimiteDeError>
          ))}
      </MarcoPantalla>
    );
  }
  return (
    <MarcoPantalla titulo="Mi cartera" barra={barra}>
      <PanelesDe lugar="campana-del-dia" props={props} />
      <PanelesDe lugar="cartera" props={props} />
    </MarcoPantalla>
  );
}
