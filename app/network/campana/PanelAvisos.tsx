/*
 * Draws the open sheet of notices over the page and offers the ways to close it. The list and the
 * closing function come from the bell, which mounts the panel only while it is open, so nothing is
 * read or stored here. Each notice becomes a card with icon, text and age, and a daily report is
 * laid out in sections when its text can be parsed.
 */
import { createPortal } from 'react-dom';
import { registrarAtras } from '../../core/atras';
import { conMayuscula, edadAviso, iconoAviso } from './logica';
import { partirParteDiario } from './parte';
import { ParteDelDia } from './ParteDelDia';
import type { Aviso } from './servicios';

interface Props {
  avisos: Aviso[];
  cerrar: () => void;
}

/**
 * Only type parte is parsed, and a report whose text does not fit the pattern falls back to a
 * plain paragraph. A null text is treated as empty.
 */
function TextoAviso({ aviso }: { aviso: Aviso }) {
  const texto = aviso.texto ?? '';
  const parte = aviso.tipo === 'parte' ? partirParteDiario(texto) : null;
  return parte ? <ParteDelDia parte={parte} /> : <p className="aviso-texto">{conMayuscula(texto)}</p>;
}

/** The sheet of notices from the top of the screen; the backdrop, "Cerrar" and back close it. */
export function PanelAvisos({ avisos, cerrar }: Props) {
  // The flag is constantly true because the panel exists only while the sheet is open.
  registrarAtras(true, cerrar);
  // Taken once per render, so all the ages in the list are measured from the same instant.
  const ahora = Date.now();
  // The portal places the sheet directly under body, outside the header's markup. The section
  // stops its clicks, since otherwise a tap on a notice would bubble to the backdrop and close the
  // sheet.
  return createPortal(
    <div className="avisos-fondo" onClick={cerrar} data-testid="avisos-fondo">
      <section
        className="avisos-hoja"
        role="dialog"
        aria-modal="true"
        aria-label="Avisos"
        onClick={(e) => e.stopPropagation()}
      >
        <header className="avisos-cabecera">
          <h2>Avisos</h2>
          <button type="button" className="enlace subrayado" onClick={cerrar}>
            Cerrar
          </button>
        </header>
        {avisos.length === 0 ? (
          <p className="apagado">
            Aquí aparecen los pagos, gastos y trabajos que te afectan, los mismos que te llegan por WhatsApp.
          </p>
        ) : (
          <ul className="avisos-lista">
            {avisos.map((a) => (
              <li key={a.id} className={a.leido_en ? 'aviso-tarjeta' : 'aviso-tarjeta no-leido'}>
                <span className="aviso-icono" aria-hidden="true">
                  {iconoAviso(a.tipo)}
                </span>
                <div className="aviso-cuerpo">
                  <TextoAviso aviso={a} />
                  <p className="aviso-edad">{edadAviso(a.creado_en, ahora)}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>,
    document.body,
  );
}
