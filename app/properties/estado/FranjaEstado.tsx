import { useState } from 'react';
import { useCarga } from '../../core/carga';
import { textoDeError } from '../../core/errores';
import { estadosPropiedades, marcarRevisada } from '../servicios';
import { datosEstado, diaConSemana } from './estados';

/** The status band at the top of the property screen. */
export function FranjaEstado({ propiedadId, puedeRevisar }: { propiedadId: string; puedeRevisar: boolean }) {
  const carga = useCarga(() => estadosPropiedades().then((m) => m.get(propiedadId) ?? null), [propiedadId]);
  const [marcando, setMarcando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const registro = carga.datos;
  if (!registro) return null;
  const d = datosEstado[registro.estado];
  if (!d) return null;

  const revisar = async () => {
    setMarcando(true);
    setError(null);
    try {
      await marcarRevisada(propiedadId);
      carga.recargar();
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      setMarcando(false);
    }
  };

  return (
    <section className={`franja-estado estado-${d.color}`} aria-label="Estado de la propiedad">
      <p className="franja-titulo">
        {d.icono} {d.texto}
      </p>
      <p className="franja-detalle">
        {registro.proxima_entrada
          ? `Próxima entrada: ${diaConSemana(registro.proxima_entrada)}`
          : 'Sin entradas próximas'}
      </p>
      {error ? <p className="error">{error}</p> : null}
      {puedeRevisar && registro.estado === 'lista' ? (
        <button type="button" className="boton" disabled={marcando} onClick={() => void revisar()}>
          ✓ La revisé
        </button>
      ) : null}
    </section>
  );
}
