/*
 * Shows a partner the lodgings on offer, each with its availability and a WhatsApp request. The
 * token is sent to the server, and the answer moves `estado` from loading to data or to a failure
 * text; the data is either a bare account state, shown as a notice, or the host with the lodgings.
 * The two date inputs serve the whole list: they form one `rango`, which each card compares with
 * its own busy ranges in the browser, without another request.
 */
import { useEffect, useState } from 'react';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import {
  diaCorto,
  diaOcupado,
  libreEntre,
  primerDiaLibre,
  rangoValido,
  textoPedirAlojamiento,
  type RangoOcupado,
} from '../../network/publico';
import { ErrorPublico, pedirPublico } from '../comun/api';
import { enlaceWhatsapp } from '../crecimiento/comun';
import '../crecimiento/crecimiento.css';

interface Activa {
  anfitrion: { nombre: string; codigo: string };
  propiedades: Array<{ nombre: string; zona: string | null; ocupado: RangoOcupado[] }>;
}
/**
 * The two answers are told apart by the presence of `estado`, so a field of that name added to
 * Activa would send active partners to the notice branch.
 */
type Respuesta = Activa | { estado: 'pendiente' | 'pausado' };
/**
 * Exactly one key is present at a time, and the page tests for it with `in`. `fallo` holds text
 * ready to be shown.
 */
type Estado = { cargando: true } | { datos: Respuesta } | { fallo: string };

export const textoNoExiste = 'Este enlace no existe o ya no está activo.';

