export interface PortadaYDuracion {
  portada: Blob | null;
  duracion: number | null;
}

export const esperaPortadaMs = 8000;

/** The cover's size: 540 wide, height in proportion (missing sizes count as 540 × 960). */
export function medidasPortada(ancho: number, alto: number): { ancho: number; alto: number } {
  const w = ancho || 540;
  const h = alto || 960;
  return { ancho: 540, alto: Math.round((540 * h) / w) };
}

/**
 * A cover frame and the duration of a local video; never fails. The temporary link to the file is
 * released on every ending (result, error, time limit): a large file must not stay in memory.
 */
export function leerPortadaYDuracion(archivo: Blob): Promise<PortadaYDuracion> {
  return new Promise((resolver) => {
    const enlace = URL.createObjectURL(archivo);
    const video = document.createElement('video');
    let hecho = false;
    const terminar = (r: PortadaYDuracion) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      video.removeAttribute('src');
      video.load?.();
      URL.revokeObjectURL(enlace);
      resolver(r);
    };
    const reloj = setTimeout(() => terminar({ portada: null, duracion: null }), esperaPortadaMs);
    const duracion = () => (Number.isFinite(video.duration) ? Math.round(video.duration) : null);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.onerror = () => terminar({ portada: null, duracion: null });
    video.onloadedmetadata = () => {
      const d = Number.isFinite(video.duration) ? video.duration : 2;
      video.currentTime = Math.min(1, d / 2);
    };
    video.onseeked = () => {
      try {
        const { ancho, alto } = medidasPortada(video.videoWidth, video.videoHeight);
        const lienzo = document.createElement('canvas');
        lienzo.width = ancho;
        lienzo.height = alto;
        const ctx = lienzo.getContext('2d');
        if (!ctx) return terminar({ portada: null, duracion: duracion() });
        ctx.drawImage(video, 0, 0, ancho, alto);
        lienzo.toBlob((b) => terminar({ portada: b, duracion: duracion() }), 'image/jpeg', 0.82);
      } catch {
        terminar({ portada: null, duracion: duracion() });
      }
    };
    video.src = enlace;
  });
}
