// The recovery link lands here with the access token, or the reason it failed, in the address fragment.
(function () {
  'use strict';
  var largoMinimo = 8;
  var textos = {
    vencido: 'Este enlace ya se usó o venció. Pide otro desde la app.',
    sinEnlace: 'Abre esta página desde el enlace del correo para cambiar tu contraseña.',
    elegir: 'Escríbela dos veces.',
    corta: 'La contraseña debe tener al menos ' + largoMinimo + ' caracteres.',
    distintas: 'Las dos contraseñas no son iguales.',
    guardando: 'Guardando…',
    listo: 'Listo: tu contraseña nueva ya sirve. Vuelve a la app y entra con ella.',
    fallo: 'No se pudo guardar la contraseña. Revisa tu conexión e inténtalo otra vez.',
  };

  // The fragment reads like a query string once its # is removed:
  // "#access_token=abc&type=recovery" gives both values. It must be read before the next step
  // erases it.
  var datos = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  // The token must not stay in the address bar or the history.
  if (window.location.hash) window.history.replaceState(null, '', window.location.pathname);
  var token = datos.get('access_token');

  var mensaje = document.getElementById('mensaje');
  var formulario = document.getElementById('formulario');
  var error = document.getElementById('error');
  var boton = document.getElementById('guardar');

  // Without a class the previous one is cleared, so an error style does not linger on a later
  // message.
  function decir(texto, clase) {
    mensaje.textContent = texto;
    mensaje.className = clase || '';
  }

  // Checked before the token because a failed link brings an error and no token, and would
  // otherwise be told to open the page from the mail.
  if (datos.get('error') || datos.get('error_code')) {
    decir(textos.vencido, 'error');
    return;
  }
  if (!token || datos.get('type') !== 'recovery') {
    decir(textos.sinEnlace);
    return;
  }
  decir(textos.elegir);
  formulario.hidden = false;

  function guardar(contrasena) {
    // The backend's address and public key are fetched at each attempt. A failed configuration
    // request rejects the chain and ends in the general failure message of the submit handler.
    return fetch('/configuracion.json', { cache: 'no-store' })
      .then(function (r) {
        if (!r.ok) throw new Error('configuracion');
        return r.json();
      })
      .then(function (conf) {
        return fetch(conf.urlBackend + '/auth/v1/user', {
          method: 'PUT',
          headers: {
            apikey: conf.clavePublica,
            authorization: 'Bearer ' + token,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ password: contrasena }),
        });
      });
  }

  formulario.addEventListener('submit', function (evento) {
    evento.preventDefault();
    var contrasena = formulario.elements.contrasena.value;
    var repeticion = formulario.elements.repeticion.value;
    if (contrasena.length < largoMinimo) {
      error.textContent = textos.corta;
      return;
    }
    if (contrasena !== repeticion) {
      error.textContent = textos.distintas;
      return;
    }
    error.textContent = '';
    // Disabled until the answer arrives, so a second click cannot send the change again.
    boton.disabled = true;
    boton.textContent = textos.guardando;
    guardar(contrasena)
      .then(function (r) {
        if (r.ok) {
          token = null;
          formulario.hidden = true;
          decir(textos.listo, 'exito');
          return;
        }
        // The token was refused, so trying again here cannot work: the form goes away and the
        // person is told to ask for another link.
        if (r.status === 401 || r.status === 403) {
          formulario.hidden = true;
          decir(textos.vencido, 'error');
          return;
        }
        // Other refusals leave the form open for another try with the same token. The backend's
        // own message is shown if there is one; a body that is not JSON becomes an empty object
        // and falls back to the general text.
        return r
          .json()
          .catch(function () {
            return {};
          })
          .then(function (cuerpo) {
            error.textContent = (cuerpo && (cuerpo.msg || cuerpo.message)) || textos.fallo;
          });
      })
      .catch(function () {
        error.textContent = textos.fallo;
      })
      .then(function () {
        // Runs after success and failure alike, since the catch above settles the chain.
        boton.disabled = false;
        boton.textContent = 'Guardar contraseña';
      });
  });
})();
