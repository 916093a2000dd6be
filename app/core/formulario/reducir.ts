// Every photo meant for a record is shrunk on the phone before it goes up a weak connection.

export const ladoMaximo = 1600;
export const calidadJpeg = 0.78;

/** Only ever shrinks: the longer side ends at `lado` pixels at most. */
export function medidasReducidas(
  ancho: number,
  alto: number,
  lado: number = ladoMaximo,
): { ancho: number; alto: number } {
  const factor = Math.min(1, lado / Math.max(ancho, alto));
  return { ancho: Math.round(ancho * factor), alto: Math.round(alto * factor) };
}

async function codificar(imagen: ImageBitmap, ancho: number, alto: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    return lienzo.convertToBlob({ type: 'image/jpeg', quality: calidadJpeg });
  }
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(imagen, 0, 0, ancho, alto);
  return new Promise((r) => lienzo.toBlob(r, 'image/jpeg', calidadJpeg));
}

/** Never raises: whatever cannot be decoded or encoded goes up as it was picked. */
export async function reducirFoto(archivo: Blob, lado: number = ladoMaximo): Promise<Blob> {
  try {
    const imagen = await createImageBitmap(archivo);
    try {
      const { ancho, alto } = medidasReducidas(imagen.width, imagen.height, lado);
      const resultado = await codificar(imagen, ancho, alto);
      return resultado && resultado.size > 0 ? resultado : archivo;
    } finally {
      imagen.close();
    }
  } catch {
    return archivo;
  }
}
