/*
 * Shows a property's calendar feeds and lets the user add, switch, remove or import them. The list
 * comes from one query keyed by property, and each action runs as its own mutation that afterwards
 * invalidates the related queries, so the screen shows what the server holds and not a local
 * guess. The form for a new feed lives in local state, and its button stays disabled while the
 * link has a problem or a save is running.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import { Opciones, useGuardar } from '../../core/formulario';
import { confirmar } from '../../core/dialogos';
import { nombresPlataforma } from './ListaCalendariosEmpresa';
import { estadoDeFeed, problemaDeEnlace } from './logica';
import {
  agregarCalendario,
  cambiarCalendario,
  clavesEmpresa,
  clavesQueCambian,
  importarAhora,
  leerCalendarios,
  quitarCalendario,
  type Feed,
  type Plataforma,
} from './servicios';

/**
 * The order here is the order of the choices on screen; the labels come from the same table that
 * names the feeds in the list.
 */
const plataformas = (['airbnb', 'booking', 'vrbo', 'otro'] as const).map((valor) => ({
  valor,
  texto: nombresPlataforma[valor],
}));

/** The property's booking-calendar feeds: their last import, adding one, switching off and removing. */
export function CalendariosDePropiedad({ propiedad }: { propiedad: string }) {
  const qc = useQueryClient();
  const feeds = useQuery({
    queryKey: clavesEmpresa.calendarios(propiedad),
    queryFn: () => leerCalendarios(propiedad),
  });
  const [plataforma, setPlataforma] = useState<Plataforma>('airbnb');
  const [enlace, setEnlace] = useState('');
  // The new feed's id is made here and kept until a save succeeds, so pressing the button again
  // after a failure sends the same id and not a second feed.
  const [idNuevo, setIdNuevo] = useState(() => crypto.randomUUID());
  // Resolves once all the invalidations have finished. The mutations return this promise, so their
  // buttons stay disabled until the refreshed data is in.
  const refrescar = () => Promise.all(clavesQueCambian.map((queryKey) => qc.invalidateQueries({ queryKey })));
  // Worked out anew on each render; a truthy value is both the text of what is missing and the
  // reason the add button is disabled.
  const falta = problemaDeEnlace(enlace);

  const nuevo = useGuardar(
    () => agregarCalendario({ id: idNuevo, propiedad, plataforma, url: enlace }),
    async () => {
      // Runs only after a successful save, so a failed one keeps the typed link. The new id must
      // come with the cleared field, or the next feed would reuse the last one's id.
      setEnlace('');
      setIdNuevo(crypto.randomUUID());
      await refrescar();
    },
  );
  // One mutation serves all rows and all three actions, so while one runs the switch and remove
  // buttons of every feed are disabled.
  const cambio = useMutation({
    mutationFn: async ({ feed, accion }: { feed: Feed; accion: 'apagar' | 'encender' | 'quitar' }) => {
      if (accion === 'quitar') {
        // Declining ends the function normally: no removal is sent, but the mutation counts as
        // successful and the lists are refreshed.
        if (!confirmar('¿Quitar este calendario? Las estancias que trajo se quedan.')) return;
        await quitarCalendario(feed.id);
      } else {
        await cambiarCalendario(feed.id, accion === 'encender');
      }
    },
    onSuccess: refrescar,
  });
  const importar = useMutation({
    mutationFn: () => importarAhora(propiedad),
    // Whatever the import answered, each feed's row tells how its last reading went.
    onSettled: refrescar,
  });

  return (
    <section className="tarjeta empresa-seccion">
      <h3>Calendarios de reservas</h3>
      {feeds.isPending ? <p className="apagado">Cargando…</p> : null}
      {feeds.error ? <p className="error">{textoDeError(feeds.error)}</p> : null}
      {feeds.data?.length === 0 ? <p className="apagado">Sin calendarios todavía.</p> : null}
      <ul className="lista-filas">
        {(feeds.data ?? []).map((f) => {
          // Gives both the text of the last reading and whether it failed, which decides between
          // the error style and the muted one.
          const estado = estadoDeFeed(f);
          return (
            <li key={f.id} className="empresa-feed">
              <p className="negrita">
                {nombresPlataforma[f.plataforma]}
                <span className="apagado pequeno">
                  {' '}
                  · {f.host}…{f.final}
                </span>
              </p>
              <p className={estado.fallo ? 'error pequeno' : 'apagado pequeno'}>{estado.texto}</p>
              <div className="fila-botones">
                <button
                  type="button"
                  className="boton pequeno"
                  disabled={cambio.isPending}
                  onClick={() => cambio.mutate({ feed: f, accion: f.activo ? 'apagar' : 'encender' })}
                >
                  {f.activo ? 'Apagar' : 'Encender'}
                </button>
                <button
                  type="button"
                  className="boton pequeno"
                  disabled={cambio.isPending}
                  onClick={() => cambio.mutate({ feed: f, accion: 'quitar' })}
                >
                  Quitar
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      {cambio.error ? <p className="error">{textoDeError(cambio.error)}</p> : null}
      {feeds.data?.some((f) => f.activo) ? (
        <button
          type="button"
          className="boton ancho"
          disabled={importar.isPending}
          onClick={() => importar.mutate()}
        >
          {importar.isPending ? 'Importando…' : 'Importar ahora'}
        </button>
      ) : null}
      <div className="empresa-nuevo-feed">
        <Opciones etiqueta="Plataforma" opciones={plataformas} valor={plataforma} alCambiar={setPlataforma} />
        <label className="campo">
          <span className="campo-etiqueta">Enlace del calendario (iCal)</span>
          <input
            className="entrada"
            type="url"
            inputMode="url"
            autoComplete="off"
            spellCheck={false}
            placeholder="https://…"
            value={enlace}
            onChange={(e) => setEnlace(e.target.value)}
          />
          <small className="campo-nota">Es secreto: la app solo muestra su dirección y su final.</small>
        </label>
        {enlace.trim() && falta ? <p className="apagado">Falta: {falta}</p> : null}
        {nuevo.error ? (
          <p className="error" role="alert">
            {nuevo.error}
          </p>
        ) : null}
        <button
          type="button"
          className="boton primario ancho"
          disabled={!!falta || nuevo.guardando}
          onClick={() => void nuevo.guardar()}
        >
          {nuevo.guardando ? 'Agregando…' : 'Agregar calendario'}
        </button>
      </div>
    </section>
  );
}
