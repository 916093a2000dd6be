/*
 * Loads an ally's prospects, settlements and workspace as one cached record and draws the whole
 * portfolio tab from it. Meetings, commission tier, active rows and discarded rows are derived
 * from the prospect list on each render. Moving a prospect or noting a new one writes to the
 * server first and then edits that cached list, so every section changes together without another
 * read. An account with no linked contact gets a note instead, and nothing is loaded for it.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ajustesApp } from '../../core/ajustes';
import { textoDeError } from '../../core/errores';
import type { PropsPanelInicio } from '../../core/puntos';
import '../crecimiento.css';
import {
  resumirCartera,
  siguienteTramo,
  textoCaptadas,
  textoSiguienteTramo,
  tramoDeComision,
  type EstadoProspecto,
  type Liquidacion,
  type Prospecto,
} from './cartera';
import { FilaProspecto } from './FilaProspecto';
import { FormularioPropietarioAliado } from './FormularioPropietarioAliado';
import {
  cambiarEstadoProspecto,
  clavesAliados,
  espacioDeContacto,
  leerLiquidacionesDeAliado,
  leerProspectosDeAliado,
} from './servicios';
import { TarjetaCodigoAliado } from './TarjetaCodigoAliado';

/**
 * What a single cache entry holds; edits to the list must keep the other two fields.
 */
interface DatosCartera {
  prospectos: Prospecto[];
  liquidaciones: Liquidacion[];
  /**
   * Null is passed on to the new-owner form, which then refuses to save.
   */
  espacio: string | null;
}

