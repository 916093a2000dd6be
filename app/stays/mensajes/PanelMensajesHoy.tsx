/*
 * Shows the guest messages due today as a folding panel of cards, each with a text to paste by
 * hand into Airbnb's chat and a button that logs it as sent. The list comes from one cached query,
 * and logging a message writes its row and then invalidates that query, so a card turns to sent
 * through a fresh read and not by a local guess. Copying and logging are separate steps: a copy
 * records nothing. The cards report to one shared notice at the foot of the panel, where a newer
 * result replaces the last.
 */
import '../estancias.css';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ajustesApp } from '../../core/ajustes';
import { abrirEnlace } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import { clavesEstancias } from '../servicios';
import { mensajesDeHoy, registrarEnviado, type MensajeHuesped } from './servicios';
import { datosEtapa } from './textos';

/** The clipboard of the browser only: the message goes into Airbnb's chat on the same device. */
async function copiar(texto: string): Promise<boolean> {
  // A refused permission rejects, and outside a secure context navigator.clipboard is undefined
  // and the access throws; both end as false.
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    return false;
  }
}

/**
 * One message: who sent it once a log exists, otherwise the three buttons. Each card keeps its own
 * busy state, so logging one does not block the others.
 */
function TarjetaMensaje({
  item,
  alEnviar,
  alAvisar,
}: {
  item: MensajeHuesped;
  /**
   * Must not reject: the card attaches just a finally, and a rejection would go unhandled.
   */
  alEnviar: (i: MensajeHuesped) => Promise<void>;
  alAvisar: (t: string) => void;
}) {
  const etapa = datosEtapa(item.etapa);
  const [enviando, setEnviando] = useState(false);
  return (
    <article className={item.enviado ? 'tarjeta mensaje-huesped enviado' : 'tarjeta mensaje-huesped'}>
      <div className="mensaje-cabecera">
        <span className="negrita">
          {etapa.icono} {etapa.titulo}
        </span>
        <span className="apagado">{item.propiedad}</span>
      </div>
      <p className="apagado pequeno">
        {item.huesped ?? 'Huésped sin nombre en la app'} · {etapa.cuando}
      </p>
      <pre className="mensaje-texto">{item.texto}</pre>
      {item.enviado ? (
        <p className="negrita">✓ Enviado{item.enviado.por ? ` por ${item.enviado.por}` : ''}</p>
      ) : (
        <div className="botones">
          <button
            type="button"
            className="boton"
            onClick={() =>
              void copiar(item.texto).then((ok) =>
                alAvisar(ok ? 'Copiado. Pégalo en el chat de Airbnb.' : 'No se pudo copiar.'),
              )
            }
          >
            Copiar
          </button>
          <button type="button" className="boton" onClick={() => abrirEnlace(ajustesApp().urlMensajesAirbnb)}>
            Abrir Airbnb
          </button>
          <button
            type="button"
            className="boton primario"
            disabled={enviando}
            onClick={() => {
              // Disabled until the promise settles, so a second tap cannot log the same message
              // twice.
              setEnviando(true);
              void alEnviar(item).finally(() => setEnviando(false));
            }}
          >
            ✓ Enviado
          </button>
        </div>
      )}
    </article>
  );
}

/** "💬 Mensajes de hoy": the guest messages due today, ready to paste into Airbnb's chat. */
export function PanelMensajesHoy({ userId, nombre }: { userId: string; nombre: string }) {
  const cache = useQueryClient();
  // A failed read hides the panel, as an empty day does.
  const items = useQuery({ queryKey: clavesEstancias.mensajesHoy(), queryFn: mensajesDeHoy }).data;
  const [abierto, setAbierto] = useState(false);
  const [aviso, setAviso] = useState<string | null>(null);
  const envio = useMutation({
    mutationFn: (i: MensajeHuesped) => registrarEnviado(i.estanciaId, i.etapa, userId, nombre),
    // Returning the promise keeps the mutation pending until the refetch ends; the button stays
    // disabled until the card can show the log.
    onSuccess: () => cache.invalidateQueries({ queryKey: clavesEstancias.mensajesHoy() }),
    onError: (e) => setAviso(textoDeError(e)),
  });
  // Covers loading too, when data is undefined. It stands after the hooks because React needs them
  // called in the same order on each render.
  if (!items || items.length === 0) return null;
  const porMandar = items.filter((i) => !i.enviado).length;
  // By the time mutateAsync rejects, onError has set the notice, so the error is swallowed here to
  // honour what the card expects of alEnviar.
  const enviar = (i: MensajeHuesped) => envio.mutateAsync(i).catch(() => undefined);

  return (
    <section className="tarjeta panel-mensajes">
      <button
        type="button"
        className="panel-mensajes-cabecera"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span>
          <span className="versalitas bloque">Chat de Airbnb</span>
          <span className="titulo-panel">
            💬 Mensajes de hoy{porMandar > 0 ? ` · ${porMandar} por mandar` : ' · todo enviado ✓'}
          </span>
        </span>
        <span aria-hidden="true">{abierto ? '▴' : '▾'}</span>
      </button>
      {abierto ? (
        <div className="panel-mensajes-cuerpo">
          <p className="apagado pequeno">
            Por el chat de Airbnb, nunca por WhatsApp: su política de 2025 no permite usar el contacto del
            huésped fuera de la plataforma.
          </p>
          {items.map((i) => (
            <TarjetaMensaje
              key={`${i.estanciaId}-${i.etapa}`}
              item={i}
              alEnviar={enviar}
              alAvisar={setAviso}
            />
          ))}
          {aviso ? <p className="aviso-pie">{aviso}</p> : null}
        </div>
      ) : null}
    </section>
  );
}
