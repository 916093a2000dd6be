/*
 * Looks for updates when the app starts and each time it becomes visible again, then shows the
 * outcome. New web code is applied at once behind an overlay if the moment allows it, and
 * otherwise waits for the next start. A new Android package shows a band whose button downloads it
 * and opens the installer. Refs carry what the async steps must read fresh after an await: whether
 * the component is still mounted, whether the user skipped, and when the app was hidden.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { textoDeError } from '../errores';
import { puente } from '../nativo';
import { buscarActualizacion, instalarApk, type ResultadoActualizacion } from './actualizacion';

/**
 * Five minutes away: after a longer absence a reload interrupts little, so new code may be applied
 * on return.
 */
const AUSENCIA_PARA_APLICAR_MS = 300_000;
const ESPERA_SALTAR_MS = 8000;

/** The update notice: a band for a new Android package, or a full overlay while new code is applied. */
export function AvisoActualizacion() {
  const [resultado, setResultado] = useState<ResultadoActualizacion>({ tipo: 'al_dia' });
  const [capa, setCapa] = useState(false);
  const [saltable, setSaltable] = useState(false);
  const [bajando, setBajando] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pct, setPct] = useState(0);
  // A ref, not state: comprobar is created once and would only see the value from the first
  // render.
  const saltado = useRef(false);
  const oculta = useRef<number | null>(null);
  const vivo = useRef(true);

  // With aplicarYa false no callback is passed, so a download runs without the overlay and its
  // code is not switched to now.
  const comprobar = useCallback(async (aplicarYa: boolean) => {
    saltado.current = false;
    let reloj: ReturnType<typeof setTimeout> | null = null;
    const r = await buscarActualizacion(
      aplicarYa
        ? () => {
            if (!vivo.current) return;
            setCapa(true);
            // The way out appears only on slow downloads: one that ends after 3 seconds clears
            // this timer below, one that takes 10 shows the button at 8.
            reloj = setTimeout(() => vivo.current && setSaltable(true), ESPERA_SALTAR_MS);
          }
        : undefined,
    );
    if (reloj) clearTimeout(reloj);
    if (!vivo.current) return;
    if (r.tipo === 'codigo_nuevo') {
      const act = puente().actualizador;
      if (aplicarYa && !saltado.current && act) {
        setCapa(true);
        try {
          // Switching bundles reloads the app, so the overlay is left up on success.
          await act.set({ id: r.bundleId });
          return;
        } catch {
          // staged already: it starts next time
        }
      }
      // Reached after a skip, a failed set or a quiet check. The band is only for packages, so
      // nothing is announced.
      setCapa(false);
      setSaltable(false);
      setResultado({ tipo: 'al_dia' });
      return;
    }
    setCapa(false);
    setSaltable(false);
    setResultado(r);
  }, []);

  useEffect(() => {
    // Set again here because a cleanup may have left it false and the ref outlives a repeated
    // effect.
    vivo.current = true;
    if (!puente().esApp) return;
    void comprobar(true);
    const f = () => {
      if (document.visibilityState === 'hidden') {
        oculta.current = Date.now();
        return;
      }
      // Hidden for 6 minutes gives 360000, above the limit, so the code is applied; 2 minutes
      // gives 120000 and only a quiet check. With no recorded hiding the absence counts as 0.
      const fuera = oculta.current === null ? 0 : Date.now() - oculta.current;
      oculta.current = null;
      void comprobar(fuera > AUSENCIA_PARA_APLICAR_MS);
    };
    document.addEventListener('visibilitychange', f);
    return () => {
      vivo.current = false;
      document.removeEventListener('visibilitychange', f);
    };
  }, [comprobar]);

  const actualizar = async (url: string) => {
    setBajando(true);
    setInfo(null);
    setError(null);
    setPct(0);
    try {
      const r = await instalarApk(url, (n) => vivo.current && setPct(n));
      // Neither outcome is an error: bajando is cleared below, so the button can be pressed again
      // after granting the permission.
      if (r === 'falta-permiso') {
        setInfo(
          'Activa «Permitir de esta fuente» para Palmora Host, vuelve aquí y toca «Actualizar» otra vez. Solo se pide la primera vez.',
        );
      } else if (r === 'instalador-abierto') {
        setInfo('Toca «Instalar» en el aviso de Android. No se pierde nada.');
      }
    } catch (e) {
      setError(
        `No se pudo bajar la actualización. Revisa tu conexión y vuelve a tocar «Actualizar». (${textoDeError(e)})`,
      );
    }
    if (vivo.current) setBajando(false);
  };

  return (
    <>
      {capa ? (
        <div className="capa-actualizando" role="alert" aria-busy="true">
          <div className="girador" aria-hidden="true" />
          <p>
            <strong>Actualizando la app…</strong>
          </p>
          <p>Son unos segundos. No hace falta hacer nada.</p>
          {saltable ? (
            <button
              type="button"
              className="enlace subrayado"
              onClick={() => {
                // The download itself goes on; comprobar reads this mark when it finishes and does
                // not switch to the new code.
                saltado.current = true;
                setCapa(false);
              }}
            >
              Seguir sin actualizar (entra la próxima vez)
            </button>
          ) : null}
        </div>
      ) : null}
      {resultado.tipo === 'apk_nuevo' ? (
        <div className="banda-actualizacion">
          <p>
            <strong>Hay una versión nueva de la app.</strong> Toca «Actualizar» y luego «Instalar». No se
            pierde nada.
          </p>
          <button
            type="button"
            className="boton pequeno"
            disabled={bajando}
            onClick={() => void actualizar(resultado.url)}
          >
            {bajando ? (pct > 0 ? `${pct} %` : 'Bajando…') : 'Actualizar'}
          </button>
          {bajando ? (
            <div className="progreso" aria-hidden="true">
              <div style={{ width: `${pct}%` }} />
            </div>
          ) : null}
          {info ? <p>{info}</p> : null}
          {error ? <p className="error">{error}</p> : null}
        </div>
      ) : null}
    </>
  );
}
