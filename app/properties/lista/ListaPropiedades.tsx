/*
 * Draws the property board for one role, with one list query at its centre. The session must be
 * known before that query runs, and the status, repairs, linen and cleaning reads then wait until
 * it has data. Their results are looked up by property id and handed to the cards, so a read that
 * is still pending or has failed only leaves its own line or panel out. Search text, filter and
 * city are local state applied to the loaded list while rendering, without another read. For
 * administration, a background effect also asks for missing cover copies and then invalidates the
 * cached property queries.
 */
import { conCopia } from '../../core/buzon';
import '../propiedades.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { piezasDe } from '../../core/composicion';
import { LimiteDeError } from '../../core/LimiteDeError';
import { useQuien } from '../../core/sesion/ProveedorDeSesion';
import { useVerComo } from '../../core/vercomo/vercomo';
import { disponibilidadEn } from '../estado/disponibilidad';
import { useOcupacion } from '../estado/useOcupacion';
import {
  clavesPropiedades,
  completarMiniatura,
  estadosPropiedades,
  leerEquipo,
  propiedadesActivas,
  propiedadesDelPapel,
} from '../servicios';
import type { PapelApp, Propiedad } from '../tipos';
import { ciudadesDe, filtros, hayCriterios, pasaFiltros, type Filtro } from './busqueda';
import { candidatosCoanfitrion } from './coanfitriones';
import { TarjetaPropiedad } from './TarjetaPropiedad';

/**
 * `papel` is the role the board is drawn for; the signed-in user's own role is read separately
 * from the session and decides whether the view-as choice enters the list's query key.
 */
export interface PropsListaPropiedades {
  papel: PapelApp;
  userId: string;
  /** `cara`: the face to open on, when the tap was for one ("Limpiezas por hacer": `limpieza`). */
  alElegir: (p: Propiedad, cara?: string) => void;
}

/**
 * Typed empty list for props that expect an array. The comma in `<T,>` is needed in a .tsx file,
 * where a bare `<T>` would be parsed as a JSX tag.
 */
const nada = <T,>(): T[] => [];

/** Covers already asked for their board copy in this run, so each is made once. */
const miniaturasPedidas = new Set<string>();

/**
 * Covers stored before the board's copies existed get theirs on first read, by administration (the
 * only role that may write covers), one at a time in the background.
 */
function useMiniaturasPendientes(propiedades: Propiedad[] | undefined) {
  const cache = useQueryClient();
  // Runs again whenever the list changes, including after its own invalidation below. The
  // module-level set, not component state, is what stops that from becoming a loop, and it also
  // outlives an unmount of the board.
  useEffect(() => {
    const faltan = (propiedades ?? []).filter(
      (p) => p.foto_portada && !p.foto_miniatura && !miniaturasPedidas.has(p.id),
    );
    if (faltan.length === 0) return;
    // Ids are marked before the first await, so an effect run that starts while this loop is still
    // working skips them. A cover whose copy fails stays marked too, and is not asked for again in
    // this run.
    for (const p of faltan) miniaturasPedidas.add(p.id);
    void (async () => {
      let alguna = false;
      // The await stands to the left of `||` on purpose: with `alguna` first, the loop would stop
      // asking for copies after the first success. A rejection becomes null and the loop goes on,
      // so results of null, copy, null leave `alguna` as false, true, true.
      for (const p of faltan) alguna = (await completarMiniatura(p).catch(() => null)) !== null || alguna;
      // One invalidation after the whole loop, and none when no copy was made, so the queries are
      // not read again for each cover.
      if (alguna) await cache.invalidateQueries({ queryKey: clavesPropiedades.todo });
    })();
  }, [propiedades, cache]);
}

