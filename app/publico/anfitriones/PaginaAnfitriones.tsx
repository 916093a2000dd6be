/*
 * Shows a sign-up form for a host and one to five lodgings, and replaces it with a confirmation
 * once the server accepts. The typed text lives in the page's state, and on each render it is
 * checked for the first missing or malformed item, which feeds the hint and disables the submit
 * button. Sending trims and converts the values, then hands them to the shared sending hook. A
 * refusal comes back with a field path such as `alojamientos.0.zona`, which places the message
 * under its input until that input is edited.
 */
import { useState } from 'react';
import { normalizarTelefono } from '../../core/telefono';
import { Campo } from '../crecimiento/Campo';
import { idDeEnvio, nombreValido } from '../crecimiento/comun';
import { useEnvioPublico } from '../crecimiento/useEnvio';
import '../crecimiento/crecimiento.css';

/**
 * Every field holds the text as typed, numbers included, so a half-typed value can stay in its
 * input; conversion happens only on sending.
 */
interface Alojamiento {
  nombre: string;
  tipo: string;
  capacidad: string;
  zona: string;
  precio_desde_usd: string;
  enlace_airbnb: string;
  calendario: string;
}

const vacio = (): Alojamiento => ({
  nombre: '',
  tipo: '',
  capacidad: '',
  zona: '',
  precio_desde_usd: '',
  enlace_airbnb: '',
  calendario: '',
});
const maxAlojamientos = 5;
/**
 * Blank passes because both links are optional; anything else needs an http or https scheme and no
 * whitespace inside.
 */
const web = (t: string) => !t.trim() || /^https?:\/\/\S+$/i.test(t.trim());

/** What is missing before sending, in the order of the form. */
export function faltaAnfitrion(d: {
  nombre: string;
  telefono: string;
  ciudad: string;
  alojamientos: Alojamiento[];
}) {
  if (!nombreValido(d.nombre)) return 'tu nombre';
  if (!normalizarTelefono(d.telefono)) return 'tu WhatsApp';
  if (!d.ciudad.trim()) return 'tu ciudad';
  for (const [i, a] of d.alojamientos.entries()) {
    // The number appears only when there is something to tell apart: the second of two gives ` del
    // alojamiento 2`, a lone one just ` del alojamiento`.
    const n = d.alojamientos.length > 1 ? ` del alojamiento ${i + 1}` : ' del alojamiento';
    if (!nombreValido(a.nombre)) return `el nombre${n}`;
    // Optional, but if filled it must be one or two digits: `12` passes, `100` and `2.5` do not.
    if (a.capacidad.trim() && !/^\d{1,2}$/.test(a.capacidad.trim())) return `una capacidad válida${n}`;
    // Up to six digits, then optionally a comma or dot with one or two decimals. `45,50` passes;
    // `1.234,50` fails because thousands separators are not accepted.
    if (a.precio_desde_usd.trim() && !/^\d{1,6}([.,]\d{1,2})?$/.test(a.precio_desde_usd.trim()))
      return `un precio válido${n}`;
    if (!web(a.enlace_airbnb)) return `un enlace del anuncio que empiece por https://${n}`;
    if (!web(a.calendario)) return `un enlace del calendario que empiece por https://${n}`;
  }
  // Null is what enables the submit button; the texts above are fragments written to follow
  // `Falta:` in the hint.
  return null;
}

