import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { fechaHoraCorta } from '../comun/fechas';
import type { AreaMapa } from '../mapa/logica';
import { IncidenciasAbiertas } from './IncidenciasAbiertas';
import type { LimpiezaEnviada } from './enviada';
import { clavesLimpieza, fotosDeLimpieza, type Incidencia } from './servicios';
import { TarjetaAreaLimpieza } from './TarjetaAreaLimpieza';

/**
 * A sent cleaning as it was sent: who, when, every area with its photos and the time of each point.
 * The team sees it when reopening the face after sending; the owner sees the last one.
 */
export function ResumenLimpiezaEnviada({
  mapa,
  enviada,
  incidencias,
  empezarOtra,
}: {
  mapa: AreaMapa[];
  enviada: LimpiezaEnviada;
  incidencias: Incidencia[];
  /** For the team: starts a new cleaning after asking; absent for the owner. */
  empezarOtra?: () => void;
}) {
  const fotos = useQuery({
    queryKey: clavesLimpieza.fotos(enviada.id),
    queryFn: () => fotosDeLimpieza(enviada.id),
  });
  const [abierta, setAbierta] = useState<string | null>(null);
  return (
    <div className="limpieza-cara">
      <section className="tarjeta nota-ok">
        <p className="negrita">Limpieza enviada</p>
        <p>
          {enviada.quien ? `${enviada.quien} · ` : ''}
          {fechaHoraCorta(enviada.enviadaEn)}
        </p>
        {empezarOtra ? (
          <button type="button" className="boton" onClick={empezarOtra}>
            Empezar otra limpieza
          </button>
        ) : null}
      </section>
      <IncidenciasAbiertas incidencias={incidencias} />
      {mapa.map((a) => (
        <TarjetaAreaLimpieza
          key={a.id}
          area={a}
          marcas={enviada.marcas}
          abierta={abierta === a.id}
          puedeTrabajar={false}
          resumen
          alternar={() => setAbierta((x) => (x === a.id ? null : a.id))}
          tocar={() => undefined}
          reportar={async () => undefined}
          fotos={(fotos.data ?? []).filter((f) => f.area_id === a.id)}
          subiendo={false}
          agregarFoto={() => undefined}
        />
      ))}
    </div>
  );
}
