/*
 * Shows the photos of one cleaning as a grid of tiles, and opens the viewer on the tile that was
 * pressed. The grid owns the query and the index of the opened photo; the viewer gets the whole
 * list and that index as its starting point, then moves by itself until it is closed. In compact
 * form only the tiles are cut, so the viewer still reaches the photos that have no tile.
 */
import '../limpieza.css';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { clavesPendientes, fotosConArea, type FotoGaleria } from './servicios';

function Visor({ fotos, inicio, cerrar }: { fotos: FotoGaleria[]; inicio: number; cerrar: () => void }) {
  // The prop only seeds the state. Moving through the photos stays inside the viewer and never
  // reaches the gallery.
  const [i, setI] = useState(inicio);
  registrarAtras(true, cerrar);
  const f = fotos[i];
  return (
    <div className="limpieza-visor" role="dialog" aria-label={`Foto: ${f.area}`}>
      <div className="limpieza-encabezado">
        <span>
          {f.area} · {i + 1} de {fotos.length}
        </span>
        <button type="button" className="enlace" onClick={cerrar}>
          Cerrar
        </button>
      </div>
      <img src={f.url} alt={f.area} />
      <div className="limpieza-encabezado">
        <button type="button" className="enlace" disabled={i === 0} onClick={() => setI(i - 1)}>
          ← Anterior
        </button>
        <button
          type="button"
          className="enlace"
          disabled={i === fotos.length - 1}
          onClick={() => setI(i + 1)}
        >
          Siguiente →
        </button>
      </div>
    </div>
  );
}

export function GaleriaLimpieza({ reporteId, compacta = false }: { reporteId: string; compacta?: boolean }) {
  const lectura = useQuery({
    queryKey: clavesPendientes.fotos(reporteId),
    queryFn: () => fotosConArea(reporteId),
  });
  // Null means closed. Index 0 is a real photo, so the check below compares with null and not by
  // truthiness.
  const [visor, setVisor] = useState<number | null>(null);
  if (lectura.isPending) return <p className="apagado">Cargando fotos…</p>;
  // A failed read counts as no photos.
  const fotos = lectura.data ?? [];
  if (fotos.length === 0) return <p className="apagado">Esta limpieza no tiene fotos.</p>;
  // The cut is a prefix, so a tile's index is also its index in the full list. With 9 photos,
  // compact shows 6 and the last tile reads +3.
  const visibles = compacta ? fotos.slice(0, 6) : fotos;
  const ocultas = fotos.length - visibles.length;
  return (
    <>
      <div className="limpieza-galeria">
        {visibles.map((f, i) => (
          <button key={f.id} type="button" onClick={() => setVisor(i)}>
            <img src={f.url} alt={f.area} loading="lazy" />
            <span className="limpieza-tile-nombre">{f.area}</span>
            {ocultas > 0 && i === visibles.length - 1 ? (
              <span className="limpieza-tile-mas">+{ocultas}</span>
            ) : null}
          </button>
        ))}
      </div>
      {visor !== null ? <Visor fotos={fotos} inicio={visor} cerrar={() => setVisor(null)} /> : null}
    </>
  );
}
