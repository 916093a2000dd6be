/*
 * Lays out the band, header, content, footer and optional tab bar around a screen. The role, name
 * and session come from useQuien, so the header doesn't change while an administrator views the
 * app as someone else; only the wording of the exit button does. Leaving goes through
 * useMarcoBuzon, which supplies both the click handler and the dialog drawn at the end.
 */
import type { ReactNode } from 'react';
import { BandaBuzon, useMarcoBuzon } from '../buzon';
import { piezasDe } from '../composicion';
import { LimiteDeError } from '../LimiteDeError';
import { InterruptorHuella } from '../sesion/InterruptorHuella';
import { cerrarSesion, useQuien } from '../sesion/ProveedorDeSesion';
import { useVerComo } from '../vercomo/vercomo';
import { etiquetaPapel } from './secciones';
import { SelectorTema } from './SelectorTema';
import { versionWeb } from './version';

export interface PropsMarco {
  titulo: string;
  children?: ReactNode;
  /** The tab bar, fixed at the bottom. */
  barra?: ReactNode;
}

/** The frame of every signed-in screen; its header always shows the real signed-in user. */
export function MarcoPantalla({ titulo, children, barra }: PropsMarco) {
  const quien = useQuien();
  const verComo = useVerComo();
  // While viewing as someone the band's "Salir" leaves view-as; this one must say it ends the session.
  const viendoComo = quien.papel === 'administracion' && verComo !== null;
  // These pieces need a role and a user id, so they are drawn only when both exist. Each has its
  // own error boundary, so one that fails doesn't take the header with it.
  const campanas = piezasDe('marco.campana');
  // cerrarSesion is handed over, not called here: the button only asks to leave through
  // pedirSalida.
  const salida = useMarcoBuzon(quien.sesion?.user.id ?? null, cerrarSesion);
  return (
    <div className={barra ? 'marco con-barra' : 'marco'}>
      <BandaBuzon esAdmin={quien.papel === 'administracion'} />
      <header className="marco-cabecera">
        <div className="marco-titulos">
          <p className="versalitas">{etiquetaPapel(quien.papel)}</p>
          <h1>{titulo}</h1>
          {quien.nombre ? <p className="marco-nombre">{quien.nombre}</p> : null}
        </div>
        <div className="marco-acciones">
          {quien.papel && quien.sesion
            ? campanas.map(({ id, Componente }) => (
                <LimiteDeError key={id} texto="">
                  <Componente papel={quien.papel!} userId={quien.sesion!.user.id} />
                </LimiteDeError>
              ))
            : null}
          <button type="button" className="enlace subrayado" onClick={salida.pedirSalida}>
            {viendoComo ? 'Cerrar sesión' : 'Salir'}
          </button>
        </div>
      </header>
      <main className="marco-contenido">{children}</main>
      <footer className="marco-pie">
        <SelectorTema />
        <InterruptorHuella />
        <p className="version">Versión {versionWeb}</p>
      </footer>
      {barra}
      {salida.dialogo}
    </div>
  );
}
