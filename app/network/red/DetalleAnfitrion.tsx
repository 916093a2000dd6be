/*
 * Shows one partner's contact buttons, lodgings and referrals, and lets the user change the state
 * of a referral or of the partner. It keeps no copy of the data: each successful change calls
 * recargar, and the new values come back through the props. Local state covers what belongs to the
 * open panel, which is the message at the bottom, whether the referral form is showing, and
 * whether a state change is under way. Notes on new referrals are left to FormularioReferido, and
 * the calendar to DisponibilidadAlojamiento.
 */
import { useState } from 'react';
import { abrirEnlace, abrirWhatsapp, copiarTexto, irAEnlace } from '../../core/compartir';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { digitos } from '../directorio/entradas';
import { DisponibilidadAlojamiento } from './DisponibilidadAlojamiento';
import { FormularioReferido } from './FormularioReferido';
import {
  enlaceWeb,
  estadosReferido,
  primerNombre,
  textoEnlacePrivado,
  textoPeticion,
  type AnfitrionRed,
  type EstadoReferido,
  type Referido,
} from './red';
import { cambiarEstadoAnfitrion, cambiarEstadoReferido } from './servicios';

export function DetalleAnfitrion({
  anfitrion: a,
  referidos,
  propiedades,
  rango,
  userId,
  recargar,
}: {
  anfitrion: AnfitrionRed;
  /**
   * The referrals of the whole network, not just this partner's.
   */
  referidos: Referido[];
  /**
   * Our own homes, passed on to the form, which also takes the workspace from the first of them.
   */
  propiedades: Array<{ id: string; nombre: string; workspace_id: string | null }>;
  /**
   * Null while no valid pair of dates is chosen; the calendar and the WhatsApp request both have
   * to cope with that.
   */
  rango: { entrada: string; salida: string } | null;
  userId: string;
  recargar: () => void;
}) {
  // One slot for the whole panel, so a new message replaces the last one. The error flag picks the
  // role: alert for a failed referral change, status for the rest. When copying the private link
  // does not succeed, the bare link is shown here so that it can be copied by hand.
  const [mensaje, setMensaje] = useState<{ texto: string; error?: boolean } | null>(null);
  const [anotando, setAnotando] = useState(false);
  // Shared by the state selector of each referral and the pause button, so a second change cannot
  // be started from this panel while one is being saved.
  const [ocupado, setOcupado] = useState(false);
  // An empty result disables the three buttons that need a phone: WhatsApp, Llamar and Mandarle un
  // huésped. The call link puts its own + in front, so the stored number has to carry the country
  // code: +584141112233 becomes 584141112233 and is dialled as tel:+584141112233.
  const tel = digitos(a.telefono);
  const nombre = primerNombre(a.nombre);
  const suyos = referidos.filter((r) => r.anfitrion_id === a.id);

  return (
    <div className="crec-pila" style={{ marginTop: 8 }}>
      <div className="crec-tres">
        <button type="button" className="boton pequeno" disabled={!tel} onClick={() => abrirWhatsapp(tel)}>
          WhatsApp
        </button>
        <button
          type="button"
          className="boton pequeno"
          disabled={!tel}
          onClick={() => irAEnlace(`tel:+${tel}`)}
        >
          Llamar
        </button>
        <button
          type="button"
          className="boton pequeno"
          onClick={async () =>
            setMensaje(
              (await copiarTexto(textoEnlacePrivado(a))) === 'copiado'
                ? { texto: 'Mensaje con su enlace copiado. Pégalo en su WhatsApp.' }
                : { texto: a.enlace },
            )
          }
        >
          Su enlace
        </button>
      </div>

      {a.propiedades.map((p) => {
        // Null for anything that is not a web address, such as a javascript: link, and then no
        // "ver anuncio" button is drawn.
        const anuncio = enlaceWeb(p.enlace_airbnb);
        // Null and blank parts drop out before joining, so no stray separators appear between
        // them: tipo "Apartamento", capacidad 4 and no zona give "Apartamento · 4 personas". The
        // capacity is tested against null because it is turned into text before the filter sees
        // it; otherwise a missing one would read "null personas".
        const linea = [p.tipo, p.capacidad !== null ? `${p.capacidad} personas` : null, p.zona]
          .filter((x) => x && String(x).trim())
          .join(' · ');
        return (
          <div key={p.id} className="crec-caja">
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <strong>{p.nombre}</strong>
              {p.precio_desde_usd !== null ? (
                <span style={{ whiteSpace: 'nowrap' }}>desde {formatoUsd(p.precio_desde_usd)}</span>
              ) : null}
            </div>
            {linea || anuncio ? (
              <small className="crec-tenue">
                {linea}
                {anuncio ? (
                  <>
                    {' · '}
                    <button
                      type="button"
                      className="enlace subrayado"
                      style={{ minHeight: 0, padding: 0 }}
                      onClick={() => abrirEnlace(anuncio)}
                    >
                      ver anuncio
                    </button>
                  </>
                ) : null}
              </small>
            ) : null}
            <DisponibilidadAlojamiento alojamiento={p} rango={rango} />
            <button
              type="button"
              className="boton pequeno"
              disabled={!tel}
              onClick={() => abrirWhatsapp(tel, textoPeticion(a, p.nombre, rango))}
            >
              Mandarle un huésped
            </button>
          </div>
        );
      })}

      <section aria-label={`Referidos con ${nombre}`} className="crec-pila">
        <h3>Referidos con {nombre}</h3>
        {suyos.length ? (
          <ul className="lista-filas">
            {suyos.map((r) => (
              <li key={r.id} className="crec-caja">
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <span>
                    {r.direccion === 'enviado'
                      ? `→ Le mandamos ${r.huesped_nombre || 'un huésped'}`
                      : `← Nos mandó ${r.huesped_nombre || 'un huésped'}`}
                    {r.entrada ? <span className="crec-tenue"> · {r.entrada}</span> : null}
                  </span>
                  {r.direccion === 'enviado' ? (
                    <strong>+{formatoUsd(r.comision_usd ?? 0)}</strong>
                  ) : (
                    <strong className="error">−{formatoUsd(r.comision_usd ?? 0)}</strong>
                  )}
                </div>
                <small className="crec-tenue">
                  {r.estado} · {r.comision_pct ?? 0} % de{' '}
                  {r.monto_usd === null ? 'monto por definir' : formatoUsd(r.monto_usd)}
                </small>
                <select
                  className="entrada"
                  aria-label={`Estado de ${r.huesped_nombre}`}
                  value={r.estado}
                  disabled={ocupado}
                  onChange={async (e) => {
                    // Set before the request leaves, so the selectors are disabled for as long as
                    // it runs.
                    setOcupado(true);
                    try {
                      // The selector is controlled by r.estado, so it goes on showing the old
                      // state until the reload delivers the new one. If the save fails, nothing
                      // needs undoing.
                      await cambiarEstadoReferido(r.id, e.target.value as EstadoReferido);
                      recargar();
                    } catch (err) {
                      setMensaje({ texto: textoDeError(err), error: true });
                    } finally {
                      // Runs after success and failure alike; without it one failed save would
                      // leave the controls disabled. The reload is not awaited, so they may be
                      // enabled again before the fresh data arrives.
                      setOcupado(false);
                    }
                  }}
                >
                  {estadosReferido.map((x) => (
                    <option key={x} value={x}>
                      {x}
                    </option>
                  ))}
                </select>
              </li>
            ))}
          </ul>
        ) : (
          <p className="crec-tenue">Todavía ninguno.</p>
        )}
        {anotando ? (
          <FormularioReferido
            anfitrion={a}
            propiedades={propiedades}
            userId={userId}
            alCancelar={() => setAnotando(false)}
            alTerminar={() => {
              // Closing the form unmounts it, so the next one opens empty and with a new id.
              setAnotando(false);
              recargar();
            }}
          />
        ) : (
          <button type="button" className="enlace" onClick={() => setAnotando(true)}>
            + Anotar un huésped referido
          </button>
        )}
      </section>

      <button
        type="button"
        className="boton"
        disabled={ocupado}
        onClick={async () => {
          setOcupado(true);
          try {
            // Only an active partner is paused; any other state leads to activo. A new partner in
            // "pendiente" is therefore admitted with the same button that resumes a paused one.
            await cambiarEstadoAnfitrion(a.id, a.estado === 'activo' ? 'pausado' : 'activo');
            recargar();
          } catch {
            // A refused change says nothing and leaves the panel as it is.
          } finally {
            setOcupado(false);
          }
        }}
      >
        {a.estado === 'activo' ? 'Pausar' : 'Activar en la red'}
      </button>
      {mensaje ? (
        <p
          role={mensaje.error ? 'alert' : 'status'}
          className={`crec-mensaje ${mensaje.error ? 'error' : ''}`}
        >
          {mensaje.texto}
        </p>
      ) : null}
    </div>
  );
}
