/*
 * Boots the React app into the element with id raiz. The native bridge is awaited first, then the
 * settings, and the provider tree is rendered last because ajustesApp throws until they are
 * loaded. If loading fails, a connection message takes its place and arrancar still resolves.
 */
import { createRoot } from 'react-dom/client';
import { cargarAjustes, type AjustesApp } from './ajustes';
import { ProveedorDeDatos } from './datos/ProveedorDeDatos';
import { AvisoActualizacion } from './actualizacion/AvisoActualizacion';
import { Aplicacion } from './Aplicacion';
import { instalarAtras } from './atras';
import { elegirTema, temaGuardado } from './marco/tema';
import { iniciarPuente } from './nativo';
import { cargarPiezas } from './piezas';
import { ProveedorDeSesion } from './sesion/ProveedorDeSesion';

/**
 * Start-up, in order: tell the live updater this code started well, apply the saved theme, then show
 * the update notice and the session shell.
 */
export async function arrancar(
  opciones: { incluidos?: Partial<AjustesApp>; piezas?: () => Promise<unknown> } = {},
): Promise<void> {
  if (opciones.piezas) cargarPiezas(opciones.piezas);
  const p = await iniciarPuente();
  // Sent before the settings are requested, so a phone without a connection still reports a good
  // start. It is not awaited, and its failure is ignored.
  if (p.esApp) p.actualizador?.notifyAppReady().catch(() => undefined);
  elegirTema(temaGuardado());
  instalarAtras();
  const raiz = createRoot(document.getElementById('raiz')!);
  try {
    // Baked-in settings with a backend URL and public key need no request.
    await cargarAjustes('', opciones.incluidos);
  } catch {
    raiz.render(
      <div className="pantalla-oscura centrada">
        <p>No se pudo conectar con Palmora Host. Revisa tu conexión y vuelve a abrir la app.</p>
      </div>,
    );
    return;
  }
  raiz.render(
    <ProveedorDeDatos>
      <AvisoActualizacion />
      <ProveedorDeSesion>
        <Aplicacion />
      </ProveedorDeSesion>
    </ProveedorDeDatos>,
  );
}
