import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useBuzon } from '../../core/buzon';
import { altaEsperando, personaLocal, registrarPorBuzon, type CargaPersona } from '../altasBuzon';
import { ordenarGente, type DatosPersona } from '../servicios';
import { marcaEsperando, marcarPorBuzon } from '../marcasBuzon';
import type { Estancia } from '../tipos';
import { ahoraIso, fechaCortaLocal, horaCorta } from '../../core/fechas';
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
  // A mark or its undoing shows at once and waits on the phone until the backend confirms it (a
  // missing signal is no failure); the stored moment then replaces the tap's, and a refusal puts the
  // tile back as it was, with the backend's reason.
  const { esperando } = useBuzon();
  const marca = useMutation({
    mutationFn: (v: { c: Columna; momento: string | null; antes: string | null }) =>
      marcarPorBuzon(
        { estanciaId: e.id, columna: v.c, momento: v.momento },
        userId,
        v.c === 'entrada_real' ? 'Entrada' : 'Salida',
      ),
    onMutate: ({ c, momento }) => {
      alFallar(null);
      alCambiar((x) => ({ ...x, [c]: momento }));
    },
    onSuccess: (guardado, { c, momento }) =>
      alCambiar((x) => (x[c] === momento ? { ...x, [c]: guardado } : x)),
    onError: (err, { c, momento, antes }) => {
      alCambiar((x) => (x[c] === momento ? { ...x, [c]: antes } : x));
      alFallar(err);
    },
  });
  const marcar = (c: Columna) => marca.mutate({ c, momento: ahoraIso(), antes: e[c] });
  const deshacer = (c: Columna) => marca.mutate({ c, momento: null, antes: e[c] });
  const relojSi = (si: boolean) =>
    si ? (
      <span className="espera-reloj" role="img" aria-label="Esperando señal">
        🕓
      </span>
    ) : null;
  const reloj = (c: Columna) => relojSi(marcaEsperando(esperando, e.id, c));

  // The person shows at once, marked as waiting, and goes behind the stay's other acts; a refusal
  // takes it out again with the backend's reason.
  const guardarPersona = async (datos: DatosPersona) => {
    alFallar(null);
    const c: CargaPersona = { id: crypto.randomUUID(), estanciaId: e.id, userId, nombreUsuario, datos };
    alCambiar((x) => ({ ...x, gente: ordenarGente([...x.gente, personaLocal(c)]) }));
    setFormulario(false);
    registrarPorBuzon(c).then(
      (persona) => alCambiar((x) => ({ ...x, gente: x.gente.map((g) => (g.id === c.id ? persona : g)) })),
      (err: unknown) => {
        alCambiar((x) => ({ ...x, gente: x.gente.filter((g) => g.id !== c.id) }));
        alFallar(err);
      },
    );
  };

  const baldosa = (titulo: string, c: Columna) => {
    const marca = e[c];
    if (!marca) {
      return (
        <button type="button" className="baldosa" onClick={() => marcar(c)}>
          <span className="baldosa-titulo">
            {titulo}
            {reloj(c)}
          </span>
          <span>Marcar</span>
        </button>
      );
    }
    return (
      <div className="baldosa marcada">
        <span className="baldosa-titulo">
          {titulo}
          {reloj(c)}
        </span>
        <span>{horaCorta(marca)}</span>
        <button type="button" className="enlace subrayado" onClick={() => deshacer(c)}>
          deshacer
        </button>
      </div>
    );
  };

  return (
    <article className="tarjeta tarjeta-estancia">
      <p className="negrita">
        {fechaCortaLocal(e.entrada)} → {fechaCortaLocal(e.salida)} · {e.origen}
        {relojSi(altaEsperando(esperando, e.id))}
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
            {relojSi(altaEsperando(esperando, g.id))}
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
        <button type="button" className="boton" onClick={() => setFormulario(true)}>
          Registrar huésped
        </button>
      )}
    </article>
  );
}
