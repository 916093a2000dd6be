/*
 * Shows a property's guest sheet as a collapsible panel where people can read, share, print and
 * edit it, depending on their rights. The cached query holds the sheet; everything drawn in
 * reading mode comes from it, and editing works on a separate copy held in state. Saving sends
 * that copy, refreshes the query and returns to reading mode, while a new photo is put straight
 * into the cache. A single status line reports the outcome of sharing, printing and saving.
 */
import './ficha.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { compartirTexto } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import { useGuardar } from '../../core/formulario';
import { puedeEditarMapa } from '../../cleaning/publico';
import { FotosLlegada } from './FotosLlegada';
import {
  camposFicha,
  fichaEstaVacia,
  fichaVacia,
  partesFicha,
  sinMarcas,
  textoFicha,
  tieneParte,
  type Ficha,
} from './logica';
import { clavesFicha, guardarFicha, leerFicha } from './servicios';
import type { PropsPiezaPropiedad } from '../tipos';

/**
 * esAdmin is passed on to the permission check, while puedeTrabajar decides directly whether the
 * card button shows and whether that check runs at all.
 */
export interface PropsFichaHuesped {
  propiedad: { id: string; nombre: string };
  userId: string;
  esAdmin: boolean;
  puedeTrabajar: boolean;
}

