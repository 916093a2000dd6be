/*
 * Shows a property's damages in a section that folds, with the form to report a new one. The list
 * comes from two sources: the backend, read while the section is open, and the outbox on the
 * phone, whose reports are drawn first until the backend list holds the same id. FormDano hands
 * back a promise when it is done; the form closes at once, and the promise later leads either to a
 * new reading or to the reason for the refusal. FilaDano asks for the same new reading after a
 * state change.
 */
import '../limpieza.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useBuzon } from '../../core/buzon';
import { textoDeError } from '../../core/errores';
import { fechaHoraCorta } from '../comun/fechas';
import { clavesDanos, danosConEnlaces, danosEsperando } from './servicios';
import { FilaDano } from './FilaDano';
import { FormDano } from './FormDano';

export function PanelDanos({
  propiedad,
  userId,
  nombreUsuario,
  esAdmin,
  puedeTrabajar,
}: {
  /**
   * The name is needed for the claim text in each row; the form takes just the two ids.
   */
  propiedad: { id: string; workspace_id: string; nombre: string };
  userId: string;
  nombreUsuario: string;
  esAdmin: boolean;
  /**
   * Shows the hint and the report button; the list itself is drawn without it.
   */
  puedeTrabajar: boolean;
}) {
  const cliente = useQueryClient();
  // Besides showing the body, this switches the query on, so a closed panel costs no request.
  const [abierto, setAbierto] = useState(false);
  const [formulario, setFormulario] = useState(false);
  // Read each time the panel opens, never while it is closed; a failure counts as an empty list.
  const lectura = useQuery({
    queryKey: clavesDanos.de(propiedad.id),
    queryFn: () => danosConEnlaces(propiedad.id),
    enabled: abierto,
    refetchOnMount: 'always',
  });
  // Null means still loading and is kept apart from an empty list, which shows its own text. If a
  // later reading fails, the data already held stays in view, because the empty list is used only
  // when there is none.
  const danos = lectura.data ?? (lectura.isError ? [] : null);
  // Reports still waiting on the phone go first in the list, marked as waiting; a later refusal says why.
  // Those just confirmed stay until the list is read again, without the clock.
  const { esperando, recienConfirmadas } = useBuzon();
  // A report keeps the id made in the form, so once the backend returns that id its waiting copy
  // is dropped and the damage is not listed twice.
  const enEspera = danosEsperando([...recienConfirmadas, ...esperando], propiedad.id).filter(
    (d) => !danos?.some((x) => x.id === d.id),
  );
  const [rechazo, setRechazo] = useState<string | null>(null);
  // Marks this property's list as stale, which makes the query read it again while the panel is
  // open.
  const leer = () => void cliente.invalidateQueries({ queryKey: clavesDanos.de(propiedad.id) });

  // Counts only what the backend has returned: zero before the first opening, and with one open
  // damage stored and one report waiting it says 1. After closing, the count remains from the data
  // held.
  const porReclamar = (danos ?? []).filter((d) => d.estado === 'abierto').length;
  return (
    <section className="tarjeta">
      <button
        type="button"
        className="limpieza-seccion-cabecera"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span className="negrita">🧾 Daños para AirCover</span>
        <span>
          {porReclamar > 0 ? `${porReclamar} por reclamar ` : ''}
          {abierto ? '▴' : '▾'}
        </span>
      </button>
      {abierto ? (
        <div className="limpieza-panel-cuerpo">
          {/* The hint tells the team what to do; the owner only reads the list. */}
          {puedeTrabajar ? (
            <p className="apagado pequeno">
              Si encuentras algo roto o manchado al entrar a limpiar: <strong>antes de limpiar</strong>,
              ábrelo aquí con fotos. La app pone sola las fotos de cómo estaba, y cuenta los 14 días que da
              Airbnb para reclamar.
            </p>
          ) : null}
          {puedeTrabajar && !formulario ? (
            <button type="button" className="boton" onClick={() => setFormulario(true)}>
              + Encontré un daño
            </button>
          ) : null}
          {formulario ? (
            <FormDano
              propiedad={propiedad}
              userId={userId}
              nombreUsuario={nombreUsuario}
              cancelar={() => setFormulario(false)}
              hecho={(respuesta) => {
                // The form goes before the answer is known, since the answer may take until the
                // signal returns; meanwhile the report shows among those waiting.
                setFormulario(false);
                // Removes the refusal of an earlier report, so the text is not taken for one about
                // this report.
                setRechazo(null);
                // Both outcomes are handled in one then, so a refusal becomes text on the screen
                // instead of an unhandled rejection.
                respuesta.then(leer, (e: unknown) => setRechazo(textoDeError(e)));
              }}
            />
          ) : null}
          {rechazo ? <p className="error">{rechazo}</p> : null}
          {enEspera.map((d) => (
            <article key={d.id} className="tarjeta">
              <p>
                <span className="negrita">{d.descripcion}</span>
                {esperando.some((e) => e.id === d.id) ? (
                  <span className="espera-reloj" role="img" aria-label="Esperando señal">
                    🕓
                  </span>
                ) : null}
              </p>
              <p className="apagado pequeno">
                {fechaHoraCorta(d.creadaEn)} · {d.fotos} foto(s)
              </p>
            </article>
          ))}
          {danos === null ? (
            <p className="apagado">Cargando…</p>
          ) : danos.length === 0 && enEspera.length === 0 ? (
            <p className="apagado">Ningún daño registrado. ✨</p>
          ) : (
            danos.map((d) => (
              <FilaDano
                key={d.id}
                dano={d}
                nombrePropiedad={propiedad.nombre}
                esAdmin={esAdmin}
                cambio={leer}
              />
            ))
          )}
        </div>
      ) : null}
    </section>
  );
}
