/*
 * Shows the guest side of one property: who is staying now, open incidents, past cleanings, coming
 * stays and the latest resolved incidents. Three queries feed the page, and it draws only an error
 * or a loading line until each of them has data. Incidents are what can change from here.
 * Resolving one patches the cached list in place, while the approval block gets a callback that
 * marks the same list stale. Both act on one cache key, and the open and resolved sections are two
 * filters over that one array.
 */
import '../limpieza.css';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import {
  estanciaEnCurso,
  estanciasDePropiedad,
  estanciasProximas,
  etiquetasDocumento,
  type Estancia,
  type PersonaEstancia,
} from '../../stays/publico';
import { diaSemanaCorto, fechaHoraCorta, horaCorta } from '../comun/fechas';
import { clavesLimpieza, incidenciasDePropiedad, type Incidencia } from '../limpieza/servicios';
import { GaleriaLimpieza } from '../pendientes/GaleriaLimpieza';
import { PuntosDeLimpieza } from '../pendientes/PuntosDeLimpieza';
import { clavesPendientes, limpiezasConMarcas } from '../pendientes/servicios';
import { BloqueAprobacion } from './BloqueAprobacion';
import { clavesHuespedes, resolverIncidencia } from './servicios';

/**
 * A null time is an ordinary state and not an error: a stay with an arrival and no departure yet
 * shows a clock time beside a faint "sin marcar".
 */
function HoraMarcada({ titulo, momento }: { titulo: string; momento: string | null }) {
  return (
    <div>
      <span className="pequeno bloque">{titulo}</span>
      {momento ? (
        <span className="negrita">{horaCorta(momento)}</span>
      ) : (
        <span className="tenue">sin marcar</span>
      )}
    </div>
  );
}

/**
 * The document number decides the second line. Without one the type is not shown even if it is
 * set; with one and a null type, the label falls back to the 'otro' entry. Nationality is added in
 * either case, so a guest can read "Sin documento registrado · X".
 */
function FilaHuesped({ persona: g }: { persona: PersonaEstancia }) {
  return (
    <div>
      <span>{g.nombre}</span>
      {g.titular ? <span className="limpieza-etiqueta"> titular</span> : null}
      <span className="bloque pequeno">
        {g.documento_numero
          ? `${etiquetasDocumento[g.documento_tipo ?? 'otro']} ${g.documento_numero}`
          : 'Sin documento registrado'}
        {g.nacionalidad ? ` · ${g.nacionalidad}` : ''}
      </span>
    </div>
  );
}

/**
 * An empty guest list is expected until the staff take the data, so it gets an explanation in
 * place of rows. An origin of 'otro' is left out just like a missing one, since it would tell the
 * reader nothing.
 */
function TarjetaAlojados({ estancia: e }: { estancia: Estancia }) {
  return (
    <section className="tarjeta limpieza-alojados">
      <p className="pequeno">Alojados ahora</p>
      <p>
        {diaSemanaCorto(e.entrada)} → {diaSemanaCorto(e.salida)}
        {e.origen && e.origen !== 'otro' ? ` · ${e.origen}` : ''}
      </p>
      {e.gente.length === 0 ? (
        <p>Los datos todavía no se han registrado. El personal los toma al entregar la llave.</p>
      ) : (
        e.gente.map((g) => <FilaHuesped key={g.id} persona={g} />)
      )}
      <div className="limpieza-encabezado">
        <HoraMarcada titulo="Entró" momento={e.entrada_real} />
        <HoraMarcada titulo="Salió" momento={e.salida_real} />
      </div>
    </section>
  );
}

/**
 * The hooks all sit above the early returns because React needs them called in the same order on
 * each render; a new hook has to go there too. Of the two role flags, esAdmin alone gates the
 * resolve button, and both are passed on to the approval block.
 */
