import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import { subirPortada } from '../servicios';
import type { Propiedad } from '../tipos';

/** The card photo panel (administration). */
export function FotoPortada({ propiedad }: { propiedad: Propiedad }) {
  const [foto, setFoto] = useState(propiedad.foto_portada);
  const [subiendo, setSubiendo] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const elegir = async (archivo: File | undefined) => {
    if (!archivo) return;
    setError(null);
    setSubiendo(true);
    try {
      setFoto(await subirPortada(propiedad.id, archivo));
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      setSubiendo(false);
    }
  };

  return (
    <section className="tarjeta foto-portada">
      {foto ? (
        <img className="foto-portada-imagen" src={foto} alt="" />
      ) : (
        <div className="foto-portada-vacia">Sin foto</div>
      )}
      <div>
        <label className={subiendo ? 'enlace subrayado deshabilitado' : 'enlace subrayado'}>
          {subiendo ? 'Subiendo…' : foto ? 'Cambiar la foto de la tarjeta' : 'Poner la foto de la tarjeta'}
          <input
            type="file"
            accept="image/*"
            hidden
            disabled={subiendo}
            onChange={(e) => {
              const archivo = e.target.files?.[0];
              e.target.value = '';
              void elegir(archivo);
            }}
          />
        </label>
        {error ? <p className="error pequeno">{error}</p> : null}
      </div>
    </section>
  );
}
