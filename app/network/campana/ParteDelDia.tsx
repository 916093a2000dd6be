/*
 * Lays out a daily report already parsed by partirParteDiario, with the filled sections first and
 * the empty ones gathered in one closing line.
 */
import type { ParteDiario } from './parte';

/** The daily report laid out in its sections; urgent details in red. */
export function ParteDelDia({ parte }: { parte: ParteDiario }) {
  // A title can serve as key because the parser emits each of its five fixed titles at most once;
  // items use their position since two may have the same text.
  return (
    <div className="parte-dia">
      <p className="parte-titulo">Parte del {parte.dia}</p>
      {parte.secciones.map((s) => (
        <section key={s.titulo} className="parte-seccion">
          <p className="parte-encabezado">
            {s.icono} {s.titulo}
          </p>
          <ul>
            {s.items.map((item, i) => (
              <li key={i} className={item.urgente ? 'parte-item urgente' : 'parte-item'}>
                <span>{item.principal}</span>
                {item.detalle ? <small className="parte-detalle">{item.detalle}</small> : null}
              </li>
            ))}
          </ul>
        </section>
      ))}
      {parte.sinNovedad.length ? (
        <p className="parte-sin-novedad">Sin novedad: {parte.sinNovedad.join(' · ')}</p>
      ) : null}
    </div>
  );
}
