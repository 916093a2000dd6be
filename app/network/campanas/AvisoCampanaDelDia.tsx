/*
 * Shows a home banner for the campaign piece due for sharing and opens the campaigns section on a
 * tap. The pieces and their image links come from one query; they are narrowed to the role being
 * viewed before the day's piece is chosen.
 */
import './campanas.css';
import { useQuery } from '@tanstack/react-query';
import { hoyCaracas } from '../../core/fechas';
import type { PropsPanelInicio } from '../../core/puntos';
import { paraElPapel } from '../contenido/audiencia';
import { etiquetaDia, piezaDelDia, portadaDePieza } from './logica';
import { cargarCampanas, clavesCampanas } from './servicios';

/** The home's banner with the piece of the day; silent while loading, on failure or without pieces. */
export function AvisoCampanaDelDia({ verComo, irA }: Pick<PropsPanelInicio, 'verComo' | 'irA'>) {
  const lectura = useQuery({ queryKey: clavesCampanas.piezas, queryFn: cargarCampanas });
  // Data is missing both while loading and after a failed first read, so one check covers the two.
  if (!lectura.data) return null;
  // The same day serves to choose the piece and to label it, so the two cannot disagree around
  // midnight.
  const hoy = hoyCaracas();
  const pieza = piezaDelDia(paraElPapel(lectura.data.piezas, verComo), hoy);
  if (!pieza) return null;
  const ruta = portadaDePieza(pieza);
  // A piece without a cover, or a cover without a link, leaves the image out and keeps its frame.
  const portada = ruta ? lectura.data.enlaces.get(ruta) : undefined;
  return (
    <button type="button" className="tarjeta aviso-campana" onClick={() => irA('campanas')}>
      <span className="aviso-campana-portada">{portada ? <img src={portada} alt="" /> : null}</span>
      <span className="aviso-campana-textos">
        <span className="campana-etiqueta">📣 {etiquetaDia(pieza.dia, hoy)} toca compartir</span>
        <span className="campana-hoy-titulo">{pieza.titulo}</span>
        <span className="apagado pequeno aviso-campana-nombre">{pieza.campana}</span>
      </span>
    </button>
  );
}
