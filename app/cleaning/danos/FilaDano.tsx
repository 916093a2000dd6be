/*
 * Draws one damage as a card: its data, the claim deadline, photos from before and after, and, for
 * administration, the claim text and the buttons that change its state. The photos are split by
 * tipo into two columns on each render. A state button may first ask for an amount, then runs a
 * mutation, and on success calls cambio so that the parent can read the list again; the card keeps
 * no copy of the damage. Copying and failed changes share one message line under the card.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ajustesApp } from '../../core/ajustes';
import { copiarTexto } from '../../core/compartir';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { preguntar } from '../comun/dialogos';
import { fechaCortaLocal, fechaLargaLocal } from '../comun/fechas';
import { leerNumeroConComa } from '../comun/numeros';
import {
  chipPlazo,
  estadosPosteriores,
  etiquetasEstadoDano,
  textoReclamo,
  type Dano,
  type EstadoDano,
  type FotoDano,
} from './logica';
import { cambiarEstadoDano, diasParaReclamar } from './servicios';

/**
 * The days left come from diasParaReclamar and the wording and colour from chipPlazo. A null chip
 * draws nothing, as for a damage already claimed or one without a known deadline.
 */
export function ChipPlazo({ dano }: { dano: Dano }) {
  const chip = chipPlazo(dano.estado, diasParaReclamar(dano));
  return chip ? <span className={`limpieza-chip-estado ${chip.tono}`}>{chip.texto}</span> : null;
}

function Columna({ titulo, fotos, vacio }: { titulo: string; fotos: FotoDano[]; vacio: string }) {
  // The cut to four comes before the link check, so a photo without a url still uses up a place:
  // of five photos whose second has no url, three are drawn. The empty text below depends on the
  // full list instead, not on this one.
  const conEnlace = fotos.slice(0, 4).filter((f) => f.url);
  return (
    <div>
      <p className="pequeno negrita">{titulo}</p>
      {fotos.length === 0 ? (
        <p className="apagado pequeno">{vacio}</p>
      ) : (
        <div className="limpieza-cuadricula">
          {conEnlace.map((f) => (
            <a key={f.id} href={f.url ?? undefined} target="_blank" rel="noreferrer">
              <img src={f.url ?? undefined} alt={titulo} />
            </a>
          ))}
        </div>
      )}
    </div>
  );
}

export function FilaDano({
  dano: d,
  nombrePropiedad,
  esAdmin,
  cambio,
}: {
  dano: Dano;
  nombrePropiedad: string;
  esAdmin: boolean;
  /**
   * Called after a state change has been stored; the new state shows once the parent passes a
   * fresh dano.
   */
  cambio: () => void;
}) {
  const [mensaje, setMensaje] = useState<string | null>(null);
  const antes = d.fotos.filter((f) => f.tipo === 'antes');
  const despues = d.fotos.filter((f) => f.tipo === 'despues');

  const cambiar = useMutation({
    mutationFn: ({ estado, monto }: { estado: EstadoDano; monto: number | null }) =>
      cambiarEstadoDano(d.id, estado, monto),
    // Clears the line first, so an older error or copy notice does not stay beside the new
    // attempt.
    onMutate: () => setMensaje(null),
    onSuccess: cambio,
    onError: (e) => setMensaje(textoDeError(e)),
  });
  // Asks for an amount only when the new state is reclamado or cobrado; the other states are sent
  // with a null amount.
  const mover = (estado: EstadoDano) => {
    // Stops before the question opens, so no amount is asked for while an earlier change is still
    // on its way.
    if (cambiar.isPending) return;
    let monto: number | null = null;
    if (estado === 'reclamado' || estado === 'cobrado') {
      const r = preguntar(
        estado === 'reclamado' ? '¿Cuánto se reclamó en Airbnb? ($)' : '¿Cuánto pagó Airbnb? ($)',
        '',
      );
      // A null answer abandons the change altogether, which differs from an empty answer: that one
      // reads as null below and still moves the state, without an amount.
      if (r === null) return;
      monto = leerNumeroConComa(r);
      // "150,5" is sent as 150.5, but "1.500,50" becomes "1.500.50", reads as NaN and is sent as
      // null, so NaN never reaches the mutation.
      if (monto !== null && !Number.isFinite(monto)) monto = null;
    }
    cambiar.mutate({ estado, monto });
  };

  return (
    <section className="tarjeta limpieza-panel-cuerpo">
      <div className="limpieza-encabezado">
        <span className="negrita">{d.descripcion}</span>
        <span className="limpieza-chip-estado gris">{etiquetasEstadoDano[d.estado]}</span>
      </div>
      <p className="apagado pequeno">
        {fechaCortaLocal(d.creado_en)}
        {d.reportado_por_nombre ? ` · ${d.reportado_por_nombre}` : ''}
        {d.costo_estimado_usd !== null ? ` · ${formatoUsd(d.costo_estimado_usd)}` : ''}
        {d.estancia
          ? ` · estancia del ${fechaCortaLocal(d.estancia.entrada)} al ${fechaCortaLocal(d.estancia.salida)}`
          : ''}
      </p>
      <p>
        <ChipPlazo dano={d} />
        {d.monto_cobrado_usd !== null ? ` Cobrado: ${formatoUsd(d.monto_cobrado_usd)}` : ''}
      </p>
      <div className="limpieza-fotos-dano">
        <Columna titulo="Antes" fotos={antes} vacio="Sin foto previa de esa área" />
        <Columna titulo="Después" fotos={despues} vacio="Sin fotos" />
      </div>
      {esAdmin ? (
        <>
          <button
            type="button"
            className="boton pequeno"
            onClick={async () => {
              // The date format is passed in as a function, which lets the claim text be built and
              // tested without depending on the device's time zone or language.
              const r = await copiarTexto(textoReclamo(d, nombrePropiedad, fechaLargaLocal));
              setMensaje(
                r === 'copiado'
                  ? `Copiado. Pégalo en ${ajustesApp().urlCentroResoluciones} al pedir el reembolso, con las fotos.`
                  : 'No se pudo copiar.',
              );
            }}
          >
            Copiar el resumen para AirCover
          </button>
          <div className="limpieza-chips">
            {estadosPosteriores
              .filter((e) => e !== d.estado)
              .map((e) => (
                <button
                  key={e}
                  type="button"
                  className="limpieza-chip"
                  disabled={cambiar.isPending}
                  onClick={() => mover(e)}
                >
                  {etiquetasEstadoDano[e]}
                </button>
              ))}
          </div>
        </>
      ) : null}
      {mensaje ? <p className="pequeno">{mensaje}</p> : null}
    </section>
  );
}
