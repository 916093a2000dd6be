/*
 * Draws one registration as a card: heading and summary lines, contact links, then its people with
 * their document and photo. The summary texts come from the helpers in logica, and optional parts
 * are left out when their field is null or empty. People are drawn in the order received, so any
 * sorting has to happen before the registration gets here.
 */
import { etiquetasDocumento } from '../../stays/publico';
import { FotoDocumento } from './FotoDocumento';
import { lineaFechas, lineaPersonas, telefonosRegistro, tituloRegistro, type Registro } from './logica';

export function TarjetaRegistro({ registro: r }: { registro: Registro }) {
  // Null when the phone holds neither digits nor a plus sign, which hides both buttons. "(0212)
  // 555-01 00" gives "02125550100" for the tel link; WhatsApp gets the normalised number without
  // its plus, or those same digits when normalising gives null.
  const tel = telefonosRegistro(r.telefono);
  return (
    <article className="registro-tarjeta">
      <p className="negrita">{tituloRegistro(r)}</p>
      <p className="pequeno">{lineaFechas(r)}</p>
      <p className="pequeno">{lineaPersonas(r)}</p>
      {r.motivo ? <p className="pequeno">🎯 {r.motivo}</p> : null}
      {r.comentarios ? <p className="pequeno">💬 {r.comentarios}</p> : null}
      {!r.estancia_id ? (
        <p className="error pequeno">No cuadra con ninguna reserva del calendario: revisa las fechas.</p>
      ) : null}
      {tel ? (
        <div className="fila-botones">
          <a className="boton pequeno" href={`tel:${tel.llamar}`}>
            📞 Llamar
          </a>
          <a
            className="boton pequeno"
            href={`https://wa.me/${tel.whatsapp}`}
            target="_blank"
            rel="noreferrer"
          >
            WhatsApp
          </a>
        </div>
      ) : null}
      <ul className="registro-personas">
        {r.registro_personas.map((p) => (
          <li key={p.id}>
            <div>
              <p>
                {p.nombre}
                {p.titular ? <span className="registro-marca">titular</span> : null}
                {p.menor ? <span className="registro-marca">menor</span> : null}
              </p>
              <p className="apagado pequeno">
                {p.documento_numero
                  ? `${etiquetasDocumento[p.documento_tipo ?? 'otro']} ${p.documento_numero}`
                  : 'Sin documento'}
                {p.nacionalidad ? ` · ${p.nacionalidad}` : ''}
              </p>
            </div>
            {p.foto_documento ? <FotoDocumento ruta={p.foto_documento} /> : null}
          </li>
        ))}
      </ul>
    </article>
  );
}