const formatoReunion = new Intl.DateTimeFormat('es-VE', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});
const formatoMes = new Intl.DateTimeFormat('es-VE', { month: 'long', year: 'numeric' });
const formatoPagada = new Intl.DateTimeFormat('es-VE', { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * Takes a date or a longer timestamp starting with one. '2025-03-01' alone would parse as midnight
 * UTC, which is still February in Venezuela; with T12:00:00 it is local noon, so the result is
 * 'Marzo de 2025'. Only the first letter is raised, as Spanish month names come in lower case.
 */
function mesDe(periodo: string): string {
  const t = formatoMes.format(new Date(`${periodo.slice(0, 10)}T12:00:00`));
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * Two decimals at least, with Venezuelan separators: 1234.5 gives '$1.234,50'.
 */
const monto = (n: number) => `$${n.toLocaleString('es-VE', { minimumFractionDigits: 2 })}`;

/** The ally's own tab: code, pending meetings, commission, portfolio, settlements, discarded. */
export function PanelCartera({ contactId, verComo }: PropsPanelInicio) {
  // The check sits outside `Cartera` so that its hooks and queries never run without a contact id.
  if (!contactId) {
    return (
      <section className="tarjeta">
        <p>
          Tu cuenta todavía no está enlazada con tu ficha de aliado. Escríbenos al{' '}
          <strong>{ajustesApp().whatsappAdministracion}</strong> y lo activamos.
        </p>
      </section>
    );
  }
  return <Cartera contactId={contactId} enVerComo={!!verComo} />;
}

/**
 * The hooks stay above the loading and error returns, since React needs them called in the same
 * order on each render.
 */
function Cartera({ contactId, enVerComo }: { contactId: string; enVerComo: boolean }) {
  const cliente = useQueryClient();
  // The query and `cambiarLista` must use this same key, or an edit would land in an entry the
  // panel does not show. It includes the contact, so another ally has an entry of their own.
  const clave = clavesAliados.cartera(contactId);
  const consulta = useQuery({
    queryKey: clave,
    queryFn: async (): Promise<DatosCartera> => {
      // The reads run side by side, and one failing fails the query: the panel shows the error
      // instead of a partial portfolio.
      const [prospectos, liquidaciones, espacio] = await Promise.all([
        leerProspectosDeAliado(contactId),
        leerLiquidacionesDeAliado(contactId),
        espacioDeContacto(contactId),
      ]);
      return { prospectos, liquidaciones, espacio };
    },
  });
  const [anotando, setAnotando] = useState(false);

  if (consulta.isPending) return <p className="apagado">Cargando…</p>;
  if (consulta.isError)
    return <p className="caja-error">No se pudo cargar: {textoDeError(consulta.error)}</p>;
  const { prospectos, liquidaciones, espacio } = consulta.data;
  const c = resumirCartera(prospectos);
  // Null with no captures, which selects the 'Sin captaciones' text. With 3 captured the tier is
  // 25 % and `siguiente` points to 40 %, three properties away; from 6 on `siguiente` is null and
  // its line disappears.
  const tramo = tramoDeComision(c.captadas);
  const siguiente = siguienteTramo(c.captadas);
  // Builds new objects instead of changing the cached ones, so the query's observers see the
  // change. With no entry yet, `d` is undefined and is returned as it is, leaving the cache alone.
  const cambiarLista = (f: (l: Prospecto[]) => Prospecto[]) =>
    cliente.setQueryData<DatosCartera>(clave, (d) => (d ? { ...d, prospectos: f(d.prospectos) } : d));

  // A refused move keeps the row as it was, with its buttons open; nothing is said.
  const mover = async (p: Prospecto, estado: EstadoProspecto) => {
    try {
      // The server decides first; the list is touched only after it accepts, so there is nothing
      // to roll back on a refusal.
      await cambiarEstadoProspecto(p.id, estado);
    } catch {
      return false;
    }
    // Only the state is replaced, yet it can move the row between sections: a prospect with a
    // future meeting leaves both the portfolio and the pending meetings once discarded.
    cambiarLista((l) => l.map((x) => (x.id === p.id ? { ...x, estado } : x)));
    return true;
  };

  return (
    <div className="crec-pila">
      {/* In view-as mode the administrator asks for the chosen ally's code by its contact. */}
      <TarjetaCodigoAliado contactId={enVerComo ? contactId : null} />

      {c.reunionesPendientes.length ? (
        <section className="crec-oscura">
          <h3>{c.reunionesPendientes.length === 1 ? 'Reunión pendiente' : 'Reuniones pendientes'}</h3>
          <ul className="lista-filas">
            {c.reunionesPendientes.map((p) => (
              <li key={p.id}>
                <strong>{p.propietario_nombre}</strong>
                <br />
                <small className="crec-tenue">
                  {formatoReunion.format(new Date(p.reunion_en!))}
                  {p.zona ? ` · ${p.zona}` : ''}
                </small>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <section className="tarjeta">
        <h3>Tu comisión</h3>
        {tramo ? (
          <>
            <p className="crec-grande">{tramo.porcentaje} %</p>
            <p>{textoCaptadas(c.captadas)}</p>
          </>
        ) : (
          <>
            <p className="crec-grande crec-tenue">Sin captaciones</p>
            <p>
              La comisión arranca en <strong>20 %</strong> con la primera propiedad.
            </p>
          </>
        )}
        {siguiente ? (
          <>
            <hr className="crec-regla" />
            <p>
              {textoSiguienteTramo(siguiente)[0]}
              <strong>{textoSiguienteTramo(siguiente)[1]}</strong>
              {textoSiguienteTramo(siguiente)[2]}
            </p>
          </>
        ) : null}
      </section>

      <section className="crec-pila" aria-label="Tu cartera">
        <h3>Tu cartera</h3>
        {c.cartera.length ? (
          <ul className="lista-filas">
            {c.cartera.map((p) => (
              <FilaProspecto key={p.id} prospecto={p} mover={mover} />
            ))}
          </ul>
        ) : (
          <p className="crec-tenue">
            Todavía no has anotado a nadie. Cada propietario con quien hables va aquí, aunque la conversación
            acabe de empezar.
          </p>
        )}
        {anotando ? (
          <FormularioPropietarioAliado
            contactId={contactId}
            workspaceId={espacio}
            alCancelar={() => setAnotando(false)}
            alGuardar={(p) => {
              // The saved prospect goes first, and any entry with its id is dropped, so a retried
              // save cannot show the same owner twice or repeat a React key.
              cambiarLista((l) => [p, ...l.filter((x) => x.id !== p.id)]);
              setAnotando(false);
            }}
          />
        ) : (
          <button type="button" className="boton ancho" onClick={() => setAnotando(true)}>
            Anotar un propietario
          </button>
        )}
      </section>

      <section className="crec-pila" aria-label="Liquidaciones">
        <h3>Liquidaciones</h3>
        {liquidaciones.length ? (
          <ul className="lista-filas">
            {liquidaciones.map((l) => (
              <li key={l.id} className="crec-fila">
                <span>
                  <span className="fila-nombre">{mesDe(l.periodo)}</span>
                  <br />
                  <small className="crec-tenue">
                    {l.propiedades} {l.propiedades === 1 ? 'propiedad' : 'propiedades'} · {l.porcentaje} %
                  </small>
                </span>
                <span style={{ textAlign: 'right' }}>
                  <strong>{monto(l.monto_usd)}</strong>
                  <br />
                  {l.pagada && l.pagada_en ? (
                    <small className="crec-tenue">Pagada {formatoPagada.format(new Date(l.pagada_en))}</small>
                  ) : (
                    <small className="error">Por pagar</small>
                  )}
                </span>
              </li>
            ))}
          </ul>
        ) : (
          <p className="crec-tenue">
            Todavía no hay liquidaciones cargadas. Aparecen aquí cuando administración cierra el mes.
          </p>
        )}
      </section>

      {c.descartados.length ? (
        <section aria-label="Descartados">
          <h3>Descartados</h3>
          {c.descartados.map((p) => (
            <p key={p.id} className="crec-tenue">
              {p.propietario_nombre}
              {p.zona ? ` · ${p.zona}` : ''}
            </p>
          ))}
        </section>
      ) : null}
    </div>
  );
}
