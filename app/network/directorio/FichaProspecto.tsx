/*
 * Shows a directory contact and lets the user change its follow-up and its meetings. Changes are
 * not applied to the contact locally: they are saved, the caller reloads, and the new values come
 * back through the props. The notes and the next step are the exception, held as drafts until they
 * are saved. While a meeting form is open it takes the place of the whole sheet, but the component
 * stays mounted, so those drafts are still there when the form closes.
 */
import { useEffect, useState } from 'react';
import { abrirWhatsapp } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import { useAtras } from '../../core/atras';
import { TarjetaCodigoAliado } from '../aliados/TarjetaCodigoAliado';
import { etiquetaModo, type Reunion } from '../reuniones/reuniones';
import { FilaReunion } from '../reuniones/FilaReunion';
import { FormularioReunion } from '../reuniones/FormularioReunion';
import {
  diaRelativo,
  digitos,
  etiquetaEtapa,
  etiquetasResultado,
  fechaHoraCaracas,
  resultados,
  type EntradaDirectorio,
} from './entradas';
import { actualizarSeguimiento, type CambiosSeguimiento } from './servicios';

/**
 * Null means no form. Without a meeting, "hecha" separates planning a new one (false) from
 * recording one already held (true); with a meeting, the form opens on that one.
 */
type Formulario = { reunion: Reunion | null; hecha: boolean } | null;

