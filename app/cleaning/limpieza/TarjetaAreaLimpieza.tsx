/*
 * Draws one area of the map as a folding card: a header with its progress and photo state, and a
 * body with the points, the photos and a box to report something. Marks, photos and the open state
 * belong to the parent, which gets each tap through a callback; only the report box keeps state
 * here. The same card serves the cleaning in progress and the summary of a sent one, where
 * puedeTrabajar is false and the working controls are gone.
 */
import { useRef, useState } from 'react';
import { horaCorta } from '../comun/fechas';
import type { AreaMapa } from '../mapa/logica';
import { FotoReferencia } from '../mapa/FotoReferencia';
import type { FotoLimpieza, Marcas } from './logica';
import { MiniaturaFotoLimpieza } from './MiniaturaFotoLimpieza';
import { RelojEspera } from './buzonLimpieza';

export function TarjetaAreaLimpieza({
  area,
  marcas,
  abierta,
  puedeTrabajar,
  alternar,
  tocar,
  reportar,
  fotos,
  subiendo,
  agregarFoto,
  quitarFoto,
  resumen = false,
}: {
  area: AreaMapa;
  /**
   * Looked up by point id. A truthy entry means the point is done, and the entry itself is the
   * time printed beside it.
   */
  marcas: Marcas;
  abierta: boolean;
  puedeTrabajar: boolean;
  /**
   * The parent decides which card is open. Both parents hold a single area id, so opening one card
   * closes the other.
   */
  alternar: () => void;
  tocar: (puntoId: string) => void;
  /**
   * Must reject when the report could not be kept: the box closes and drops its text as soon as
   * this promise resolves.
   */
  reportar: (texto: string) => Promise<void>;
  fotos: FotoLimpieza[];
  subiendo: boolean;
  agregarFoto: (archivo: File) => void;
  /** Absent once the cleaning was sent: its photos are what the owner was shown. */
  quitarFoto?: (fotoId: string) => void;
  /** A sent cleaning looked back at: no hint about what is still to do. */
  resumen?: boolean;
}) {
  // Null means the box is closed, while an empty string means it is open with nothing written.
  // Tests on it therefore compare with null, since a plain truthiness test would hide a box just
  // opened.
  const [informe, setInforme] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  // Kept beside the enviando state because a state change is seen only after the next render,
  // while a ref changes at once. The state drives the button's look, the ref stops the second
  // call.
  const enviandoRef = useRef(false);
  // Counts from the area's own points, so marks of other areas do not add up here. With 4 points
  // and 3 of them marked, the header reads 3/4 and completa is false.
  const marcados = area.puntos.filter((p) => marcas[p.id]).length;
  // The length test keeps an area without points from looking finished, as 0 === 0 would otherwise
  // fill its dot.
  const completa = area.puntos.length > 0 && marcados === area.puntos.length;
  const conFoto = fotos.length > 0;
  return (
    <section className="tarjeta limpieza-area">
      <button type="button" className="limpieza-cabecera-limpieza" onClick={alternar} aria-expanded={abierta}>
        <span
          className={completa ? 'limpieza-punto-estado lleno' : 'limpieza-punto-estado'}
          aria-hidden="true"
        />
        <span className="limpieza-area-nombre">{area.nombre}</span>
        {/* the missing-photo warning is for whoever is cleaning, never on a cleaning already sent */}
        {conFoto || !resumen ? (
          <span role="img" aria-label={conFoto ? 'Con foto' : 'Falta la foto'}>
            📷{conFoto ? '✓' : <span className="rojo">!</span>}
          </span>
        ) : null}
        <span className="apagado">
          {marcados}/{area.puntos.length}
        </span>
      </button>
      {abierta ? (
        <div className="limpieza-cuerpo-area">
          {area.puntos.map((p) => {
            const marca = marcas[p.id];
            return (
              <div key={p.id} className="limpieza-fila-punto">
                <button
                  type="button"
                  className="limpieza-check"
                  disabled={!puedeTrabajar}
                  onClick={() => tocar(p.id)}
                  aria-pressed={Boolean(marca)}
                >
                  <span className={marca ? 'limpieza-caja marcada' : 'limpieza-caja'} aria-hidden="true">
                    {marca ? '✓' : ''}
                  </span>
                  <span className={marca ? 'tenue' : ''}>{p.nombre}</span>
                  {marca ? <span className="apagado pequeno limpieza-hora">{horaCorta(marca)}</span> : null}
                  <RelojEspera puntoId={p.id} />
                </button>
                {p.foto_referencia ? <FotoReferencia ruta={p.foto_referencia} grande /> : null}
              </div>
            );
          })}
          <div className="limpieza-fotos">
            {fotos.map((f) => (
              <MiniaturaFotoLimpieza
                key={f.id}
                foto={f}
                quitar={puedeTrabajar && quitarFoto ? () => quitarFoto(f.id) : undefined}
              />
            ))}
            {puedeTrabajar ? (
              <label className="boton pequeno limpieza-selector">
                {subiendo ? 'Subiendo…' : conFoto ? '📷 Otra foto' : '📷 Foto del área'}
                <input
                  type="file"
                  accept="image/*"
                  capture="environment"
                  className="oculto"
                  disabled={subiendo}
                  onChange={(e) => {
                    // Read before the input is cleared, because emptying the value also empties
                    // its file list.
                    const archivo = e.target.files?.[0];
                    // Browsers fire no change event when the same file is picked twice in a row;
                    // clearing the value lets a photo be chosen again, for example after a failed
                    // upload.
                    e.target.value = '';
                    // Leaving the picker without a choice can give no file, and then nothing is
                    // uploaded.
                    if (archivo) agregarFoto(archivo);
                  }}
                />
              </label>
            ) : null}
          </div>
          {!conFoto && !resumen ? (
            <p className="apagado pequeno">
              Una foto de cómo quedó el área. Sin ella no se puede enviar la limpieza.
            </p>
          ) : null}
          {puedeTrabajar && informe === null ? (
            <button type="button" className="enlace" onClick={() => setInforme('')}>
              Reportar algo de esta área
            </button>
          ) : null}
          {puedeTrabajar && informe !== null ? (
            <div className="limpieza-informe">
              <textarea
                className="entrada"
                rows={3}
                autoFocus
                placeholder="La poceta está botando agua, necesita revisión."
                value={informe}
                onChange={(e) => setInforme(e.target.value)}
              />
              <div className="fila-botones">
                <button
                  type="button"
                  className="boton pequeno primario"
                  disabled={!informe.trim() || enviando}
                  onClick={async () => {
                    // One report per tap, also when a second tap comes before the button shows it.
                    if (enviandoRef.current) return;
                    enviandoRef.current = true;
                    setEnviando(true);
                    try {
                      // The text goes out as typed; trim is used only to keep the button disabled
                      // while there is nothing but blanks.
                      await reportar(informe);
                      // Reached only when reportar succeeds. A rejection jumps to the catch, so
                      // the written text survives for another try.
                      setInforme(null);
                    } catch {
                      // The box stays open with its text.
                    } finally {
                      // Released on success and on failure alike; otherwise one failed report
                      // would block later ones until the card is mounted again.
                      enviandoRef.current = false;
                      setEnviando(false);
                    }
                  }}
                >
                  {enviando ? 'Enviando…' : 'Enviar'}
                </button>
                <button type="button" className="boton pequeno" onClick={() => setInforme(null)}>
                  Cancelar
                </button>
              </div>
              <p className="apagado pequeno">
                Lo ven el propietario y administración, con la fecha y la hora.
              </p>
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
