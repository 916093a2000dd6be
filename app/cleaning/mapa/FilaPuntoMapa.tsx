/*
 * Shows one point of the map with its reference photo, if it has one, and the controls to change
 * the photo, move the point or edit it. It keeps no state: each control hands over to a callback
 * from the parent, and ocupado disables them all during a save.
 */
import type { PuntoMapa } from './logica';
import { BotonesOrden } from './BotonesOrden';
import { FotoReferencia } from './FotoReferencia';

export function FilaPuntoMapa({
  punto,
  primero,
  ultimo,
  ocupado,
  subir,
  bajar,
  editar,
  subirFoto,
}: {
  punto: PuntoMapa;
  primero: boolean;
  ultimo: boolean;
  ocupado: boolean;
  subir: () => void;
  bajar: () => void;
  editar: () => void;
  subirFoto: (archivo: File) => void;
}) {
  return (
    <li className="limpieza-punto-mapa">
      <span className="limpieza-punto-nombre">{punto.nombre}</span>
      {punto.foto_referencia ? <FotoReferencia ruta={punto.foto_referencia} /> : null}
      <label className="limpieza-selector-foto" title="Foto de cómo debe quedar">
        {punto.foto_referencia ? '🔄' : '📷'}
        <input
          type="file"
          accept="image/*"
          capture="environment"
          className="oculto"
          aria-label="Foto de cómo debe quedar"
          disabled={ocupado}
          onChange={(e) => {
            // Taken before the input is emptied, which would also clear its file list. Emptying
            // lets the same photo be picked again, and a cancelled picker gives no file and
            // uploads nothing.
            const archivo = e.target.files?.[0];
            e.target.value = '';
            if (archivo) subirFoto(archivo);
          }}
        />
      </label>
      <BotonesOrden primero={primero} ultimo={ultimo} ocupado={ocupado} subir={subir} bajar={bajar} pequeno />
      <button
        type="button"
        className="limpieza-icono"
        aria-label="Editar punto"
        disabled={ocupado}
        onClick={editar}
      >
        ✎
      </button>
    </li>
  );
}
