import { Backend, datosO } from '../../core/backend';
import { ErrorDelBackend } from '../../core/errores';
import { subirFotoReducida } from '../../core/formulario';
import type { FotoCompra, TipoFoto } from './logica';

export const textoSinFotoCompra = 'Adjunta la factura o una foto del producto.';

export async function subirFotoCompra(
  propiedadId: string,
  foto: { archivo: File; tipo: TipoFoto },
): Promise<{ ruta: string; tipo: TipoFoto }> {
  const ruta = await subirFotoReducida(
    'finanzas',
    `${propiedadId}/equipo/${crypto.randomUUID()}.jpg`,
    foto.archivo,
  );
  return { ruta, tipo: foto.tipo };
}

export interface DatosCompra {
  propiedadId: string;
  fecha: string;
  tienda: string;
  descripcion: string;
  total_usd: number;
  total_bs: number | null;
  tasa_bcv: number | null;
  factura: string;
  reembolsar: boolean;
  /** Each photo keeps its path once uploaded: a retry sends the same paths. */
  fotos: FotoCompra[];
}

/** Uploads the photos not yet uploaded, all at once, then files the purchase. */
export async function registrarCompraEquipo(c: DatosCompra): Promise<void> {
  if (c.fotos.length === 0) throw new Error(textoSinFotoCompra);
  await Promise.all(
    c.fotos.map(async (f) => {
      if (!f.ruta) f.ruta = (await subirFotoCompra(c.propiedadId, f)).ruta;
    }),
  );
  try {
    datosO(
      await Backend.rpc('registrar_gasto_equipo', {
        p_propiedad: c.propiedadId,
        p_fecha: c.fecha,
        p_tienda: c.tienda,
        p_descripcion: c.descripcion,
        p_total_usd: c.total_usd,
        // Null in dollars.
        p_total_bs: c.total_bs,
        p_tasa_bcv: c.tasa_bcv,
        p_factura: c.factura,
        p_reembolsar: c.reembolsar,
        p_fotos: c.fotos.map((f) => ({ ruta: f.ruta, tipo: f.tipo })),
      }),
    );
  } catch (e) {
    // The same photo paths again: the first try was filed and only its answer was lost.
    if (!(e instanceof ErrorDelBackend && e.codigo === '23505')) throw e;
  }
}
