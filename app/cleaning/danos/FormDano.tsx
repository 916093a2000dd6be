import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useGuardar } from '../../core/formulario';
import { cargarMapa, clavesMapa } from '../mapa/servicios';
import { faltaEnDano, leerCosto } from './logica';
import { crearDanoPorBuzon, elegirFoto, type FotoElegida } from './servicios';

export function FormDano({
  propiedad,
  userId,
  nombreUsuario,
  cancelar,
  hecho,
}: {
  propiedad: { id: string; workspace_id: string };
  userId: string;
  nombreUsuario: string;
  cancelar: () => void;
  /** Saved: kept on the phone, `respuesta` still to come, or already confirmed when it went straight out. */
  hecho: (respuesta: Promise<string>) => void;
}) {
  // A failed map read counts as no areas.
  const areas =
    useQuery({ queryKey: clavesMapa.de(propiedad.id), queryFn: () => cargarMapa(propiedad.id) }).data ?? [];
  const [area, setArea] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [costo, setCosto] = useState('');
  // The damage's id is made when the form opens, so every attempt to save it is the same damage.
  const [danoId] = useState(() => crypto.randomUUID());
  const [fotos, setFotos] = useState<FotoElegida[]>([]);
  const {
    guardando,
    error: fallo,
    guardar,
  } = useGuardar(
    async () => {
      const { enTelefono, respuesta } = await crearDanoPorBuzon(
        danoId,
        propiedad.workspace_id,
        propiedad.id,
        area || null,
        descripcion,
        leerCosto(costo),
        fotos,
        userId,
        nombreUsuario,
      );
      // Kept on the phone the form is done; sent straight out (no room on the phone) it waits for the
      // answer and shows a failure here, to be saved again.
      if (!enTelefono) await respuesta;
      return { respuesta };
    },
    (r) => hecho(r.respuesta),
  );
  const falta = faltaEnDano(descripcion, fotos.length);

  return (
    <section className="tarjeta limpieza-panel-cuerpo">
      <h3>Nuevo daño</h3>
      {areas.length > 0 ? (
        <select className="entrada" value={area} onChange={(e) => setArea(e.target.value)} aria-label="Área">
          <option value="">¿En qué área? (opcional)</option>
          {areas.map((a) => (
            <option key={a.id} value={a.id}>
              {a.nombre}
            </option>
          ))}
        </select>
      ) : null}
      <textarea
        className="entrada"
        placeholder="Qué pasó: «mancha de vino en el sofá», «control del aire roto»…"
        value={descripcion}
        onChange={(e) => setDescripcion(e.target.value)}
      />
      <input
        className="entrada"
        inputMode="decimal"
        placeholder="Costo estimado en $ (si lo sabes)"
        value={costo}
        onChange={(e) => setCosto(e.target.value)}
      />
      <label className="boton limpieza-selector">
        📷{' '}
        {fotos.length === 0
          ? 'Fotos del daño (antes de limpiar)'
          : `${fotos.length} foto(s) del daño · añadir más`}
        <input
          type="file"
          accept="image/*"
          capture="environment"
          multiple
          className="oculto"
          onChange={(e) => {
            const nuevas = Array.from(e.target.files ?? []);
            e.target.value = '';
            setFotos((f) => [...f, ...nuevas.map(elegirFoto)]);
          }}
        />
      </label>
      {fallo ? <p className="error">{fallo}</p> : null}
      <div className="fila-botones">
        <button type="button" className="boton" onClick={cancelar}>
          Cancelar
        </button>
        <button
          type="button"
          className="boton primario"
          disabled={guardando || falta !== null}
          onClick={() => void guardar()}
        >
          {guardando ? 'Guardando…' : falta ? `Falta ${falta}` : 'Guardar'}
        </button>
      </div>
    </section>
  );
}
