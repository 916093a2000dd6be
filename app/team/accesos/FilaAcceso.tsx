/*
 * Shows one person's row and lets an administrator give them a sign-in or a new password. `pedir`
 * asks the service and keeps the answer in `acceso`, which swaps the button for a box with the
 * user and password; `mandar` shares that answer as a message, and `listo` drops it and has the
 * panel read again. Until then `persona` still holds the state from before the request.
 */
import { useRef, useState } from 'react';
import type { AccesoDado, PersonaAcceso } from '../../core/agente';
import { compartirTexto } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import { detallePersona, mensajeDeAcceso } from './mensaje';
import { darAcceso, type TipoAcceso } from './servicios';

interface Props {
  tipo: TipoAcceso;
  persona: PersonaAcceso;
  /** Reads the panel again (after "Listo"). */
  recargar: () => void;
}

/**
 * One person and their sign-in. The password lives only in this row's state while it is shown: it is
 * never cached, stored or logged, and it goes when "Listo" is pressed or the panel is left.
 */
export function FilaAcceso({ tipo, persona, recargar }: Props) {
  // Drives the disabled button and its '…' label; the guard against a second request is `enCurso`.
  const [ocupada, setOcupada] = useState(false);
  // A ref changes at once, while state shows only on the next render, so a second click landing in
  // between is still stopped.
  const enCurso = useRef(false);
  const [acceso, setAcceso] = useState<AccesoDado | null>(null);
  const [error, setError] = useState('');
  const [copiado, setCopiado] = useState(false);

  async function pedir() {
    if (enCurso.current) return;
    // Only a renewal asks first, because it ends the old password. Declining returns before the
    // guard is set, so there is nothing to undo.
    if (
      persona.tiene_acceso &&
      !window.confirm(`¿Poner una contraseña nueva a ${persona.nombre}? La anterior deja de servir.`)
    )
      return;
    enCurso.current = true;
    setOcupada(true);
    setError('');
    try {
      // If this rejects, `acceso` keeps its earlier value and the row shows just the error.
      setAcceso(await darAcceso(tipo, persona.id));
      setCopiado(false);
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      // Released on success and on failure alike; otherwise one refusal would block the row until
      // it is mounted again.
      enCurso.current = false;
      setOcupada(false);
    }
  }

  async function mandar(dado: AccesoDado) {
    const r = await compartirTexto(mensajeDeAcceso(persona.nombre, dado), 'Acceso a Palmora Host');
    // Only a copy needs the hint to paste; other results of sharing leave the box unchanged.
    if (r === 'copiado') setCopiado(true);
  }

  // The password is cleared before the reload, so it is gone from the row whether or not the new
  // read succeeds.
  function listo() {
    setAcceso(null);
    setCopiado(false);
    recargar();
  }

  // Shown only when not empty.
  const detalle = detallePersona(persona);
  return (
    <li className="acceso-fila">
      <div className="acceso-persona">
        <div>
          <strong>{persona.nombre}</strong>
          {detalle ? <small className="apagado acceso-detalle">{detalle}</small> : null}
          {persona.tiene_acceso && !acceso ? <small className="acceso-ya">✓ Ya tiene acceso</small> : null}
        </div>
        {acceso ? null : (
          <button
            type="button"
            className="boton pequeno"
            disabled={ocupada || !persona.telefono}
            onClick={() => void pedir()}
          >
            {ocupada ? '…' : persona.tiene_acceso ? 'Nueva contraseña' : 'Dar acceso'}
          </button>
        )}
      </div>
      {error ? <p className="error acceso-error">{error}</p> : null}
      {acceso ? (
        <div className="acceso-caja">
          <p>
            Usuario: <strong>{acceso.usuario}</strong>
          </p>
          <p>
            Contraseña: <strong className="acceso-clave">{acceso.contrasena}</strong>
          </p>
          <p className="apagado">Se ve solo esta vez. Mándasela ahora; si se pierde, se genera otra.</p>
          <div className="acceso-botones">
            <button type="button" className="boton primario pequeno" onClick={() => void mandar(acceso)}>
              Mandar por WhatsApp
            </button>
            <button type="button" className="boton pequeno" onClick={listo}>
              Listo
            </button>
          </div>
          {copiado ? <p className="acceso-copiado">Copiado. Pégalo en su chat de WhatsApp.</p> : null}
        </div>
      ) : null}
    </li>
  );
}
