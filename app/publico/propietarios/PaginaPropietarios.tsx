/*
 * Renders the owners' landing page: a referral banner, a WhatsApp link with a prepared message and
 * a contact form. The code in the query string is looked up on the server, and only a successful
 * answer fills `aliado`, which then feeds the banner, the WhatsApp text and the `ref` of the
 * submission. Field values live in local state, and `falta` is worked out from them at each render
 * to gate both the button and `enviar`. The submission hook supplies the sending, refusal and
 * success states; success replaces the form with a confirmation.
 */
import { useEffect, useState } from 'react';
import { normalizarTelefono } from '../../core/telefono';
import { pedirPublico } from '../comun/api';
import { Campo } from '../crecimiento/Campo';
import { enlaceWhatsapp, idDeEnvio, nombreValido } from '../crecimiento/comun';
import { useEnvioPublico } from '../crecimiento/useEnvio';
import '../crecimiento/crecimiento.css';

interface Aliado {
  nombre: string;
  codigo: string;
}

/**
 * Without an ally the text ends after its first sentence; with { nombre: 'Ana', codigo: 'ABCD' }
 * it gains ' Vengo de parte de Ana (código ABCD).'. The text is not URL-encoded at this point.
 */
export function mensajeWhatsapp(aliado: Aliado | null): string {
  return (
    'Hola Ilvar 👋 Quiero poner mi apartamento en Airbnb con Palmora Host.' +
    (aliado ? ` Vengo de parte de ${aliado.nombre} (código ${aliado.codigo}).` : '')
  );
}

/** The owners' landing page: /propietarios, with ?ref={código} when an ally sent the link. */
export function PaginaPropietarios({ busqueda, whatsapp }: { busqueda: string; whatsapp: string }) {
  const ref = new URLSearchParams(busqueda).get('ref')?.trim() ?? '';
  const [aliado, setAliado] = useState<Aliado | null>(null);
  // Passing the function itself makes React use it for the initial state only, so a second try
  // after a refusal carries the same id as the first.
  const [id] = useState(idDeEnvio);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [zona, setZona] = useState('');
  const [mensaje, setMensaje] = useState('');
  const { enviando, rechazo, listo, enviar: mandar, errorDe, olvidar } = useEnvioPublico('/propietarios');

  useEffect(() => {
    // Only 4 to 12 unaccented letters or digits reach the server: 'ROSA99' passes, while 'abc'
    // (too short) and 'ab-cd' (hyphen) cause no request.
    if (!/^[A-Za-z0-9]{4,12}$/.test(ref)) return;
    // An unknown code is ignored: no name, no code in the message.
    pedirPublico<{ nombre: string }>(`/aliado/${encodeURIComponent(ref)}`)
      .then((r) => setAliado({ nombre: r.nombre, codigo: ref.toUpperCase() }))
      .catch(() => undefined);
  }, [ref]);

  // A falsy result counts as a missing phone below, and this normalized value, not the typed text,
  // is what gets sent.
  const tel = normalizarTelefono(telefono);
  // The first gap in form order wins, so the hint names one thing at a time: with a name but no
  // usable phone it says 'tu WhatsApp', and only then moves on to the zone. null means the form
  // can go; the message is optional and plays no part.
  const falta = !nombreValido(nombre)
    ? 'tu nombre'
    : !tel
      ? 'tu WhatsApp'
      : !zona.trim()
        ? 'la zona del apartamento'
        : null;

  // These fields show their own refusals. One that names no field, or a field outside this list,
  // would have no place on the form, so it becomes the general alert above the button.
  const campos = ['nombre', 'telefono', 'zona', 'mensaje'];
  const general = rechazo && !campos.includes(rechazo.campo ?? '') ? rechazo.texto : null;
  /** Typing in a refused field takes its refusal away. */
  const al = (campo: string, poner: (v: string) => void) => (v: string) => {
    poner(v);
    olvidar(campo);
  };

  const enviar = async () => {
    if (falta) return;
    // The code comes from the confirmed ally, not from the address, so an unknown or still loading
    // code goes out as null. A message of nothing but spaces is sent as null too.
    await mandar({
      id,
      ref: aliado?.codigo ?? null,
      nombre: nombre.trim(),
      telefono: tel,
      zona: zona.trim(),
      mensaje: mensaje.trim() || null,
    });
  };

  return (
    <main className="pagina-publica pub-pila">
      <p className="marca-publica">Palmora Host</p>
      {aliado ? <p className="tarjeta">Te recomendó {aliado.nombre}.</p> : null}
      <h1>Tu apartamento en Airbnb, sin que tengas que estar pendiente</h1>
      <ul className="pub-lista">
        <li>Recibimos a tus huéspedes, limpiamos y cobramos por ti.</li>
        <li>Tú lo ves todo desde tu teléfono: reservas, limpiezas y cuentas.</li>
        <li>Te decimos sin compromiso si tu apartamento califica.</li>
      </ul>
      {whatsapp ? (
        <a
          className="boton primario ancho pub-boton-wa"
          href={enlaceWhatsapp(whatsapp, mensajeWhatsapp(aliado))}
          target="_blank"
          rel="noopener noreferrer"
        >
          Escribir por WhatsApp
        </a>
      ) : null}
      {listo ? (
        <p className="tarjeta pub-ok" role="status">
          ¡Listo! Te escribimos pronto por WhatsApp.
        </p>
      ) : (
        <form
          className="tarjeta pub-pila"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            e.preventDefault();
            void enviar();
          }}
        >
          <h2>Déjanos tus datos</h2>
          <Campo etiqueta="Nombre" error={errorDe('nombre')}>
            <input
              className="entrada"
              autoComplete="name"
              maxLength={120}
              value={nombre}
              onChange={(e) => al('nombre', setNombre)(e.target.value)}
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
              onChange={(e) => al('telefono', setTelefono)(e.target.value)}
            />
          </Campo>
          <Campo etiqueta="Zona" error={errorDe('zona')}>
            <input
              className="entrada"
              maxLength={120}
              placeholder="Altamira"
              value={zona}
              onChange={(e) => al('zona', setZona)(e.target.value)}
            />
          </Campo>
          <Campo etiqueta="Mensaje (opcional)" error={errorDe('mensaje')}>
            <textarea
              className="entrada"
              rows={3}
              maxLength={1000}
              value={mensaje}
              onChange={(e) => al('mensaje', setMensaje)(e.target.value)}
            />
          </Campo>
          {falta && !enviando ? <p className="apagado">Falta: {falta}</p> : null}
          {general ? (
            <p className="error" role="alert">
              {general}
            </p>
          ) : null}
          <button type="submit" className="boton primario ancho" disabled={!!falta || enviando}>
            {enviando ? 'Enviando…' : 'Enviar'}
          </button>
        </form>
      )}
    </main>
  );
}