/** The token of a /red/{token} address. */
export function tokenDeRuta(ruta: string): string {
  // '/red/abc/x' gives 'abc': the prefix goes, only the first segment stays, and percent escapes
  // are decoded. PaginaRed encodes the token again for its request.
  return decodeURIComponent(ruta.replace(/^\/red\//, '').split('/')[0] ?? '');
}

function Disponibilidad({
  ocupado,
  rango,
}: {
  ocupado: RangoOcupado[];
  rango: { entrada: string; salida: string } | null;
}) {
  const hoy = hoyCaracas();
  // Text and CSS class travel as a pair, so one branch decides both.
  let linea: [string, string];
  if (rango) {
    linea = libreEntre(ocupado, rango.entrada, rango.salida)
      ? [`✓ Libre del ${diaCorto(rango.entrada)} al ${diaCorto(rango.salida)}`, 'pub-verde']
      : ['Ocupado en esas fechas', 'error'];
  } else {
    // With no dates chosen, the line tells the first free day instead. A falsy result means none
    // was found; a day later than today gives 'Libre desde el …' with no colour class.
    const libre = primerDiaLibre(ocupado, hoy);
    linea = !libre
      ? ['Sin fechas libres próximas', 'apagado']
      : libre === hoy
        ? ['✓ Libre hoy', 'pub-verde']
        : [`Libre desde el ${diaCorto(libre)}`, ''];
  }
  // The strip covers 30 days from today. ISO dates sort as text, so plain comparisons work, and
  // the departure day stays outside the range: a stay from the 3rd to the 6th marks the 3rd, 4th
  // and 5th. The strip is hidden from screen readers, which get the line of text above it.
  return (
    <div>
      <p className={linea[1]} style={{ margin: 0 }}>
        {linea[0]}
      </p>
      <div className="pub-franja" aria-hidden="true">
        {Array.from({ length: 30 }, (_, i) => sumarDias(hoy, i)).map((d) => (
          <span
            key={d}
            title={d}
            className={[
              diaOcupado(ocupado, d) ? 'ocupado' : '',
              rango && rango.entrada <= d && d < rango.salida ? 'en-rango' : '',
            ].join(' ')}
          />
        ))}
      </div>
    </div>
  );
}

/** A partner's private page: the company's lodgings with their live availability. */
export function PaginaRed({ token, whatsapp }: { token: string; whatsapp: string }) {
  const [estado, setEstado] = useState<Estado>({ cargando: true });
  const [entrada, setEntrada] = useState('');
  const [salida, setSalida] = useState('');
  useEffect(() => {
    // A 404 becomes the unknown-link text and a 429 keeps the message it came with. Any other
    // failure, including one that is not an ErrorPublico, gets the connection text.
    pedirPublico<Respuesta>(`/red/${encodeURIComponent(token)}`)
      .then((datos) => setEstado({ datos }))
      .catch((e) =>
        setEstado({
          fallo:
            e instanceof ErrorPublico && e.estado === 404
              ? textoNoExiste
              : e instanceof ErrorPublico && e.estado === 429
                ? e.message
                : 'No se pudo cargar. Revisa tu conexión y vuelve a intentarlo.',
        }),
      );
  }, [token]);
  const hoy = hoyCaracas();
  // Falsy until both dates form a valid range. The `min` attributes only guide the picker, since a
  // typed date can still fall outside them, so this result is what the cards go by.
  const rango = rangoValido(entrada, salida);

  let cuerpo;
  // `datos` can be read only after loading and failure have been ruled out, so these branches keep
  // their order.
  if ('cargando' in estado) cuerpo = <p className="apagado">Cargando…</p>;
  else if ('fallo' in estado) cuerpo = <p className="tarjeta">{estado.fallo}</p>;
  else if ('estado' in estado.datos)
    cuerpo = (
      <p className="tarjeta">
        {estado.datos.estado === 'pendiente'
          ? 'Estamos revisando tu registro: te escribimos pronto.'
          : 'Tu acceso a la red está en pausa. Escríbenos si quieres volver.'}
      </p>
    );
  else {
    // Each card's request control has three outcomes: nothing without a WhatsApp number, a
    // disabled button with a number but no range, and a link with both. Busy dates do not remove
    // the link.
    const { anfitrion, propiedades } = estado.datos;
    cuerpo = (
      <>
        <p>
          Tu código: <strong>{anfitrion.codigo}</strong>
        </p>
        <section className="tarjeta pub-pila" aria-label="Fechas">
          <div className="pub-dos">
            <label className="campo">
              <span className="campo-etiqueta">Entrada</span>
              <input
                className="entrada"
                type="date"
                min={hoy}
                value={entrada}
                onChange={(e) => setEntrada(e.target.value)}
              />
            </label>
            <label className="campo">
              <span className="campo-etiqueta">Salida</span>
              <input
                className="entrada"
                type="date"
                min={entrada || hoy}
                value={salida}
                onChange={(e) => setSalida(e.target.value)}
              />
            </label>
          </div>
          <small className="apagado">Pon las fechas de tu huésped para ver qué está libre y pedirlo.</small>
        </section>
        {propiedades.length ? (
          propiedades.map((p) => (
            <section key={p.nombre} className="tarjeta pub-pila" aria-label={p.nombre}>
              <div>
                <strong>{p.nombre}</strong>
                {p.zona ? <span className="apagado"> · {p.zona}</span> : null}
              </div>
              <Disponibilidad ocupado={p.ocupado} rango={rango} />
              {whatsapp ? (
                rango ? (
                  <a
                    className="boton primario pub-boton-wa"
                    href={enlaceWhatsapp(whatsapp, textoPedirAlojamiento(anfitrion, p.nombre, rango))}
                    target="_blank"
                    rel="noopener noreferrer"
                  >
                    Pedir este alojamiento
                  </a>
                ) : (
                  <button type="button" className="boton" disabled>
                    Pedir este alojamiento
                  </button>
                )
              ) : null}
            </section>
          ))
        ) : (
          <p className="apagado">Por ahora no hay alojamientos con calendario para mostrar.</p>
        )}
      </>
    );
  }

  // The heading stays in every state; only `cuerpo` changes.
  return (
    <main className="pagina-publica pub-pila">
      <h1>Red de anfitriones · Palmora Host</h1>
      {cuerpo}
    </main>
  );
}