export function CaraHuespedes({
  propiedadId,
  userId,
  nombreUsuario,
  esAdmin,
  esDueno,
}: {
  propiedadId: string;
  userId: string;
  nombreUsuario: string;
  esAdmin: boolean;
  esDueno: boolean;
}) {
  const cliente = useQueryClient();
  const estancias = useQuery({
    queryKey: clavesHuespedes.estancias(propiedadId),
    queryFn: () => estanciasDePropiedad(propiedadId),
  });
  const limpiezas = useQuery({
    queryKey: clavesPendientes.conMarcas(propiedadId),
    queryFn: () => limpiezasConMarcas(propiedadId),
  });
  // Shared by the query, the patch after resolving and the refresh callback. If one of them used a
  // different key, its change would land in a cache entry this page doesn't read.
  const claveIncidencias = clavesLimpieza.incidencias(propiedadId);
  const lecturaIncidencias = useQuery({
    queryKey: claveIncidencias,
    queryFn: () => incidenciasDePropiedad(propiedadId),
  });
  // Id of the one cleaning that is unfolded, or null. With a single id, opening a second cleaning
  // closes the first, and points and photos are mounted for one report at a time.
  const [galeria, setGaleria] = useState<string | null>(null);
  // A failure of "Marcar resuelta" changes nothing on screen and shows nothing.
  const resolver = useMutation({
    mutationFn: (id: string) => resolverIncidencia(id, userId, nombreUsuario),
    // The first argument is the time resolverIncidencia wrote to the row and the second is the id
    // given to mutate. With both, the incident moves to the resolved section showing the stored
    // time, with no new read.
    onSuccess: (momento, id) =>
      cliente.setQueryData<Incidencia[]>(claveIncidencias, (todas) =>
        (todas ?? []).map((x) => (x.id === id ? { ...x, resuelta: true, resuelta_en: momento } : x)),
      ),
  });

  const lecturas = [estancias, limpiezas, lecturaIncidencias];
  // Only a query that failed with nothing to show counts. When a later refetch fails, the earlier
  // data is still there and the page stays up.
  const fallida = lecturas.find((q) => q.data === undefined && q.isError);
  if (fallida) return <p className="caja-error">No se pudo cargar: {textoDeError(fallida.error)}</p>;
  // An empty array is truthy, so a property with no stays, cleanings or incidents gets past this
  // check and reaches the empty texts below.
  if (!estancias.data || !limpiezas.data || !lecturaIncidencias.data)
    return <p className="apagado">Cargando…</p>;

  const datos = { estancias: estancias.data, limpiezas: limpiezas.data };
  const incidencias = lecturaIncidencias.data;
  // Makes the mounted incidents query read again, for changes whose resulting row this component
  // doesn't know, unlike the resolve action above.
  const refrescar = () => cliente.invalidateQueries({ queryKey: claveIncidencias });
  const enCurso = estanciaEnCurso(datos.estancias);
  const proximas = estanciasProximas(datos.estancias);
  const abiertas = incidencias.filter((i) => !i.resuelta);
  // Takes the first six in the order the query returned them: with 8 resolved, the last two are
  // not shown. Open incidents have no such cap.
  const resueltas = incidencias.filter((i) => i.resuelta).slice(0, 6);

  return (
    <div className="limpieza-cara">
      {enCurso ? (
        <TarjetaAlojados estancia={enCurso} />
      ) : (
        <p className="tarjeta">Ahora mismo no hay nadie alojado.</p>
      )}
      {abiertas.length > 0 ? (
        <section className="tarjeta limpieza-incidencias">
          <p className="negrita">
            {abiertas.length === 1
              ? '1 incidencia sin resolver'
              : `${abiertas.length} incidencias sin resolver`}
          </p>
          {abiertas.map((i) => (
            <div key={i.id} className="limpieza-incidencia">
              <p>{i.texto}</p>
              <p className="apagado pequeno">
                {fechaHoraCorta(i.reportada_en)}
                {i.reportada_por_nombre ? ` · ${i.reportada_por_nombre}` : ''}
              </p>
              <BloqueAprobacion incidencia={i} esAdmin={esAdmin} esDueno={esDueno} refrescar={refrescar} />
              {esAdmin ? (
                <button
                  type="button"
                  className="enlace"
                  disabled={resolver.isPending}
                  onClick={() => resolver.mutate(i.id)}
                >
                  Marcar resuelta
                </button>
              ) : null}
            </div>
          ))}
        </section>
      ) : null}
      <section className="tarjeta">
        <h3>Limpiezas</h3>
        {datos.limpiezas.length === 0 ? (
          <p className="apagado">Todavía no hay limpiezas registradas.</p>
        ) : null}
        {datos.limpiezas.map((l) => (
          <div key={l.id}>
            <button
              type="button"
              className="limpieza-cabecera-limpieza"
              onClick={() => setGaleria((g) => (g === l.id ? null : l.id))}
            >
              <span className="limpieza-area-nombre">
                <span className="bloque">{fechaHoraCorta(l.ocurrido_en)}</span>
                <span className="apagado pequeno">
                  {l.reportado_por_nombre || 'Sin nombre'} · {l.marcas} puntos ·{' '}
                  <span className="enlace">{galeria === l.id ? 'ocultar fotos' : 'ver fotos'}</span>
                </span>
              </span>
              <span className={`limpieza-chip-estado ${l.completa ? 'oro' : 'gris'}`}>
                {l.completa ? 'Completa' : 'A medias'}
              </span>
            </button>
            {galeria === l.id ? (
              <>
                <PuntosDeLimpieza reporteId={l.id} />
                <GaleriaLimpieza reporteId={l.id} />
              </>
            ) : null}
          </div>
        ))}
      </section>
      {proximas.length > 0 ? (
        <section className="tarjeta">
          <h3>Próximas estancias</h3>
          {proximas.map((e) => (
            <div key={e.id} className="limpieza-encabezado">
              <span>
                {diaSemanaCorto(e.entrada)} → {diaSemanaCorto(e.salida)}
              </span>
              <span className="apagado">
                {e.personas === 1 ? '1 persona' : `${e.personas ?? 0} personas`}
              </span>
            </div>
          ))}
        </section>
      ) : null}
      {resueltas.length > 0 ? (
        <section className="tarjeta">
          <h3>Incidencias resueltas</h3>
          {resueltas.map((i) => (
            <div key={i.id} className="limpieza-incidencia">
              <p>{i.texto}</p>
              <p className="apagado pequeno">
                Resuelta el {i.resuelta_en ? fechaHoraCorta(i.resuelta_en) : '—'}
              </p>
            </div>
          ))}
        </section>
      ) : null}
    </div>
  );
}
