/*
 * Lists the campaign pieces by campaign, puts the piece to share now on top and opens the pressed
 * one in the viewer. One query brings the pieces together with their signed links; a second, for
 * the administration only, brings the share counts. The pieces are first narrowed to the role
 * being viewed, and the piece of the day and the groups are both taken from that narrowed list.
 * The hooks come before the early returns so that they run in the same order on each render.
 */
import '../contenido/contenido.css';
import '../videos/videos.css';
import './campanas.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { textoDeError } from '../../core/errores';
import { hoyCaracas } from '../../core/fechas';
import type { PropsSeccion } from '../../core/puntos';
import { paraElPapel } from '../contenido/audiencia';
import {
  etiquetaDia,
  piezaDelDia,
  porCampana,
  portadaDePieza,
  textoCompartir,
  textoVeces,
  type Pieza,
} from './logica';
import { cargarCampanas, clavesCampanas, contarCompartidos } from './servicios';
import { VisorPieza } from './VisorPieza';

export function PantallaCampanas({ esAdmin, verComo }: Pick<PropsSeccion, 'esAdmin' | 'verComo'>) {
  const cliente = useQueryClient();
  const lectura = useQuery({ queryKey: clavesCampanas.piezas, queryFn: cargarCampanas });
  // Viewing as another role drops the counts as well: the query stays disabled and neither the
  // total nor the badges are drawn.
  const admin = esAdmin && !verComo;
  const cuentas = useQuery({
    queryKey: clavesCampanas.compartidos,
    queryFn: contarCompartidos,
    enabled: admin,
  });
  // Holds the piece itself, not its id, so an open viewer keeps its piece when the list is read
  // again, while the links follow the newest read.
  const [viendo, setViendo] = useState<Pieza | null>(null);
  // Opening and closing both pass through here. Recording a share does not refresh the counts by
  // itself, so the invalidation on closing is what brings in a share just made.
  const abrirVisor = (p: Pieza | null) => {
    setViendo(p);
    if (admin) void cliente.invalidateQueries({ queryKey: clavesCampanas.compartidos });
  };
  // The flag is true only while a piece is open. The handler closes through abrirVisor, so the
  // counts are refreshed just as with the viewer's own button.
  registrarAtras(viendo !== null, () => abrirVisor(null));

  if (lectura.isError) {
    return (
      <p className="error" role="alert">
        No se pudieron leer las campañas: {textoDeError(lectura.error)}
      </p>
    );
  }
  if (!lectura.data) return <p className="apagado">Cargando…</p>;
  const { enlaces } = lectura.data;
  // Filtering comes before choosing the piece of the day, or the top card could show a piece the
  // chosen role does not have.
  const piezas = paraElPapel(lectura.data.piezas, verComo);
  if (piezas.length === 0) return <p className="apagado">Todavía no hay campañas para ti.</p>;
  const hoy = hoyCaracas();
  const delDia = piezaDelDia(piezas, hoy);
  // While the counts are loading or switched off, an empty map gives a total of 0 and no badges.
  const conteo = cuentas.data ?? new Map<string, number>();
  // Adds up the whole map, not just the pieces on screen, so shares of switched-off pieces count:
  // 2 for one and 3 for another give 5.
  const total = [...conteo.values()].reduce((a, b) => a + b, 0);
  // Undefined when the piece has no cover or its link could not be signed; the frame is then drawn
  // without a picture.
  const portada = (p: Pieza) => {
    const r = portadaDePieza(p);
    return r ? enlaces.get(r) : undefined;
  };

  return (
    <div className="biblioteca">
      {delDia ? (
        <section className="campanas-seccion">
          <h2 className="versalitas">Hoy toca compartir</h2>
          <button type="button" className="tarjeta campana-hoy" onClick={() => abrirVisor(delDia)}>
            <span className="campana-portada">
              {portada(delDia) ? <img src={portada(delDia)} alt="" /> : null}
            </span>
            <span className="campana-hoy-textos">
              <span className="campana-hoy-titulo">{delDia.titulo}</span>
              <span className="campana-hoy-texto">{textoCompartir(delDia)}</span>
              <span className="campana-etiqueta">Ver y compartir</span>
            </span>
          </button>
        </section>
      ) : null}
      {admin ? <p className="apagado">{textoVeces(total)}</p> : null}
      {porCampana(piezas).map((g) => (
        <section key={g.campana} className="campanas-seccion">
          <h2>{g.campana}</h2>
          <p className="apagado pequeno">
            Una pieza para cada día. Tócala para verla, copiar el texto y compartirla.
          </p>
          <div className="campanas-rejilla">
            {g.piezas.map((p) => {
              // A piece that was never shared has no entry in the map, and 0 hides its badge.
              const n = conteo.get(p.id) ?? 0;
              return (
                <button
                  key={p.id}
                  type="button"
                  className={p === delDia ? 'campana-tile del-dia' : 'campana-tile'}
                  onClick={() => abrirVisor(p)}
                >
                  <span className="campana-portada">
                    {portada(p) ? <img src={portada(p)} alt="" loading="lazy" /> : null}
                    {p.tipo === 'video' ? <span className="campana-insignia">▶ vídeo</span> : null}
                    {admin && n > 0 ? <span className="campana-insignia derecha">×{n}</span> : null}
                  </span>
                  <span className="campana-etiqueta">{etiquetaDia(p.dia, hoy)}</span>
                  <span className="campana-tile-titulo">{p.titulo}</span>
                </button>
              );
            })}
          </div>
        </section>
      ))}
      {viendo ? <VisorPieza pieza={viendo} enlaces={enlaces} cerrar={() => abrirVisor(null)} /> : null}
    </div>
  );
}
