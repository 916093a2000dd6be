// The app's shell without a connection: once opened, its built files answer from the phone.
// Records never pass through here (they have the outbox and the kept copies); only the app's files.
const prefijo = 'palmora-app-';
const propios = ['/', '/configuracion.json', '/manifest.webmanifest'];

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    (async () => {
      const lista = await (await fetch('/archivos-app.json', { cache: 'no-store' })).json();
      const cache = await caches.open(prefijo + lista.version);
      await cache.addAll(lista.archivos);
      // The settings come from the server and may be missing in a local run; the shell still installs.
      await Promise.all(propios.map((p) => cache.add(p).catch(() => undefined)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    (async () => {
      const lista = await (
        await fetch('/archivos-app.json', { cache: 'no-store' }).catch(() => null)
      )
        ?.json()
        .catch(() => null);
      if (lista) {
        for (const nombre of await caches.keys()) {
          if (nombre.startsWith(prefijo) && nombre !== prefijo + lista.version) await caches.delete(nombre);
        }
      }
      await self.clients.claim();
    })(),
  );
});

async function deLaRed(peticion, clave) {
  try {
    const respuesta = await fetch(peticion);
    if (respuesta.ok) {
      const copia = respuesta.clone();
      const nombre = (await caches.keys()).filter((n) => n.startsWith(prefijo)).pop();
      if (nombre) await (await caches.open(nombre)).put(clave, copia);
    }
    return respuesta;
  } catch (fallo) {
    const guardada = await caches.match(clave);
    if (guardada) return guardada;
    throw fallo;
  }
}

self.addEventListener('fetch', (evento) => {
  const peticion = evento.request;
  if (peticion.method !== 'GET') return;
  const url = new URL(peticion.url);
  if (url.origin !== self.location.origin) return;
  if (peticion.mode === 'navigate') {
    if (url.pathname !== '/' && url.pathname !== '/index.html') return;
    evento.respondWith(deLaRed(peticion, '/'));
  } else if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/iconos/')) {
    // Hashed files never change under their name.
    evento.respondWith(caches.match(url.pathname).then((r) => r ?? deLaRed(peticion, url.pathname)));
  } else if (propios.includes(url.pathname)) {
    evento.respondWith(deLaRed(peticion, url.pathname));
  }
});
