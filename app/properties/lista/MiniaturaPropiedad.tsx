/*
 * Shows one image or, without a usable one, the initials tile. The choice is made on each render
 * from the two cover fields and the last address that failed.
 */
import { useState } from 'react';
import type { Propiedad } from '../tipos';
import { inicialesDe } from './iniciales';

/**
 * The card's square picture: the cover's 320 px copy (the cover itself until it has one), or a tile
 * with the property's initials.
 */
export function MiniaturaPropiedad({
  propiedad,
}: {
  propiedad: Pick<Propiedad, 'nombre' | 'foto_portada'> & { foto_miniatura?: string | null };
}) {
  // Keeps the failed address rather than a flag, so a different cover is tried afresh. If the
  // small copy fails, the tile appears; the full cover is not tried.
  const [fallo, setFallo] = useState<string | null>(null);
  const foto = propiedad.foto_miniatura || propiedad.foto_portada;
  if (foto && fallo !== foto) {
    return (
      <img
        className="miniatura"
        src={foto}
        alt=""
        width={80}
        height={80}
        loading="lazy"
        onError={() => setFallo(foto)}
      />
    );
  }
  return (
    <div className="miniatura miniatura-vacia" role="img" aria-label="Sin foto todavía">
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
        <path
          d="M3 11.5 12 4l9 7.5M5.5 9.5V20h13V9.5M10 20v-5h4v5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
        />
      </svg>
      <span className="miniatura-iniciales">{inicialesDe(propiedad.nombre)}</span>
    </div>
  );
}