/** The partner hosts' sign-up page: /anfitriones. */
export function PaginaAnfitriones() {
  // The function itself is passed, so React calls it once on mount and a resend after a refusal
  // carries the same id.
  const [id] = useState(idDeEnvio);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [ciudad, setCiudad] = useState('');
  // Starts with one entry, and the remove button is shown only when there are several, so the list
  // does not become empty.
  const [alojamientos, setAlojamientos] = useState<Alojamiento[]>([vacio()]);
  const { enviando, rechazo, listo, enviar: mandar, errorDe, olvidar } = useEnvioPublico('/anfitriones');
  const falta = faltaAnfitrion({ nombre, telefono, ciudad, alojamientos });
  // Tells whether a refusal already has a place in the form. `alojamientos.2.zona` shows under its
  // input and `alojamientos` under the list; a null or unknown field has neither, so its text goes
  // to the general message above the submit button.
  const enSuCampo = (c: string | null) =>
    c !== null &&
    (['nombre', 'telefono', 'ciudad', 'alojamientos'].includes(c) || /^alojamientos\.\d+\./.test(c));
  const general = rechazo && !enSuCampo(rechazo.campo) ? rechazo.texto : null;
  const cambiar = (i: number, campo: keyof Alojamiento, valor: string) => {
    // Updates from the latest list and copies only the edited entry, leaving the others untouched.
    setAlojamientos((l) => l.map((a, j) => (j === i ? { ...a, [campo]: valor } : a)));
    olvidar(`alojamientos.${i}.${campo}`);
  };

  const enviar = async () => {
    // Repeats the button's condition so that an incomplete form is not sent by any other route; a
    // second send during a running one is stopped inside the hook.
    if (falta) return;
    // Blank optional fields go as null rather than empty text. Capacity becomes a number, while
    // the price stays text with a dot as its decimal mark: `45,5` is sent as `45.5`.
    await mandar({
      id,
      nombre: nombre.trim(),
      telefono: normalizarTelefono(telefono),
      ciudad: ciudad.trim(),
      alojamientos: alojamientos.map((a) => ({
        nombre: a.nombre.trim(),
        tipo: a.tipo.trim() || null,
        capacidad: a.capacidad.trim() ? Number(a.capacidad) : null,
        zona: a.zona.trim() || null,
        precio_desde_usd: a.precio_desde_usd.trim() ? a.precio_desde_usd.trim().replace(',', '.') : null,
        enlace_airbnb: a.enlace_airbnb.trim() || null,
        calendario: a.calendario.trim() || null,
      })),
    });
  };

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, remounting the input and losing focus at every keystroke. The error
  // is looked up under the same path that `cambiar` clears.
  const campo = (
    i: number,
    clave: keyof Alojamiento,
    etiqueta: string,
    extra: Record<string, string> = {},
  ) => (
    <Campo etiqueta={etiqueta} error={errorDe(`alojamientos.${i}.${clave}`)}>
      <input
        className="entrada"
        value={alojamientos[i][clave]}
        onChange={(e) => cambiar(i, clave, e.target.value)}
        {...extra}
      />
    </Campo>
  );

  return (
    <main className="pagina-publica pub-pila">
      <p className="marca-publica">Palmora Host</p>
      <h1>Red de anfitriones</h1>
      <p>Intercambiamos huéspedes entre ciudades.</p>
      <ul className="pub-lista sin-vinetas">
        <li>✅ Ves en tiempo real la disponibilidad de nuestros alojamientos.</li>
        <li>✅ Nosotros vemos la de los tuyos.</li>
        <li>✅ 10 % por cada huésped referido, en ambas direcciones.</li>
      </ul>
      {listo ? (
        <p className="tarjeta pub-ok" role="status">
          ¡Listo! Revisamos tu registro y te escribimos para activarte.
        </p>
      ) : (
        <form
          className="tarjeta pub-pila"
          onSubmit={(e) => {
            // Without this the browser would submit the form natively and reload the page, losing
            // the typed state.
            e.preventDefault();
            void enviar();
          }}
        >
          <h2>Regístrate en 2 minutos</h2>
          <Campo etiqueta="Tu nombre" error={errorDe('nombre')}>
            <input
              className="entrada"
              autoComplete="name"
              maxLength={120}
              value={nombre}
              onChange={(e) => {
                setNombre(e.target.value);
                olvidar('nombre');
              }}
            />
          </Campo>
          <Campo etiqueta="WhatsApp" error={errorDe('telefono')}>
            <input
              className="entrada"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="0414-123-4567"
              value={telefono}
              onChange={(e) => {
                setTelefono(e.target.value);
                olvidar('telefono');
              }}
            />
          </Campo>
          <Campo etiqueta="Ciudad" error={errorDe('ciudad')}>
            <input
              className="entrada"
              maxLength={120}
              value={ciudad}
              onChange={(e) => {
                setCiudad(e.target.value);
                olvidar('ciudad');
              }}
            />
          </Campo>
          {alojamientos.map((_, i) => (
            <fieldset
              key={i}
              className="pub-pila"
              style={{ border: '1px solid var(--borde)', borderRadius: 12, padding: 12 }}
            >
              <legend>{alojamientos.length > 1 ? `Alojamiento ${i + 1}` : 'Tu alojamiento'}</legend>
              {campo(i, 'nombre', 'Nombre del alojamiento', { maxLength: '120' })}
              <div className="pub-dos">
                {campo(i, 'tipo', 'Tipo', { placeholder: 'Apartamento', maxLength: '60' })}
                {campo(i, 'capacidad', 'Capacidad', { inputMode: 'numeric', placeholder: 'personas' })}
              </div>
              <div className="pub-dos">
                {campo(i, 'zona', 'Zona', { maxLength: '120' })}
                {campo(i, 'precio_desde_usd', 'Precio desde (US$)', { inputMode: 'decimal' })}
              </div>
              {campo(i, 'enlace_airbnb', 'Enlace del anuncio', { type: 'url', placeholder: 'https://' })}
              {campo(i, 'calendario', 'Enlace del calendario (iCal)', {
                type: 'url',
                placeholder: 'https://',
              })}
              {alojamientos.length > 1 ? (
                <button
                  type="button"
                  className="enlace"
                  onClick={() => {
                    // Later entries move up one index. The inputs take their values from state, so
                    // they show the right text even though the fieldsets are keyed by index.
                    setAlojamientos((l) => l.filter((__, j) => j !== i));
                    // The refused lodging may have moved up a place: its note would point at another.
                    olvidar((c) => c.startsWith('alojamientos'));
                  }}
                >
                  Quitar este alojamiento
                </button>
              ) : null}
            </fieldset>
          ))}
          {errorDe('alojamientos') ? (
            <small className="error" role="alert">
              {errorDe('alojamientos')}
            </small>
          ) : null}
          {alojamientos.length < maxAlojamientos ? (
            <button type="button" className="boton" onClick={() => setAlojamientos((l) => [...l, vacio()])}>
              + Otro alojamiento
            </button>
          ) : null}
          {falta && !enviando ? <p className="apagado">Falta: {falta}</p> : null}
          {general ? (
            <p className="error" role="alert">
              {general}
            </p>
          ) : null}
          <button type="submit" className="boton primario ancho" disabled={!!falta || enviando}>
            {enviando ? 'Enviando…' : 'Enviar registro'}
          </button>
        </form>
      )}
    </main>
  );
}
