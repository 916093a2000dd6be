/*
 * Draws one property as a card, purely from its props: it keeps no state and reads nothing itself.
 * Name, status, place, availability and pending work sit inside one large button together with the
 * picture, and pressing it passes the property to `alElegir`. `lugar` and `LineaLimpieza` build
 * the two lines that need some logic.
 */
import { ChipEstado } from '../estado/ChipEstado';
import { textoDisponibilidad } from '../estado/disponibilidad';
import type { Disponibilidad, LimpiezaPendiente, MiembroEquipo, Propiedad, RegistroEstado } from '../tipos';
import { ListaCoanfitriones } from './ListaCoanfitriones';
import { MiniaturaPropiedad } from './MiniaturaPropiedad';

export interface PropsTarjetaPropiedad {
  propiedad: Propiedad;
  coanfitriones: MiembroEquipo[];
  verEquipo: boolean;
  /** Unknown until the run's availability arrives. */
  disponibilidad: Disponibilidad;
  limpieza: LimpiezaPendiente | null;
  /**
   * For these pending items, false or null simply leaves the line out, which is also what the
   * board passes while its reads are on their way.
   */
  lenceriaPendiente: boolean;
  estado: RegistroEstado | null;
  alElegir: (p: Propiedad) => void;
  /** The signed-in user: her own co-host line offers no buttons to reach herself. */
  userId?: string;
}

/**
 * Missing parts leave no separator behind: "Chacao", "Caracas" and floor 4 give "📍 Chacao, Caracas
 * · piso 4", and the city alone gives "📍 Caracas".
 */
function lugar(p: Propiedad): string {
  const sitio = [p.zona, p.ciudad].filter((x) => x).join(', ');
  return `📍 ${sitio}${p.piso ? ` · piso ${p.piso}` : ''}`;
}

function LineaLimpieza({ l }: { l: LimpiezaPendiente }) {
  // The next guest arrives on the day the last one leaves. This turns the line red even when the
  // cleaning is not late yet.
  const mismoDia = l.proxima !== null && l.proxima === l.salida;
  const cuando = l.urgencia === 'atrasada' ? 'atrasada' : l.urgencia === 'hoy' ? 'para hoy' : 'para mañana';
  const urgente = l.urgencia === 'atrasada' || mismoDia;
  return (
    <p className={urgente ? 'linea rojo' : 'linea oro'}>
      🧹 Limpieza {cuando}
      {mismoDia ? ' · entra otro huésped ese día' : ''}
    </p>
  );
}

export function TarjetaPropiedad({
  propiedad: p,
  coanfitriones,
  verEquipo,
  disponibilidad: disp,
  limpieza,
  lenceriaPendiente,
  estado,
  alElegir,
  userId,
}: PropsTarjetaPropiedad) {
  // When this is empty, the missing-calendar line shows only if there is no calendar key; with a
  // key, no availability line appears.
  const texto = textoDisponibilidad(disp);

  // The co-hosts stay outside the large button because their list can hold buttons of its own, and
  // HTML does not allow one button inside another.
  return (
    <article className="tarjeta tarjeta-propiedad">
      <button type="button" className="tarjeta-propiedad-boton" onClick={() => alElegir(p)}>
        <div className="tarjeta-propiedad-texto">
          <p className="tarjeta-propiedad-nombre">{p.nombre}</p>
          {estado && estado.estado !== 'ocupada' ? <ChipEstado estado={estado} /> : null}
          <p className="linea apagado">{lugar(p)}</p>
          {texto ? (
            disp.estado === 'ocupada' ? (
              <p className="linea oro">● {texto}</p>
            ) : (
              <p className="linea cielo">○ {texto}</p>
            )
          ) : !p.clave_calendario ? (
            <p className="linea tenue">Sin calendario conectado</p>
          ) : null}
          {lenceriaPendiente ? (
            <p className="linea rojo negrita">🛏️ Inventario de lencería pendiente</p>
          ) : null}
          {limpieza ? <LineaLimpieza l={limpieza} /> : null}
          {verEquipo && p.mapeo_estado && p.mapeo_estado !== 'listo' ? (
            p.mapeo_estado === 'sin_mapa' ? (
              <p className="linea rojo">Sin mapa de limpieza</p>
            ) : (
              <p className="linea oro">Mapa en construcción</p>
            )
          ) : null}
        </div>
        <MiniaturaPropiedad propiedad={p} />
      </button>
      {verEquipo ? <ListaCoanfitriones miembros={coanfitriones} estilo="tarjeta" userId={userId} /> : null}
    </article>
  );
}
