/*
 * Chooses what a person sees for the cleaning of one property: the map editor, an error, a loading
 * text, an invitation to build a missing map, or the loaded cleaning. The data come from
 * useLecturasLimpieza, and the early returns run in order, so the later ones can rely on a map and
 * a load being there. A loaded cleaning goes through an inner component, which shows either the
 * sent summary or the face that can be worked on. Leaving the editor reads everything again.
 */
import '../limpieza.css';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ComponentProps } from 'react';
import { registrarAtras } from '../../core/atras';
import { EditorMapa } from '../mapa/EditorMapa';
import { clavesMapa } from '../mapa/servicios';
import { CaraLimpiezaAbierta } from './CaraLimpiezaAbierta';
import { confirmar } from '../comun/dialogos';
import { limpiezaMia, type PropiedadLimpieza } from './logica';
import { ResumenLimpiezaEnviada } from './ResumenLimpiezaEnviada';
import type { LimpiezaEnviada } from './enviada';
import { useLecturasLimpieza } from './useLecturasLimpieza';

export interface PropsCaraLimpieza {
  propiedad: PropiedadLimpieza;
  userId: string;
  nombreUsuario: string;
  puedeTrabajar: boolean;
  esAdmin: boolean;
}

export function CaraLimpieza(props: PropsCaraLimpieza) {
  const { propiedad, userId, puedeTrabajar, esAdmin } = props;
  const cliente = useQueryClient();
  const l = useLecturasLimpieza(propiedad, userId, puedeTrabajar, esAdmin);
  const [editando, setEditando] = useState(false);
  // Both ways out of the editor, its own alTerminar and the back action, run this function, so
  // neither can leave the face showing the map from before the edit.
  const cerrarEditor = () => {
    setEditando(false);
    void cliente.invalidateQueries({ queryKey: clavesMapa.de(propiedad.id) });
    l.recargar();
  };
  // Stays above the early returns so that it runs on each render, with editando telling whether
  // going back should close the editor.
  registrarAtras(editando, cerrarEditor);

  // Tested before the error and loading cases, so a reload or a failed read does not unmount the
  // editor while someone is working in it.
  if (editando) return <EditorMapa propiedad={propiedad} alTerminar={cerrarEditor} />;
  if (l.error) return <p className="caja-error">{l.error}</p>;
  if (!l.mapa || !l.carga) return <p className="apagado">Cargando el mapeo…</p>;

  // An empty array is truthy and passes the loading test above, so a property with zero areas is
  // told apart here from a map not yet read.
  if (l.mapa.length === 0) {
    return (
      <section className="tarjeta">
        <p className="negrita">Esta propiedad todavía no tiene mapa de limpieza.</p>
        {l.puedeEditar ? (
          <>
            <p className="apagado">
              Constrúyelo recorriendo la casa: cada área y, dentro, lo que hay que dejar limpio. Con una foto
              de cómo debe quedar cada cosa, cualquiera que te cubra lo hará igual que tú.
            </p>
            <button type="button" className="boton primario" onClick={() => setEditando(true)}>
              Construir el mapa
            </button>
          </>
        ) : puedeTrabajar ? (
          <p className="apagado">Para construirlo, pídele permiso a administración.</p>
        ) : null}
      </section>
    );
  }

  // The key makes React mount a fresh component when l.vez changes. The state below is set from
  // its props at mount, so without the key a new load would keep the choices of the old one.
  return (
    <CaraLimpiezaCargada
      key={l.vez}
      {...props}
      mapa={l.mapa}
      carga={l.carga}
      abiertasHoy={l.abiertas}
      incidencias={l.incidencias}
      puedeEditar={l.puedeEditar}
      sugerencia={l.sugerencia}
      enviada={l.enviada}
      editar={() => setEditando(true)}
    />
  );
}

export const textoOtraLimpieza =
  'La limpieza de hoy ya se envió. Si empiezas otra, se paga otra vez. ¿Empezar otra limpieza?';

/**
 * One load of the face: a sent cleaning (today's for the team, the last for the owner) opens on its
 * summary, unless the team member has a cleaning open; starting another one is asked first.
 */
function CaraLimpiezaCargada(
  props: ComponentProps<typeof CaraLimpiezaAbierta> & { enviada: LimpiezaEnviada | null },
) {
  const { enviada, ...resto } = props;
  // Computed once per mount. With a sent cleaning, someone who cannot work gets true; a team
  // member gets true only if limpiezaMia finds no open cleaning of theirs. Later prop changes do
  // not alter it.
  const [resumen, setResumen] = useState(
    () =>
      enviada !== null &&
      (!props.puedeTrabajar || limpiezaMia(props.carga.abiertas, props.userId, props.carga.miId) === null),
  );
  if (resumen && enviada) {
    return (
      <ResumenLimpiezaEnviada
        mapa={props.mapa}
        enviada={enviada}
        incidencias={props.incidencias}
        empezarOtra={
          props.puedeTrabajar
            ? () => {
                // Accepting only switches the view to the open face; nothing is written at this
                // point. Declining leaves the summary in place.
                if (confirmar(textoOtraLimpieza)) setResumen(false);
              }
            : undefined
        }
      />
    );
  }
  return <CaraLimpiezaAbierta {...resto} />;
}
