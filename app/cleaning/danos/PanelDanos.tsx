import '../limpieza.css';
import { useCallback, useState } from 'react';
import type { Dano } from './logica';
import { conEnlacesDano, leerDanos } from './servicios';
import { FilaDano } from './FilaDano';
import { FormDano } from './FormDano';

export function PanelDanos({
  propiedad,
  userId,
  nombreUsuario,
  esAdmin,
  puedeTrabajar,
}: {
  propiedad: { id: string; workspace_id: string; nombre: string };
  userId: string;
  nombreUsuario: string;
  esAdmin: boolean;
  puedeTrabajar: boolean;
}) {
  const [abierto, setAbierto] = useState(false);
  const [danos, setDanos] = useState<Dano[] | null>(null);
  const [formulario, setFormulario] = useState(false);

  const leer = useCallback(() => {
    setDanos(null);
    leerDanos(propiedad.id)
      .then((ds) => Promise.all(ds.map(conEnlacesDano)))
      .then(setDanos, () => setDanos([]));
  }, [propiedad.id]);

  const porReclamar = (danos ?? []).filter((d) => d.estado === 'abierto').length;
  return (
    <section className="tarjeta">
      <button
        type="button"
        className="limpieza-seccion-cabecera"
        aria-expanded={abierto}
        onClick={() => {
          if (!abierto) leer();
          setAbierto(!abierto);
        }}
      >
        <span className="negrita">🧾 Daños para AirCover</span>
        <span>
          {porReclamar > 0 ? `${porReclamar} por reclamar ` : ''}
          {abierto ? '▴' : '▾'}
        </span>
      </button>
      {abierto ? (
        <div className="limpieza-panel-cuerpo">
          <p className="apagado pequeno">
            Si encuentras algo roto o manchado al entrar a limpiar: <strong>antes de limpiar</strong>, ábrelo
            aquí con fotos. La app pone sola las fotos de cómo estaba, y cuenta los 14 días que da Airbnb para
            reclamar.
          </p>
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
              hecho={() => {
                setFormulario(false);
                leer();
              }}
            />
          ) : null}
          {danos === null ? (
            <p className="apagado">Cargando…</p>
          ) : danos.length === 0 ? (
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
