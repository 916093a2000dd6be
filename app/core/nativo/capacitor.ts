/*
 * Builds the phone's version of PuenteNativo by adapting each Capacitor plugin to the app's
 * smaller interfaces. Most entries only rename arguments or unwrap results; sharing also
 * translates errors. The three file methods use the same cache directory, so a name written or
 * downloaded by one can be found by direccion. Plugins obtained with registerPlugin are used as
 * they are, so their types must match the native side.
 */
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { almacenNavegador } from './almacen';
import type { ActualizadorEnVivo, AlmacenHuella, IconoCara, Instalador, PuenteNativo } from './tipos';

/** The phone app: Capacitor's official plugins, the updater and biometric store, and our two own plugins. */
export function puenteCapacitor(): PuenteNativo {
  return {
    esApp: true,
    portapapeles: { escribir: (texto) => Clipboard.write({ string: texto }) },
    // A closed sheet and a real failure both arrive as rejections. The message is matched without
    // regard to case, so "Share canceled" becomes "Compartir cancelado."; other errors are passed
    // on unchanged.
    compartir: async (o) => {
      try {
        await Share.share(o);
      } catch (e) {
        // Each platform words a closed share sheet its own way; callers look for one text.
        if (/cancel|dismiss|abort/i.test(e instanceof Error ? e.message : String(e))) {
          throw new Error('Compartir cancelado.');
        }
        throw e;
      }
    },
    navegador: (url) => Browser.open({ url }),
    archivos: {
      async descargar(url, nombre) {
        const r = await Filesystem.downloadFile({ url, path: nombre, directory: Directory.Cache });
        // The plugin's path is optional; a missing one becomes null, as the interface promises.
        return { ruta: r.path ?? null };
      },
      async escribir(nombre, base64) {
        // No encoding is given, so Filesystem treats the data as base64 and stores the decoded
        // bytes.
        const r = await Filesystem.writeFile({ path: nombre, data: base64, directory: Directory.Cache });
        return r.uri;
      },
      async direccion(nombre) {
        return (await Filesystem.getUri({ path: nombre, directory: Directory.Cache })).uri;
      },
    },
    http: {
      async get(url, cabeceras) {
        const r = await CapacitorHttp.get({ url, headers: cabeceras });
        return { status: r.status, data: r.data };
      },
    },
    notificaciones: {
      async pedirPermiso() {
        // Any answer other than "granted", including one still undecided, counts as no.
        return (await LocalNotifications.requestPermissions()).display === 'granted';
      },
      async programar(lista) {
        await LocalNotifications.schedule({
          notifications: lista.map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            // A reminder must ring even while the phone sleeps.
            schedule: { at: n.at, allowWhileIdle: true },
            extra: n.extra,
          })),
        });
      },
      // Reduced to id and extra, the two fields the interface offers.
      async pendientes() {
        return (await LocalNotifications.getPending()).notifications.map((n) => ({
          id: n.id,
          extra: n.extra,
        }));
      },
      async cancelar(ids) {
        // The plugin expects objects, so [3, 4] is sent as [{ id: 3 }, { id: 4 }].
        await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
      },
    },
    huella: registerPlugin<AlmacenHuella>('NativeBiometric'),
    actualizador: registerPlugin<ActualizadorEnVivo>('CapacitorUpdater'),
    instalador: registerPlugin<Instalador>('Instalador'),
    iconoCara: registerPlugin<IconoCara>('IconoCara'),
    vibrar: (ms) => Haptics.vibrate({ duration: ms }),
    almacen: almacenNavegador,
  };
}