/** One contact of the directory: header, meeting buttons, the ally's code, follow-up and meetings. */
export function FichaProspecto({
  entrada,
  entradas,
  volver,
  recargar,
}: {
  /**
   * Read but never altered here; after a save the sheet shows old values until the caller passes a
   * fresh entry.
   */
  entrada: EntradaDirectorio;
  /**
   * The whole directory, needed only to find the name of the ally who referred this contact.
   */
  entradas: EntradaDirectorio[];
  volver: () => void;
  /**
   * Returns a promise so that a save can wait for the fresh data before it announces success.
   */
  recargar: () => Promise<unknown>;
}) {
  const [formulario, setFormulario] = useState<Formulario>(null);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One flag for all follow-up saves: while one runs, the result chips, the type switch and the
  // notes button are disabled together.
  const [guardando, setGuardando] = useState(false);
  // Null becomes an empty string because the field is controlled; the way back to null happens
  // when comparing and saving.
  const [proximo, setProximo] = useState(entrada.proximo_paso ?? '');
  const [notas, setNotas] = useState(entrada.notas ?? '');
  // The flag is true only while a form is open, and the handler closes just the form, not the
  // sheet.
  useAtras(formulario !== null, () => setFormulario(null));
  // The two fields are filled when the sheet opens; a reload after a save keeps what was typed.
  useEffect(() => {
    // Needed when the same mounted sheet receives another contact: without it the previous
    // contact's text would stay in the fields and could be saved under the new id.
    setProximo(entrada.proximo_paso ?? '');
    setNotas(entrada.notas ?? '');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entrada.id]);

  // The single path for follow-up changes: the caller passes only the fields to change and the
  // words for success. Both old messages are cleared first, so a result from an earlier save never
  // stands beside the new one.
  const guardar = async (cambios: CambiosSeguimiento, exito: string) => {
    setGuardando(true);
    setError(null);
    setMensaje(null);
    try {
      await actualizarSeguimiento(entrada.id, cambios);
      // The reload comes before the success message, so the message appears once the new values
      // have been fetched. If either the save or the reload fails, the error is shown instead.
      await recargar();
      setMensaje(exito);
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the buttons
      // disabled.
      setGuardando(false);
    }
  };

  // This return sits below the hooks so that the same ones run whether the form or the sheet is
  // drawn.
  if (formulario) {
    return (
      <FormularioReunion
        contacto={entrada}
        reunion={formulario.reunion}
        hecha={formulario.hecha}
        alCancelar={() => setFormulario(null)}
        alTerminar={async (m) => {
          // The form closes first, so the sheet is visible during the reload. A failed reload is
          // ignored here, and the form's message is still shown.
          setFormulario(null);
          await recargar().catch(() => undefined);
          setError(null);
          setMensaje(m);
        }}
      />
    );
  }

  // Null when nobody referred the contact, undefined when the id is not among the entries; the
  // referral line is left out in both cases.
  const aliado = entrada.referido_por ? entradas.find((e) => e.id === entrada.referido_por) : null;
  // Applies the same trimming as the save, so the button wakes up only for a change that would be
  // stored. With "Llamar" stored, typing "Llamar " is no change; with null stored, a few spaces
  // are none either. Clearing stored text does count and saves null.
  const cambiados =
    (proximo.trim() || null) !== (entrada.proximo_paso ?? null) ||
    (notas.trim() || null) !== (entrada.notas ?? null);
  // Sorts a copy, because sorting in place would reorder the array inside the props. The latest
  // start comes first: a meeting on 10 March stands above one on 9 March, and equal starts keep
  // their order. The values are compared as they are, so their format must sort by time.
  const reuniones = [...entrada.reuniones].sort((a, b) =>
    a.inicio < b.inicio ? 1 : a.inicio > b.inicio ? -1 : 0,
  );
  // The type that the switch changes to. Anything other than "aliado" is treated as an owner, here
  // and in the markup, so it switches to "aliado".
  const otroTipo = entrada.tipo === 'aliado' ? 'propietario' : 'aliado';

  return (
    <div className="crec-pila">
      <button type="button" className="enlace" onClick={volver}>
        ← Directorio
      </button>
      <header className="crec-oscura">
        <p className="versalitas">
          {entrada.tipo === 'aliado' ? 'Prospecto aliado' : 'Prospecto propietario'}
          {entrada.zona ? ` · ${entrada.zona}` : ''}
        </p>
        <h2 className="crec-grande" style={{ fontSize: '2rem' }}>
          {entrada.nombre}
        </h2>
        {entrada.telefono ? <p>{entrada.telefono}</p> : null}
        {aliado ? <p className="crec-tenue">Vino por el enlace de {aliado.nombre}.</p> : null}
        <p className="crec-tenue">
          {entrada.ultima
            ? `Última reunión: ${fechaHoraCaracas(entrada.ultima.inicio)} (${diaRelativo(entrada.ultima.inicio)}), ${etiquetaModo(entrada.ultima.modo).toLowerCase()}`
            : 'Todavía sin reuniones.'}
        </p>
        {entrada.cita_para && !entrada.proxima ? (
          <p className="crec-tenue">El agente anotó una cita: «{entrada.cita_para}»</p>
        ) : null}
      </header>
      <div className="fila-botones">
        <button
          type="button"
          className="boton primario"
          onClick={() => setFormulario({ reunion: null, hecha: false })}
        >
          Agendar reunión
        </button>
        <button type="button" className="boton" onClick={() => setFormulario({ reunion: null, hecha: true })}>
          Registrar reunión hecha
        </button>
        {digitos(entrada.telefono).length >= 10 ? (
          <button type="button" className="boton" onClick={() => abrirWhatsapp(digitos(entrada.telefono))}>
            Escribirle por WhatsApp
          </button>
        ) : null}
      </div>
      {mensaje ? (
        <p role="status" className="crec-verde">
          {mensaje}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="error">
          {error}
        </p>
      ) : null}

      {entrada.tipo === 'aliado' ? <TarjetaCodigoAliado contactId={entrada.id} /> : null}

      <section className="tarjeta crec-pila" aria-label="Seguimiento">
        <h3>Seguimiento</h3>
        <p>Etapa{entrada.etapa ? ` · ${etiquetaEtapa(entrada.etapa)}` : ''}</p>
        <div className="crec-chips">
          {resultados.map((r) => (
            <button
              key={r}
              type="button"
              className="crec-filtro"
              aria-pressed={entrada.resultado === r}
              disabled={guardando}
              onClick={() =>
                entrada.resultado === r
                  ? void guardar({ resultado: null }, 'Resultado quitado.')
                  : void guardar({ resultado: r }, `Marcado: ${etiquetasResultado[r]}.`)
              }
            >
              {etiquetasResultado[r]}
            </button>
          ))}
        </div>
        <label className="campo">
          <span className="campo-etiqueta">Próximo paso</span>
          <input
            className="entrada"
            value={proximo}
            placeholder="Mandarle el contrato"
            onChange={(e) => setProximo(e.target.value)}
          />
        </label>
        <label className="campo">
          <span className="campo-etiqueta">Notas</span>
          <textarea className="entrada" rows={3} value={notas} onChange={(e) => setNotas(e.target.value)} />
        </label>
        <button
          type="button"
          className="boton"
          disabled={guardando || !cambiados}
          onClick={() =>
            void guardar({ notas: notas.trim() || null, proximo_paso: proximo.trim() || null }, 'Guardado.')
          }
        >
          Guardar notas
        </button>
        <p>
          Tipo:{' '}
          {entrada.tipo === 'aliado' ? (
            <>
              <button
                type="button"
                className="enlace subrayado"
                disabled={guardando}
                onClick={() => void guardar({ tipo: otroTipo }, `Ahora figura como ${otroTipo}.`)}
              >
                Propietario
              </button>{' '}
              · <strong>Aliado</strong>
            </>
          ) : (
            <>
              <strong>Propietario</strong> ·{' '}
              <button
                type="button"
                className="enlace subrayado"
                disabled={guardando}
                onClick={() => void guardar({ tipo: otroTipo }, `Ahora figura como ${otroTipo}.`)}
              >
                Aliado
              </button>
            </>
          )}
        </p>
      </section>

      <section className="crec-pila" aria-label="Reuniones">
        <h3>Reuniones</h3>
        {reuniones.length ? (
          <ul className="lista-filas">
            {reuniones.map((r) => (
              <FilaReunion
                key={r.id}
                reunion={r}
                alCambiar={(x) => setFormulario({ reunion: x, hecha: false })}
                alRecargar={() => void recargar()}
              />
            ))}
          </ul>
        ) : (
          <p className="crec-tenue">Ninguna todavía.</p>
        )}
      </section>
    </div>
  );
}
