/*
 * Loads the partners, the referrals and our own homes in one query, and lays out the balance, the
 * invitation, a pair of dates and the list of partners. The dates live here because they serve two
 * places: the count of free lodgings on each card and the detail of the open one. Changes are made
 * inside DetalleAnfitrion, which calls recargar to repeat the whole query, so balance, cards and
 * detail are refreshed together.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ajustesApp } from '../../core/ajustes';
import { abrirEnlace, copiarTexto } from '../../core/compartir';
import { deCentavos, formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { hoyCaracas } from '../../core/fechas';
import { propiedadesActivas } from '../../properties/publico';
import '../crecimiento.css';
import { DetalleAnfitrion } from './DetalleAnfitrion';
import { diaCorto, estadoAnfitrion, libreEntre, rangoValido, saldoReferidos, textoInvitacion } from './red';
import { clavesRed, leerReferidos, leerRed } from './servicios';

/** The host network under the chip "Red": balance, invitation, partners with live availability, referrals. */
export function PanelRedAnfitriones({ userId }: { userId: string }) {
  // Without retries, a refused read shows its message at once instead of leaving the loading text
  // up through repeated attempts.
  const consulta = useQuery({
    queryKey: clavesRed.panel,
    queryFn: async () => {
      // The three reads run side by side, but only the partner list is indispensable. A failure of
      // either of the others becomes an empty list, so the partners can still be seen and
      // contacted.
      const [anfitriones, referidos, propiedades] = await Promise.all([
        leerRed(),
        leerReferidos().catch(() => []),
        propiedadesActivas().catch(() => []),
      ]);
      return { anfitriones, referidos, propiedades };
    },
    retry: false,
  });
  // Holds a single id, so opening one partner closes the previous one, and pressing the open card
  // closes it. It sits outside the query's data, so the same partner stays open after a reload.
  const [abierto, setAbierto] = useState<string | null>(null);
  const [entrada, setEntrada] = useState('');
  const [salida, setSalida] = useState('');
  const hoy = hoyCaracas();
  // Null until both dates are set and the departure is later than the arrival; the same day twice
  // gives null. The minimums on the inputs only guide the picker, so this check is the one that
  // counts.
  const rango = rangoValido(entrada, salida);
  const { hostSitio, urlSitio } = ajustesApp();

  // True only until the first data arrives. A later reload keeps the list on screen, and with it
  // the open detail and anything typed there.
  if (consulta.isPending) return <p className="apagado">Cargando la red…</p>;
  if (consulta.isError)
    return <p className="error">No se pudo leer la red: {textoDeError(consulta.error)}</p>;
  // Past the two returns above the data is certain to exist, so no further check is needed.
  const { anfitriones, referidos, propiedades } = consulta.data;
  // Sums in whole cents, converted back just before formatting: 2505 becomes 25.05 and shows as
  // $25,05.
  const saldo = saldoReferidos(referidos);
  // Drops the promise, so callers go on without waiting for the new data.
  const recargar = () => void consulta.refetch();

  return (
    <div className="crec-pila">
      <section className="crec-oscura crec-pila">
        <h3>Red de anfitriones</h3>
        <p className="crec-tenue">Intercambio de huéspedes entre ciudades · 10 % en ambas direcciones.</p>
        <div className="crec-dos">
          <div>
            <small className="crec-tenue">Nos deben</small>
            <p className="crec-grande" style={{ fontSize: '1.6rem' }}>
              {formatoUsd(deCentavos(saldo.nosDeben))}
            </p>
          </div>
          <div>
            <small className="crec-tenue">Debemos</small>
            <p className="crec-grande" style={{ fontSize: '1.6rem' }}>
              {formatoUsd(deCentavos(saldo.debemos))}
            </p>
          </div>
        </div>
        <button
          type="button"
          className="boton primario"
          onClick={async () => {
            if ((await copiarTexto(textoInvitacion(hostSitio))) === 'copiado') {
              window.alert('Invitación copiada. Pégala en su WhatsApp.');
            } else {
              // When the text could not be copied, the registration page is opened instead, so its
              // address can be taken from there.
              abrirEnlace(`${urlSitio}/anfitriones`);
            }
          }}
        >
          Copiar invitación a la red
        </button>
      </section>

      <section className="tarjeta crec-pila" aria-label="Fechas">
        <div className="crec-dos">
          <label className="campo">
            <span className="campo-etiqueta">Entrada</span>
            <input
              className="entrada"
              type="date"
              min={hoy}
              value={entrada}
              onChange={(e) => setEntrada(e.target.value)}
            />
          </label>
          <label className="campo">
            <span className="campo-etiqueta">Salida</span>
            <input
              className="entrada"
              type="date"
              min={entrada || hoy}
              value={salida}
              onChange={(e) => setSalida(e.target.value)}
            />
          </label>
        </div>
        <small className="crec-tenue">Pon fechas para ver qué alojamientos de la red están libres.</small>
      </section>

      {anfitriones.length === 0 ? (
        <p className="crec-tenue">
          Todavía no hay anfitriones en la red. Invítalos con el botón de arriba: se registran en {hostSitio}
          /anfitriones.
        </p>
      ) : (
        <ul className="lista-filas">
          {anfitriones.map((a) => {
            // Supplies the label and a class; "activo" is drawn green, "nuevo" gold, and any other
            // stays plain.
            const chip = estadoAnfitrion(a.estado);
            const n = a.propiedades.length;
            // A lodging whose calendar is absent or unread has no ocupado and is not counted,
            // because unknown is not the same as free. With three lodgings, one free, one taken
            // and one without a calendar, the card says "1 libre". The 0 used without dates is
            // never shown, as that line is drawn only when there is a range.
            const libres = rango
              ? a.propiedades.filter((p) => p.ocupado && libreEntre(p.ocupado, rango.entrada, rango.salida))
                  .length
              : 0;
            return (
              <li key={a.id} className="tarjeta">
                <button
                  type="button"
                  className="crec-fila"
                  style={{ border: 0, padding: 0, background: 'transparent' }}
                  aria-expanded={abierto === a.id}
                  onClick={() => setAbierto((x) => (x === a.id ? null : a.id))}
                >
                  <span>
                    <strong>{a.nombre}</strong>
                    <br />
                    <small className="crec-tenue">
                      📍 {a.ciudad ?? ''} · código {a.codigo ?? ''} · {n}{' '}
                      {n === 1 ? 'alojamiento' : 'alojamientos'}
                    </small>
                    {rango ? (
                      <>
                        <br />
                        <small>
                          {libres} {libres === 1 ? 'libre' : 'libres'} del {diaCorto(rango.entrada)} al{' '}
                          {diaCorto(rango.salida)}
                        </small>
                      </>
                    ) : null}
                  </span>
                  <span
                    className={`crec-chip ${chip.clase === 'activo' ? 'verde' : chip.clase === 'nuevo' ? 'oro' : ''}`}
                  >
                    {chip.etiqueta}
                  </span>
                </button>
                {abierto === a.id ? (
                  <DetalleAnfitrion
                    anfitrion={a}
                    referidos={referidos}
                    propiedades={propiedades}
                    rango={rango}
                    userId={userId}
                    recargar={recargar}
                  />
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
