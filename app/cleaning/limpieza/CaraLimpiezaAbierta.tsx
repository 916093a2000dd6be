/*
 * Lays out the cleaning being worked on: who cleans, the team, the progress, the open incidents,
 * one card per area and the send bar. Marks, photos, the chosen person and the sending live in
 * useAccionesLimpieza; this component derives counts and conditions from them and hands the hook's
 * actions down to the cards. Those who cannot work get the same progress and areas without the
 * controls. What is shown at the bottom depends on the marks first, then on the photos, then on
 * whether the cleaning was sent.
 */
import { useState } from 'react';
import { AvisoAyudante } from '../equipo/AvisoAyudante';
import { AvisoProfunda } from '../equipo/AvisoProfunda';
import { TarjetaEquipo } from '../equipo/TarjetaEquipo';
import type { AreaMapa } from '../mapa/logica';
import { BarraAvance } from './BarraAvance';
import { IncidenciasAbiertas } from './IncidenciasAbiertas';
import { areasSinFoto, avance, otraPersona, todoMarcado, type PropiedadLimpieza } from './logica';
import type { Incidencia } from './servicios';
import { TarjetaAreaLimpieza } from './TarjetaAreaLimpieza';
import { TarjetaQuienLimpia } from './TarjetaQuienLimpia';
import { useAccionesLimpieza } from './useAccionesLimpieza';
import type { CargaLimpieza } from './useLecturasLimpieza';

/** The face once loaded: one load's cleaning, worked on until the face loads again. */
export function CaraLimpiezaAbierta({
  propiedad,
  userId,
  nombreUsuario,
  puedeTrabajar,
  esAdmin,
  mapa,
  carga,
  abiertasHoy,
  incidencias,
  puedeEditar,
  sugerencia,
  editar,
}: {
  propiedad: PropiedadLimpieza;
  userId: string;
  nombreUsuario: string;
  puedeTrabajar: boolean;
  esAdmin: boolean;
  mapa: AreaMapa[];
  /**
   * Passed whole to useAccionesLimpieza, while gente and miId are also read directly for the cards
   * about people.
   */
  carga: CargaLimpieza;
  abiertasHoy: CargaLimpieza['abiertas'];
  incidencias: Incidencia[];
  puedeEditar: boolean;
  /**
   * Shown only to someone who can work and is not a helper, and it goes away once
   * c.equipo.profunda is set. Null shows no notice.
   */
  sugerencia: string | null;
  editar: () => void;
}) {
  // The one source of the working state on this face. The area cards keep no marks or photos of
  // their own, so a change made through c reaches the progress, the cards and the send bar in the
  // same render.
  const c = useAccionesLimpieza(propiedad, userId, nombreUsuario, puedeTrabajar, mapa, carga);
  const [equipoAbierto, setEquipoAbierto] = useState(false);
  // Someone who already has a report is not warned about another person's cleaning: the search is
  // skipped as soon as c.reporteId is set. The warning matters before opening one, since two
  // cleanings would mean two payments.
  const otra = c.reporteId ? null : otraPersona(abiertasHoy, userId);

  const { marcados, total } = avance(mapa, c.marcas);
  // While this list has entries, the bar names those areas in place of the send button. With every
  // point marked and one area lacking a photo, the bar is visible but offers nothing to press.
  const sinFoto = areasSinFoto(mapa, c.fotos);
  const mostrarBarra = puedeTrabajar && !c.enviada && todoMarcado(mapa, c.marcas);

  return (
    <div className="limpieza-cara">
      {c.aviso ? (
        <p className="limpieza-aviso-corto" role="status" aria-live="polite">
          {c.aviso}
        </p>
      ) : null}
      {puedeTrabajar ? (
        <TarjetaQuienLimpia
          gente={carga.gente}
          ciudad={propiedad.ciudad}
          elegida={c.elegida}
          tarifa={propiedad.tarifa_limpieza_usd}
          elegir={(id) => void c.elegir(id)}
        />
      ) : null}
      {puedeTrabajar && otra ? (
        <p className="tarjeta limpieza-aviso-oro">
          <strong>{otra}</strong> ya abrió hoy la limpieza de esta propiedad. Si la estás ayudando, pídele que
          te añada como ayudante desde su pantalla: así es una sola limpieza y cada una cobra su parte. Si
          abres otra, se pagarían dos.
        </p>
      ) : null}
      {puedeTrabajar && c.soyAyudante ? (
        <AvisoAyudante principal={c.principal} equipo={c.equipo} miId={carga.miId} />
      ) : null}
      {puedeTrabajar && !c.soyAyudante ? (
        <>
          {sugerencia && !c.equipo?.profunda ? (
            <AvisoProfunda
              sugerencia={sugerencia}
              marcar={() => {
                // Opens the team card along with the change, so the person sees where the profunda
                // setting lives and can adjust it there.
                setEquipoAbierto(true);
                c.accionDeEquipo({ accion: 'profunda', profunda: true });
              }}
            />
          ) : null}
          <TarjetaEquipo
            equipo={c.equipo}
            gente={carga.gente}
            elegida={c.elegida}
            esAdmin={esAdmin}
            abierta={equipoAbierto}
            alternar={() => setEquipoAbierto((v) => !v)}
            accion={c.accionDeEquipo}
          />
        </>
      ) : null}
      <BarraAvance marcados={marcados} total={total} />
      {puedeEditar ? (
        <div className="limpieza-derecha">
          <button type="button" className="enlace pequeno" onClick={editar}>
            Editar el mapa
          </button>
        </div>
      ) : null}
      <IncidenciasAbiertas incidencias={incidencias} />
      {c.fallo ? <p className="caja-error">{c.fallo}</p> : null}
      {mapa.map((a) => (
        <TarjetaAreaLimpieza
          key={a.id}
          area={a}
          marcas={c.marcas}
          abierta={c.abierta === a.id}
          puedeTrabajar={puedeTrabajar}
          alternar={() => c.setAbierta((x) => (x === a.id ? null : a.id))}
          tocar={(p) => void c.tocarPunto(p)}
          reportar={(t) => c.reportar(a.id, t)}
          fotos={c.fotos.filter((f) => f.area_id === a.id)}
          subiendo={Boolean(c.subiendo[a.id])}
          agregarFoto={(f) => void c.subirFoto(a.id, f)}
          quitarFoto={c.enviada ? undefined : (id) => void c.quitarFoto(id)}
        />
      ))}
      {mostrarBarra ? (
        <div className="limpieza-barra-enviar">
          {sinFoto.length > 0 ? (
            <>
              <p>
                📷 Falta la foto de: <strong>{sinFoto.map((a) => a.nombre).join(', ')}</strong>
              </p>
              <p className="apagado pequeno">
                Sin una foto de cada área la limpieza no se envía ni se suma al pago.
              </p>
            </>
          ) : (
            <button type="button" className="boton primario ancho" onClick={c.enviar}>
              Enviar la limpieza
            </button>
          )}
        </div>
      ) : null}
      {c.enviada ? (
        <p className="tarjeta nota-ok">
          Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.
        </p>
      ) : null}
    </div>
  );
}
