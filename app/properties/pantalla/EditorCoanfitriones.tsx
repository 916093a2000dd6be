import { useState } from 'react';
import { useCarga } from '../../core/carga';
import { textoDeError } from '../../core/errores';
import { candidatosCoanfitrion, esElegible, tieneHabitual } from '../lista/coanfitriones';
import { ListaCoanfitriones } from '../lista/ListaCoanfitriones';
import { asignarHabitual, leerEquipo } from '../servicios';
import type { MiembroEquipo, Propiedad } from '../tipos';

function detalle(m: MiembroEquipo, propiedadId: string): string {
  const otras = (m.propiedades_habituales ?? []).filter((id) => id !== propiedadId).length;
  const partes = [m.ciudad ?? ''].filter((x) => x);
  if (otras > 0) partes.push(`también en ${otras} ${otras === 1 ? 'propiedad' : 'propiedades'}`);
  return partes.join(' · ');
}

/** The property's co-hosts; administration may change who serves it by habit. */
export function EditorCoanfitriones({ propiedad, esAdmin }: { propiedad: Propiedad; esAdmin: boolean }) {
  const carga = useCarga(() => leerEquipo().catch(() => [] as MiembroEquipo[]), [propiedad.id]);
  const [abierto, setAbierto] = useState(false);
  const [guardando, setGuardando] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const equipo = carga.datos;
  if (!equipo) return null;

  const coanfitriones = candidatosCoanfitrion(propiedad, equipo);
  const elegibles = equipo.filter(esElegible);
  const nadieLaTiene = !equipo.some((m) => tieneHabitual(m, propiedad.id));

  const cambiar = async (m: MiembroEquipo, on: boolean) => {
    setGuardando(m.id);
    setError(null);
    try {
      await asignarHabitual(m, propiedad.id, on);
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      setGuardando(null);
      // Also after a failure: the habitual list may have changed before the assignment failed.
      carga.recargar();
    }
  };

  return (
    <section className="editor-coanfitriones">
      <ListaCoanfitriones miembros={coanfitriones} estilo="suelta" />
      {esAdmin ? (
        <button type="button" className="enlace subrayado" onClick={() => setAbierto(!abierto)}>
          {abierto ? 'Listo' : 'Editar coanfitriones'}
        </button>
      ) : null}
      {esAdmin && abierto ? (
        <div className="tarjeta">
          <p>
            Marca quién atiende {propiedad.nombre}. Para mover a alguien, quítala aquí y márcala en la otra
            propiedad.
            {nadieLaTiene && coanfitriones.length > 0
              ? ' Ahora salen por ciudad porque nadie la tiene asignada.'
              : ''}
          </p>
          {elegibles.map((m) => (
            <label className="fila-casilla" key={m.id}>
              <input
                type="checkbox"
                checked={tieneHabitual(m, propiedad.id)}
                disabled={guardando === m.id || carga.cargando}
                onChange={(e) => void cambiar(m, e.target.checked)}
              />
              <span>
                <span className="negrita">{m.nombre}</span>
                <small className="apagado bloque">{detalle(m, propiedad.id)}</small>
              </span>
            </label>
          ))}
          {error ? <p className="error pequeno">{error}</p> : null}
        </div>
      ) : null}
    </section>
  );
}
