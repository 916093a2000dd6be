import { corriendoEnApp } from '../nativo';

/**
 * The served app keeps its built files on the phone (a service worker) so it opens without a
 * connection once it has been opened; the phone app's files are local already.
 */
export function registrarTrabajador(): void {
  if (!import.meta.env.PROD || corriendoEnApp()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('[palmora]', e));
}
