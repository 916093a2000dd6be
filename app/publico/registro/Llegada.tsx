/*
 * Renders the arrival sheet as plain text, with the photos and the access code shown only when the
 * sheet holds them.
 */
import { fichaVacia, sinMarcas, textoFicha, type Ficha } from '../../properties/puro';

/** What the guest sees once registered: the sheet, its photos and, on the arrival day, the code. */
export function Llegada({ nombre, llegada }: { nombre: string; llegada: Partial<Ficha> | undefined }) {
  // Keys absent from `llegada` keep the blank sheet's values, and an undefined `llegada` yields
  // the blank sheet itself, so the code below can read its fields directly.
  const ficha: Ficha = { ...fichaVacia(), ...(llegada ?? {}) };
  return (
    <section className="tarjeta registro-llegada" aria-labelledby="tu-llegada">
      <h2 id="tu-llegada">Tu llegada</h2>
      <p className="registro-llegada-texto">{sinMarcas(textoFicha(nombre, ficha))}</p>
      <div className="registro-llegada-fotos">
        {ficha.foto_fachada ? <img src={ficha.foto_fachada} alt="Así se ve el edificio" /> : null}
        {ficha.foto_puerta ? <img src={ficha.foto_puerta} alt="Tu puerta" /> : null}
      </div>
      {ficha.codigo_acceso ? (
        <p className="registro-llegada-codigo">{sinMarcas(textoFicha(nombre, ficha, 'codigo'))}</p>
      ) : null}
    </section>
  );
}
