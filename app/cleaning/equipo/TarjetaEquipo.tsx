import { useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { leerNumeroConComa } from '../comun/numeros';
import type { PersonaEquipo } from '../limpieza/logica';
import { candidatosAyudante, resumenEquipo, type EquipoLimpieza } from './logica';
import { ajustarReparto, marcarProfunda, quitarAyudante, sumarAyudante } from './servicios';

type Accion = (fn: (reporteId: string) => Promise<void>) => Promise<boolean>;

/** A typed amount: "first comma → point"; empty gives 0 and what does not read goes empty. */
function monto(texto: string): number | null {
  const n = leerNumeroConComa(texto);
  if (n === null) return 0;
  return Number.isFinite(n) ? n : null;
}

export function TarjetaEquipo({
  equipo,
  gente,
  elegida,
  esAdmin,
  abierta,
  ocupado,
  alternar,
  accion,
}: {
  equipo: EquipoLimpieza | null;
  gente: PersonaEquipo[];
  elegida: string | null;
  esAdmin: boolean;
  abierta: boolean;
  /** The team's busy flag, shared with the deep-cleaning banner's button. */
  ocupado: boolean;
  alternar: () => void;
  accion: Accion;
}) {
  const [montos, setMontos] = useState<string[] | null>(null);
  // The person chosen on this face is the principal, also before the team read back shows the change.
  const principalId = elegida ?? equipo?.principalId ?? null;
  const nombre = (id: string | null) => gente.find((p) => p.id === id)?.nombre ?? '—';
  const ayudantes = equipo?.ayudantes ?? [];
  const profunda = equipo?.profunda ?? false;
  const candidatos = candidatosAyudante(gente, principalId, ayudantes);

  const correr = (fn: (id: string) => Promise<void>) => (ocupado ? Promise.resolve(false) : accion(fn));

  return (
    <section className="tarjeta limpieza-equipo">
      <button type="button" className="limpieza-cabecera-limpieza" onClick={alternar} aria-expanded={abierta}>
        <span className="limpieza-area-nombre negrita">Equipo de esta limpieza</span>
        <span className="apagado">{resumenEquipo(profunda, ayudantes.length)}</span>
        <span aria-hidden="true">{abierta ? '▴' : '▾'}</span>
      </button>
      {abierta ? (
        <div className="limpieza-cuerpo-area">
          <label className="limpieza-interruptor">
            <input
              type="checkbox"
              role="switch"
              checked={profunda}
              disabled={ocupado}
              onChange={(e) => void correr((id) => marcarProfunda(id, e.target.checked))}
            />
            <span>
              Limpieza profunda
              <span className="apagado pequeno bloque">
                Tras una estancia de más de 15 noches, o más de un mes de estancias cortas.
              </span>
            </span>
          </label>
          <div className="limpieza-fila-equipo">
            <span>{nombre(principalId)}</span>
            <span className="limpieza-etiqueta">principal</span>
            {equipo ? <span className="negrita">{formatoUsd(equipo.principalMonto)}</span> : null}
          </div>
          {ayudantes.map((a) => (
            <div key={a.personal_id} className="limpieza-fila-equipo">
              <span>{a.nombre}</span>
              <span className="limpieza-etiqueta">ayudante</span>
              <span className="negrita">{formatoUsd(a.monto_usd)}</span>
              <button
                type="button"
                className="limpieza-icono"
                aria-label={`Quitar a ${a.nombre}`}
                disabled={ocupado}
                onClick={() => void correr((id) => quitarAyudante(id, a.personal_id))}
              >
                ×
              </button>
            </div>
          ))}
          {ayudantes.length < 2 && candidatos.length > 0 ? (
            <select
              className="entrada"
              value=""
              disabled={ocupado}
              aria-label="Añadir ayudante"
              onChange={(e) => {
                const persona = e.target.value;
                if (persona) void correr((id) => sumarAyudante(id, persona));
              }}
            >
              <option value="">+ Añadir ayudante</option>
              {candidatos.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.nombre}
                </option>
              ))}
            </select>
          ) : null}
          <p className="apagado pequeno">
            Con las fotos de cualquiera del equipo basta. El pago se reparte a partes iguales
            {equipo?.repartoManual ? ' (administración lo ajustó a mano)' : ''}, y cada una lo ve en su cuenta
            al enviar la limpieza.
          </p>
          {esAdmin && equipo && ayudantes.length > 0 && montos === null ? (
            <button
              type="button"
              className="enlace"
              onClick={() =>
                setMontos([String(equipo.principalMonto), ...ayudantes.map((a) => String(a.monto_usd))])
              }
            >
              Poner montos distintos
            </button>
          ) : null}
          {esAdmin && equipo && montos !== null ? (
            <div className="limpieza-montos">
              {[nombre(principalId), ...ayudantes.map((a) => a.nombre)].map((n, i) => (
                <label key={i} className="campo">
                  <span className="campo-etiqueta">{n}</span>
                  <input
                    className="entrada"
                    inputMode="decimal"
                    value={montos[i] ?? ''}
                    onChange={(e) =>
                      setMontos((m) => (m ?? []).map((x, j) => (j === i ? e.target.value : x)))
                    }
                  />
                </label>
              ))}
              <div className="fila-botones">
                <button
                  type="button"
                  className="boton pequeno primario"
                  disabled={ocupado}
                  onClick={async () => {
                    const lista = ayudantes.map((a, i) => ({
                      personal_id: a.personal_id,
                      monto_usd: monto(montos[i + 1] ?? ''),
                    }));
                    await correr((id) => ajustarReparto(id, monto(montos[0] ?? ''), lista));
                    setMontos(null);
                  }}
                >
                  Guardar montos
                </button>
                <button type="button" className="boton pequeno" onClick={() => setMontos(null)}>
                  Cancelar
                </button>
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