/** The board: the properties that concern the user, with their live status and what is pending. */
export function ListaPropiedades({ papel, userId, alElegir }: PropsListaPropiedades) {
  const quien = useQuien();
  const verComo = useVerComo();
  const verEquipo = papel === 'administracion' || papel === 'personal';
  // Part of the list's query key and of its offline copy's name, so the user's own properties and
  // the covering list are stored apart.
  const [cubriendo, setCubriendo] = useState(false);
  const [texto, setTexto] = useState('');
  const [filtro, setFiltro] = useState<Filtro>('todas');
  const [ciudad, setCiudad] = useState<string | null>(null);

  // The view-as choice counts only for a signed-in administrator, so the session must be known first.
  const papelPropio = quien.cargando ? undefined : quien.papel;
  // While the session loads, `papelPropio` is undefined and the query stays disabled; running
  // earlier could fetch with the wrong role. For anyone but an administrator the key holds null in
  // place of `verComo`, so a view-as value cannot split their cache.
  const lista = useQuery({
    queryKey: clavesPropiedades.delPapel(
      papel,
      userId,
      papelPropio === 'administracion' ? verComo : null,
      cubriendo,
    ),
    // Without signal the board shows the list this phone last read (the band says from when).
    queryFn: () =>
      conCopia(`tablero:${papel}:${cubriendo}`, () =>
        cubriendo
          ? propiedadesActivas()
          : propiedadesDelPapel(papel, userId, { papelPropio: papelPropio ?? null, verComo }),
      ),
    enabled: papelPropio !== undefined,
  });
  const propiedades = lista.data;
  // True for an empty list as well: it means that the list has arrived, not that it has entries.
  const hay = !!propiedades;
  // The board's other reads wait for the list and never fail it: what did not come shows nothing.
  const equipo = useQuery({
    queryKey: clavesPropiedades.equipo(),
    queryFn: leerEquipo,
    enabled: verEquipo,
  }).data;
  const ocupacion = useOcupacion(userId);
  const estados = useQuery({
    queryKey: clavesPropiedades.estados(),
    queryFn: () => conCopia('tablero:estados', estadosPropiedades),
    enabled: hay,
  }).data;
  // Each piece is the first one registered under its name, or undefined when there is none.
  // Undefined disables the matching query through `enabled`, which is what the `!` in its
  // `queryFn` relies on, and leaves the panel out below.
  const piezaReparaciones = piezasDe('tablero.reparaciones')[0];
  const piezaLencerias = piezasDe('tablero.lencerias')[0];
  const piezaLimpiezas = piezasDe('tablero.limpiezas')[0];
  const reparaciones = useQuery({
    queryKey: [...clavesPropiedades.tablero, 'reparaciones'],
    queryFn: () => piezaReparaciones!.cargar(),
    enabled: hay && !!piezaReparaciones && (papel === 'propietario' || papel === 'administracion'),
  }).data;
  const lencerias = useQuery({
    queryKey: [...clavesPropiedades.tablero, 'lencerias'],
    queryFn: () => piezaLencerias!.cargar(),
    enabled: hay && !!piezaLencerias && verEquipo,
  }).data;
  // The ids belong to the key because `cargar` receives the list itself: switching to the covering
  // list brings other ids and so a separate read.
  const limpiezas = useQuery({
    queryKey: [...clavesPropiedades.tablero, 'limpiezas', (propiedades ?? []).map((p) => p.id)],
    queryFn: () => piezaLimpiezas!.cargar(propiedades ?? []),
    enabled: hay && !!piezaLimpiezas && verEquipo,
  }).data;

  // The hook is called for every role, since React needs the same hooks on each render; undefined
  // gives it nothing to do. For the same reason the early returns come after the last hook.
  useMiniaturasPendientes(papel === 'administracion' ? propiedades : undefined);

  // Gets an entry for every property in the list, even with no calendar key, which is what allows
  // the `!` on `disponibilidad.get(p.id)` at the cards.
  const disponibilidad = useMemo(
    () => new Map((propiedades ?? []).map((p) => [p.id, disponibilidadEn(ocupacion, p.clave_calendario)])),
    [propiedades, ocupacion],
  );

  const criterios = { texto, filtro, ciudad };
  const ciudades = useMemo(() => ciudadesDe(propiedades ?? []), [propiedades]);

  // The error card appears only when there is nothing to show. If a later refetch fails, the data
  // already loaded stays on the board.
  if (lista.isError && !propiedades) {
    return (
      <div className="tarjeta">
        <p>No se pudieron cargar las propiedades.</p>
        <button type="button" className="enlace subrayado" onClick={() => void lista.refetch()}>
          Reintentar
        </button>
      </div>
    );
  }
  if (!propiedades) return <p className="cargando">Cargando…</p>;

  // False for roles other than `personal`, hence the `|| null` where it closes the list.
  const enlaceCubrir = papel === 'personal' && (
    <button type="button" className="enlace subrayado" onClick={() => setCubriendo(!cubriendo)}>
      {cubriendo ? 'Volver a las mías' : 'Hoy estoy cubriendo otra propiedad'}
    </button>
  );

  if (propiedades.length === 0) {
    return (
      <div className="tarjeta">
        {papel === 'personal' ? (
          <>
            <p>Todavía no tienes propiedades asignadas. Escríbenos y lo arreglamos.</p>
            {cubriendo ? null : enlaceCubrir}
          </>
        ) : (
          <p>Todavía no hay propiedades asociadas a tu cuenta.</p>
        )}
      </div>
    );
  }

  // Only the cards are narrowed by the criteria; the repairs panel gets the full list and the
  // cleaning panel its own result.
  const visibles = propiedades.filter((p) => pasaFiltros(p, criterios, disponibilidad));
  const PanelReparaciones = piezaReparaciones?.Panel;
  const PanelLimpiezas = piezaLimpiezas?.Panel;
  // Holds one cleaning per property: if two entries shared an id, the later one would win on the
  // card.
  const limpiezaDe = new Map((limpiezas ?? []).map((l) => [l.propiedad.id, l]));

  return (
    <section className="lista-propiedades">
      {PanelReparaciones && reparaciones && reparaciones.length > 0 ? (
        <LimiteDeError>
          <PanelReparaciones
            pendientes={reparaciones}
            propiedades={propiedades}
            esDueno={papel === 'propietario'}
            abrir={alElegir}
          />
        </LimiteDeError>
      ) : null}
      {PanelLimpiezas && limpiezas && limpiezas.length > 0 ? (
        <LimiteDeError>
          <PanelLimpiezas pendientes={limpiezas} abrir={(p) => alElegir(p, 'limpieza')} />
        </LimiteDeError>
      ) : null}
      {propiedades.length > 4 ? (
        <div className="buscador">
          <input
            type="search"
            className="campo-texto"
            placeholder="🔎 Buscar propiedad"
            aria-label="Buscar propiedad"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
          />
          <div className="chips" role="group" aria-label="Filtros">
            {filtros
              .filter((f) => !f.soloEquipo || verEquipo)
              .map((f) => (
                <button
                  key={f.clave}
                  type="button"
                  className={filtro === f.clave ? 'chip activo' : 'chip'}
                  aria-pressed={filtro === f.clave}
                  onClick={() => setFiltro(f.clave)}
                >
                  {f.texto}
                </button>
              ))}
          </div>
          {ciudades.length > 1 ? (
            <div className="chips" role="group" aria-label="Ciudades">
              {ciudades.map((c) => (
                <button
                  key={c}
                  type="button"
                  className={ciudad === c ? 'chip activo' : 'chip'}
                  aria-pressed={ciudad === c}
                  onClick={() => setCiudad(ciudad === c ? null : c)}
                >
                  {c}
                </button>
              ))}
            </div>
          ) : null}
          {hayCriterios(criterios) ? (
            <p className="apagado">
              {visibles.length} de {propiedades.length} ·{' '}
              <button
                type="button"
                className="enlace subrayado"
                onClick={() => {
                  // All three are reset together because `hayCriterios` looks at all three; one
                  // left set would keep this line and its narrowed count on screen.
                  setTexto('');
                  setFiltro('todas');
                  setCiudad(null);
                }}
              >
                ver todas
              </button>
            </p>
          ) : null}
        </div>
      ) : null}
      {visibles.length === 0 ? <p className="apagado">Ninguna con ese filtro.</p> : null}
      {visibles.map((p) => (
        <TarjetaPropiedad
          key={p.id}
          propiedad={p}
          coanfitriones={verEquipo ? candidatosCoanfitrion(p, equipo ?? nada()) : nada()}
          verEquipo={verEquipo}
          disponibilidad={disponibilidad.get(p.id)!}
          limpieza={limpiezaDe.get(p.id) ?? null}
          lenceriaPendiente={lencerias?.has(p.id) ?? false}
          estado={estados?.get(p.id) ?? null}
          alElegir={alElegir}
          userId={userId}
        />
      ))}
      {enlaceCubrir || null}
    </section>
  );
}
