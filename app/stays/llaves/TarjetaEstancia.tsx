import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import {
  deshacerMarca,
  marcarEntrada,
  marcarSalida,
  registrarPersona,
  type DatosPersona,
} from '../servicios';
import type { Estancia } from '../tipos';
import { fechaCortaLocal, horaCorta } from '../../core/fechas';
import { etiquetasDocumento } from './formatos';
import { FormPersona } from './FormPersona';

export interface PropsTarjetaEstancia {
  estancia: Estancia;
  userId: string;
  nombreUsuario: string;
  /**
   * A change made by an action of this card, applied to the stay as it stands when the answer
   * arrives (another action of the card may have changed it meanwhile).
   */
  alCambiar: (cambio: (e: Estancia) => Estancia) => void;
  /** A failed action; null clears the last one. */
  alFallar: (e: unknown) => void;
}

type Columna = 'entrada_real' | 'salida_real';

export function TarjetaEstancia({
  estancia: e,
  userId,
  nombreUsuario,
  alCambiar,
  alFallar,
}: PropsTarjetaEstancia) {
  const [formulario, setFormulario] = useState(false);
  // A mark or its undoing; the answer's change is applied to the stay as it stands then.
  const marca = useMutation({
    mutationFn: async ({ c, quitar }: { c: Columna; quitar: boolean }): Promise<string | null> => {
      if (quitar) {
        await deshacerMarca(e.id, c);
        return null;
      }
      return (c === 'entrada_real' ? marcarEntrada : marcarSalida)(e.id);
    },
    onMutate: () => alFallar(null),
    onSuccess: (momento, { c }) => alCambiar((x) => ({ ...x, [c]: momento })),
    onError: (err) => alFallar(err),
  });
  const ocupada = marca.isPending;
  const marcar = (c: Columna) => marca.mutate({ c, quitar: false });
  const deshacer = (c: Columna) => marca.mutate({ c, quitar: true });

  const guardarPersona = async (datos: DatosPersona) => {
    alFallar(null);
    const persona = await registrarPersona(e.id, userId, nombreUsuario, datos);
    alCambiar((x) => ({ ...x, gente: [...x.gente, persona] }));
    setFormulario(false);
  };

  const baldosa = (titulo: string, c: Columna) => {
    const marca = e[c];
    if (!marca) {
      return (
        <button type="button" className="baldosa" disabled={ocupada} onClick={() => marcar(c)}>
          <span className="baldosa-titulo">{titulo}</span>
          <span>Marcar</span>
        </button>
      );
    }
    return (
      <div className="baldosa marcada">
        <span className="baldosa-titulo">{titulo}</span>
        <span>{horaCorta(marca)}</span>
        <button type="button" className="enlace subrayado" disabled={ocupada} onClick={() => deshacer(c)}>
          deshacer
        </button>
      </div>
    );
  };

  return (
    <article className="tarjeta tarjeta-estancia">
      <p className="negrita">
        {fechaCortaLocal(e.entrada)} → {fechaCortaLocal(e.salida)} · {e.origen}
      </p>
      <div className="baldosas">
        {baldosa('Entrada', 'entrada_real')}
        {baldosa('Salida', 'salida_real')}
      </div>
      <p className="apagado">
        {e.gente.length === 0
          ? `Sin registrar · la reserva dice ${e.personas ?? ''}`
          : `${e.gente.length} de ${e.personas ?? ''} registradas`}
      </p>
      <ul className="gente">
        {e.gente.map((g) => (
          <li key={g.id}>
            <span className="negrita">{g.nombre}</span>
            {g.titular ? <small className="marca-titular"> titular</small> : null}
            <br />
            <small className="apagado">
              {g.documento_numero
                ? `${etiquetasDocumento[g.documento_tipo ?? 'otro']} ${g.documento_numero}`
                : 'Sin documento'}
              {g.nacionalidad ? ` · ${g.nacionalidad}` : ''}
            </small>
          </li>
        ))}
      </ul>
      {formulario ? (
        <FormPersona
          primera={e.gente.length === 0}
          alGuardar={guardarPersona}
          alCancelar={() => setFormulario(false)}
        />
      ) : (
        <button type="button" className="boton" disabled={ocupada} onClick={() => setFormulario(true)}>
          Registrar huésped
        </button>
      )}
    </article>
  );
}
