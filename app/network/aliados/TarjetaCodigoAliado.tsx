/*
 * Fetches an ally's code, builds the owners' landing link from it and offers to share, copy or
 * show it as a QR. The link feeds all three actions, so nothing is drawn until the code arrives.
 * The QR image is made on demand and kept in state, so hiding it only changes visibility. Results
 * of the actions share one message line, where the latest replaces the one before.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ajustesApp } from '../../core/ajustes';
import { compartirTexto, copiarTexto } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import '../crecimiento.css';
import { enlacePropietarios, textoRecomendacion } from './cartera';
import { clavesAliados, codigoDeAliado } from './servicios';

/** Loaded on the first "Ver QR" only: the QR maker stays out of the panel's first download. */
async function hacerQr(enlace: string): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(enlace, { margin: 1, width: 480, color: { dark: '#2A3A40', light: '#FFFFFF' } });
}

/** An ally's code, landing link, recommendation and QR; `contactId` null asks for the signed-in ally's own. */
export function TarjetaCodigoAliado({ contactId }: { contactId: string | null }) {
  const consulta = useQuery({
    queryKey: clavesAliados.codigo(contactId),
    // Retries are off, so a refusal, such as an account that is not an ally's, shows its message
    // at once.
    queryFn: () => codigoDeAliado(contactId),
    retry: false,
  });
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [verQr, setVerQr] = useState(false);
  const [qr, setQr] = useState<string | null>(null);
  // A ref rather than state: a second press can come before React renders again, and it must
  // already see that a QR is being made.
  const haciendo = useRef(false);

  if (consulta.isError)
    return (
      <p className="error" style={{ fontSize: '0.85rem' }}>
        {textoDeError(consulta.error)}
      </p>
    );
  const codigo = consulta.data;
  // Covers loading as well as an empty answer; the card appears only with a code.
  if (!codigo) return null;
  const enlace = enlacePropietarios(ajustesApp().urlSitio, codigo);

  // Hides a visible QR, shows one already made, or makes the first one. After a failure `qr` is
  // still null and `verQr` false, so the next press tries again.
  const alternarQr = async () => {
    if (verQr) {
      setVerQr(false);
      return;
    }
    if (qr) {
      setVerQr(true);
      return;
    }
    if (haciendo.current) return;
    haciendo.current = true;
    try {
      // The image is stored before it is shown; if making it throws, neither setter runs.
      setQr(await hacerQr(enlace));
      setVerQr(true);
    } catch {
      setMensaje('No se pudo crear el QR.');
    } finally {
      // Cleared on failure too, or later presses would be ignored.
      haciendo.current = false;
    }
  };

  return (
    <section className="tarjeta" aria-label="Tu código de aliado">
      <p className="versalitas">Tu código de aliado</p>
      <p className="crec-codigo">{codigo}</p>
      <p className="crec-enlace-largo crec-tenue">{enlace}</p>
      <div className="crec-tres">
        <button
          type="button"
          className="boton pequeno"
          onClick={async () => {
            const r = await compartirTexto(textoRecomendacion(enlace), 'Recomendar Palmora Host');
            // Only the clipboard outcome needs a hint about what to do next; for other results the
            // message line stays as it was.
            if (r === 'copiado') setMensaje('Copiado. Pégalo en WhatsApp.');
          }}
        >
          Compartir
        </button>
        <button
          type="button"
          className="boton pequeno"
          onClick={async () =>
            setMensaje((await copiarTexto(enlace)) === 'copiado' ? 'Enlace copiado.' : 'No se pudo copiar.')
          }
        >
          Copiar enlace
        </button>
        <button type="button" className="boton pequeno" onClick={() => void alternarQr()}>
          {verQr ? 'Ocultar QR' : 'Ver QR'}
        </button>
      </div>
      {verQr && qr ? (
        <figure className="crec-qr">
          <img src={qr} alt={`Código QR de ${codigo}`} width={240} height={240} />
          <figcaption className="crec-tenue">Que lo escaneen con la cámara.</figcaption>
        </figure>
      ) : null}
      <p className="crec-tenue" style={{ fontSize: '0.88rem', marginTop: 10 }}>
        Quien entre por tu enlace verá que vino de tu parte, y su mensaje a Ilvar llevará tu código.
      </p>
      {mensaje ? (
        <p role="status" className="crec-mensaje">
          {mensaje}
        </p>
      ) : null}
    </section>
  );
}
