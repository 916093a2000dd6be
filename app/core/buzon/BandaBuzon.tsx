/*
 * Sums up the outbox in one button, with a line of text for each thing worth telling, and opens a
 * sheet with the details when tapped. Band and sheet read the same state through `useBuzon`, so an
 * open sheet follows acts as they are sent or refused. The hour of a kept copy comes from the
 * copies module instead. Retrying, discarding and forgetting go out as calls on `buzon`, and their
 * effect comes back through the hook.
 */
import { useState } from 'react';
import { useAtras } from '../atras';
import { buzon, useBuzon } from './buzon';
import { useCopiaMostrada } from './copias';
import {
  textoAjenas,
  textoCopia,
  textoEnviando,
  textoNoSeGuardaron,
  textoSinConexionEsperando,
  textoTodoEnviado,
} from './textos';
import './buzon.css';

/**
 * The frame's band, shown only while something waits on the phone (or was just sent, or was refused,
 * or a screen shows a kept copy); tapping it opens the list of what waits.
 */
export function BandaBuzon({ esAdmin }: { esAdmin: boolean }) {
  const estado = useBuzon();
  const copia = useCopiaMostrada();
  const [abierta, setAbierta] = useState(false);
  const n = estado.cambios.length;
  // Order matters, because the first line also lends its tone to the whole button. With 2 acts
  // waiting offline and 1 refusal, the button takes `sin-conexion` while the refusal's own line
  // keeps `rechazo`.
  const lineas: Array<{ texto: string; tono: string }> = [];
  // Waiting acts win over the sent notice, so the band never says both at once.
  if (n > 0) {
    lineas.push(
      estado.enLinea
        ? { texto: textoEnviando(n), tono: 'enviando' }
        : { texto: textoSinConexionEsperando(n), tono: 'sin-conexion' },
    );
  } else if (estado.todoEnviado) {
    lineas.push({ texto: textoTodoEnviado, tono: 'enviado' });
  }
  if (copia) lineas.push({ texto: textoCopia(copia), tono: 'sin-conexion' });
  if (estado.rechazos.length > 0) {
    lineas.push({ texto: textoNoSeGuardaron(estado.rechazos.length), tono: 'rechazo' });
  }
  if (estado.ajenas > 0) lineas.push({ texto: textoAjenas(estado.ajenas), tono: 'ajenas' });
  // Stays below the hooks, which React needs called in the same order on every render.
  if (lineas.length === 0) return null;
  return (
    <>
      <button
        type="button"
        className={`banda-buzon ${lineas[0].tono}`}
        aria-live="polite"
        onClick={() => setAbierta(true)}
      >
        {lineas.map((l) => (
          <span key={l.texto} className={`banda-linea ${l.tono}`}>
            {l.texto}
          </span>
        ))}
      </button>
      {abierta ? (
        <HojaBuzon
          esAdmin={esAdmin}
          cerrar={() => {
            setAbierta(false);
            // Closing counts as having read the refusals. The backdrop, the «Cerrar» button and
            // `useAtras` all share this one function.
            buzon.olvidarRechazos();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Mounted only while open, which is why `useAtras` gets a constant `true`.
 */
function HojaBuzon({ esAdmin, cerrar }: { esAdmin: boolean; cerrar: () => void }) {
  // An act that has not failed yet shows no count: 0 attempts adds nothing, 1 reads «1 intento»
  // and 3 reads «3 intentos».
  const estado = useBuzon();
  useAtras(true, cerrar);
  // A click on the backdrop closes the sheet. The inner box stops propagation, since otherwise a
  // tap on the list would bubble up and close it too.
  return (
    <div className="hoja-buzon-fondo" onClick={cerrar}>
      <div
        className="hoja-buzon"
        role="dialog"
        aria-label="Cambios esperando"
        onClick={(e) => e.stopPropagation()}
      >
        <h2>Cambios esperando</h2>
        {estado.cambios.length === 0 ? (
          <p className="apagado">No hay nada esperando.</p>
        ) : (
          <ul className="lista-buzon">
            {estado.cambios.map((e) => (
              <li key={e.id}>
                <span aria-hidden="true">🕓 </span>
                {e.descripcion}
                {e.intentos > 0 ? (
                  <span className="apagado">
                    {' '}
                    · {e.intentos === 1 ? '1 intento' : `${e.intentos} intentos`}
                  </span>
                ) : null}
              </li>
            ))}
          </ul>
        )}
        {estado.rechazos.length > 0 ? (
          <ul className="lista-buzon rechazos">
            {estado.rechazos.map((r) => (
              <li key={r.id} className="error">
                {r.descripcion}: {r.texto}
              </li>
            ))}
          </ul>
        ) : null}
        {estado.ajenas > 0 ? (
          <p>
            {textoAjenas(estado.ajenas)}.{' '}
            {esAdmin ? (
              <button
                type="button"
                className="enlace subrayado"
                onClick={() => {
                  // Irreversible: those changes are never sent.
                  if (window.confirm('¿Descartar los cambios de la otra cuenta? No se enviarán nunca.'))
                    void buzon.descartarAjenas();
                }}
              >
                Descartarlos
              </button>
            ) : null}
          </p>
        ) : null}
        <div className="acciones-buzon">
          {estado.cambios.length > 0 ? (
            <button type="button" className="boton primario" onClick={() => buzon.reintentarAhora()}>
              Reintentar ahora
            </button>
          ) : null}
          <button type="button" className="boton" onClick={cerrar}>
            Cerrar
          </button>
        </div>
      </div>
    </div>
  );
}
