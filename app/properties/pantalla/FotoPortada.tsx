/*
 * Shows a property's card photo, or a placeholder, with a hidden file input inside the label that
 * replaces it. A chosen file goes to the upload mutation, which supplies the new address, the busy
 * state and the error text.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import { clavesPropiedades, subirPortada } from '../servicios';
import type { Propiedad } from '../tipos';

/** The card photo panel (administration). */
export function FotoPortada({ propiedad }: { propiedad: Propiedad }) {
  const cache = useQueryClient();
  const subida = useMutation({
    mutationFn: (archivo: File) => subirPortada(propiedad.id, archivo),
    // The board reads the new copy when it comes back.
    onSuccess: () => cache.invalidateQueries({ queryKey: clavesPropiedades.todo }),
  });
  // The upload's own answer wins over the property prop, so the new photo shows without waiting
  // for the board to be read again.
  const foto = subida.data?.portada ?? propiedad.foto_portada;
  const subiendo = subida.isPending;
  const error = subida.error ? textoDeError(subida.error) : null;
  const elegir = (archivo: File | undefined) => {
    if (archivo && !subiendo) subida.mutate(archivo);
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
              // Clearing the input lets the same file be picked again, for example after a
              // failure. The file is taken out first because clearing also empties the input's
              // file list.
              e.target.value = '';
              elegir(archivo);
            }}
          />
        </label>
        {error ? <p className="error pequeno">{error}</p> : null}
      </div>
    </section>
  );
}