export function FichaHuesped({ propiedad, userId, esAdmin, puedeTrabajar }: PropsFichaHuesped) {
  const cliente = useQueryClient();
  // Reading, saving and photo changes share this one key; if they differed, a save would leave the
  // old text on screen.
  const clave = clavesFicha.dePropiedad(propiedad.id);
  const lectura = useQuery({ queryKey: clave, queryFn: () => leerFicha(propiedad.id) });
  // The answer depends on the user and on esAdmin, so both are in the key and a change of either
  // asks again. Someone who cannot work never triggers the request from here.
  const derecho = useQuery({
    queryKey: ['ficha', 'editar', userId, esAdmin],
    queryFn: () => puedeEditarMapa(userId, esAdmin),
    enabled: puedeTrabajar,
  });
  const [abierto, setAbierto] = useState(false);
  // Null means reading mode; a value means the form is open on that copy. Because the copy lives
  // apart from the query, a refetch while someone types does not replace their text.
  const [copia, setCopia] = useState<Ficha | null>(null);
  const [estado, setEstado] = useState<{ texto: string; error?: boolean } | null>(null);
  // Disables the card button while the PDF is being made, so a second press cannot start another
  // one.
  const [haciendoTarjeta, setHaciendoTarjeta] = useState(false);

  // While loading, or after a failed read with nothing cached, an empty sheet stands in so the
  // rest of the code needs no null checks.
  const ficha = lectura.data ?? fichaVacia();
  const vacia = fichaEstaVacia(ficha);
  // The strict comparison treats a pending or failed permission check as no. puedeTrabajar is
  // tested again because the query key does not include it, so a cached yes could otherwise apply.
  const puedeEditar = puedeTrabajar && derecho.data === true;
  // A failed read shows the empty sheet, but saving that copy would erase every field.
  const puedeAbrirForm = puedeEditar && lectura.isSuccess;

  const guardado = useGuardar(
    (valores: Ficha) => guardarFicha(propiedad.id, userId, valores),
    async () => {
      // Waiting for the refresh before closing the form means the reading view appears with the
      // saved values and not with the previous ones.
      await cliente.invalidateQueries({ queryKey: clave });
      setCopia(null);
      setEstado({ texto: '✓ Ficha guardada' });
    },
  );

  // Builds the text for one part, then reports only what the user would not notice alone: that it
  // was copied instead, or that neither way worked. Any other result clears the previous message.
  const compartir = async (parte: (typeof partesFicha)[number]['parte']) => {
    const r = await compartirTexto(textoFicha(propiedad.nombre, ficha, parte), 'Enviar al huésped');
    if (r === 'copiado') setEstado({ texto: 'Copiado. Pégalo en el chat del huésped.' });
    else if (r === 'fallo') setEstado({ texto: 'No se pudo compartir ni copiar.', error: true });
    else setEstado(null);
  };

  const tarjeta = async () => {
    setHaciendoTarjeta(true);
    setEstado(null);
    try {
      // The PDF code is loaded on the first press, so opening the panel does not pay for it. A
      // failed load lands in the same catch as a failed drawing.
      const { pdfTarjeta } = await import('./pdfTarjeta');
      await pdfTarjeta(propiedad.nombre, ficha);
    } catch (e) {
      setEstado({ texto: textoDeError(e), error: true });
    } finally {
      // Runs after success and failure alike; otherwise one error would leave the button disabled.
      setHaciendoTarjeta(false);
    }
  };

  // A button is offered for a part only when the sheet has data for it: with just WiFi filled in,
  // that leaves the full text and the WiFi part.
  const partes = partesFicha.filter((p) => tieneParte(ficha, p.parte));

  return (
    <section className="tarjeta ficha-huesped">
      <button
        type="button"
        className="ficha-cabecera"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span className="negrita">📋 Ficha para el huésped</span>
        <span className="apagado">
          {vacia ? 'vacía ' : ''}
          {abierto ? '▴' : '▾'}
        </span>
      </button>
      {abierto ? (
        <div className="ficha-cuerpo">
          {copia ? (
            <FormularioFicha
              copia={copia}
              cambiar={setCopia}
              guardando={guardado.guardando}
              error={guardado.error}
              guardar={() => void guardado.guardar(copia)}
              cancelar={() => {
                // Dropping the copy discards the edits. The save error is cleared too, or it would
                // still be showing the next time the form opens.
                setCopia(null);
                guardado.limpiarError();
              }}
            />
          ) : (
            <>
              {vacia ? (
                <p className="apagado">
                  Todavía no tiene datos.
                  {puedeEditar
                    ? ' Rellénala con «Editar la ficha».'
                    : ' Pídele a administración que la rellene.'}
                </p>
              ) : (
                <>
                  <p className="ficha-texto">{sinMarcas(textoFicha(propiedad.nombre, ficha))}</p>
                  <div className="ficha-partes">
                    {partes.map((p) => (
                      <button
                        key={p.parte}
                        type="button"
                        className={p.parte === 'todo' ? 'boton primario ficha-todo' : 'boton'}
                        onClick={() => void compartir(p.parte)}
                      >
                        {p.boton}
                      </button>
                    ))}
                  </div>
                </>
              )}
              <FotosLlegada
                propiedadId={propiedad.id}
                ficha={ficha}
                puedeEditar={puedeEditar}
                alCambiar={(nueva) => {
                  // Writing to the cache first shows the photo at once; the invalidation then
                  // reads the stored row again, so the cache ends up matching the server.
                  cliente.setQueryData(clave, nueva);
                  void cliente.invalidateQueries({ queryKey: clave });
                }}
              />
              {!vacia && puedeTrabajar ? (
                <button
                  type="button"
                  className="boton ancho"
                  disabled={haciendoTarjeta}
                  onClick={() => void tarjeta()}
                >
                  🖨️ Tarjeta para dejar en el apartamento (PDF)
                </button>
              ) : null}
              {puedeAbrirForm ? (
                <button
                  type="button"
                  className="enlace"
                  onClick={() => {
                    // Removes an earlier message such as "✓ Ficha guardada", which would otherwise
                    // stay below the form during the new edit.
                    setEstado(null);
                    setCopia({ ...ficha });
                  }}
                >
                  Editar la ficha
                </button>
              ) : null}
            </>
          )}
          {estado ? (
            <p className={estado.error ? 'error' : 'nota-ok'} role="status">
              {estado.texto}
            </p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Holds no state of its own: the fields come from camposFicha, and each keystroke hands the parent
 * a whole new copy with one column replaced. Adding an entry to that list is enough to get another
 * input, long ones as a text area.
 */
function FormularioFicha({
  copia,
  cambiar,
  guardando,
  error,
  guardar,
  cancelar,
}: {
  /**
   * Empty columns may be null; the inputs show them as an empty string so that they stay
   * controlled by React.
   */
  copia: Ficha;
  cambiar: (f: Ficha) => void;
  guardando: boolean;
  /**
   * The message from the last failed save. The form stays open with the typed values, so the user
   * can try again.
   */
  error: string | null;
  guardar: () => void;
  cancelar: () => void;
}) {
  return (
    <div className="ficha-form">
      {camposFicha.map((c) => (
        <label key={c.columna} className="campo">
          <span className="campo-etiqueta">{c.etiqueta}</span>
          {c.largo ? (
            <textarea
              className="entrada"
              rows={3}
              value={copia[c.columna] ?? ''}
              onChange={(e) => cambiar({ ...copia, [c.columna]: e.target.value })}
            />
          ) : (
            <input
              className="entrada"
              value={copia[c.columna] ?? ''}
              onChange={(e) => cambiar({ ...copia, [c.columna]: e.target.value })}
            />
          )}
          {c.ayuda ? <small className="campo-nota">{c.ayuda}</small> : null}
        </label>
      ))}
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="fila-botones">
        <button type="button" className="boton primario" disabled={guardando} onClick={guardar}>
          Guardar
        </button>
        <button type="button" className="boton" onClick={cancelar}>
          Cancelar
        </button>
      </div>
    </div>
  );
}

/** The sheet's panel on the property screen. */
export function PanelFicha(p: PropsPiezaPropiedad) {
  return (
    <FichaHuesped
      propiedad={p.propiedad}
      userId={p.userId}
      esAdmin={p.esAdmin}
      puedeTrabajar={p.puedeTrabajar}
    />
  );
}
