import { Backend, exigirFilas } from '../../core/backend';

/** The total paid for one cleaning of each kind, shared among who does it. */
export async function guardarTarifas(
  propiedadId: string,
  normal: number,
  profunda: number | null,
): Promise<void> {
  exigirFilas(
    await Backend.from('propiedades')
      .update({ tarifa_limpieza_usd: normal, tarifa_profunda_usd: profunda })
      .eq('id', propiedadId)
      .select('id'),
  );
}
