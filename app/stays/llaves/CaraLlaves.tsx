import '../estancias.css';
import { useState } from 'react';
import { useCarga } from '../../core/carga';
import { textoDeError } from '../../core/errores';
import type { PropsPiezaPropiedad } from '../../properties/publico';
import { crearEstancia, estanciasDeHoy, estanciasDePropiedad } from '../servicios';
import type { Estancia } from '../tipos';
import { FormEstancia } from './FormEstancia';
import { TarjetaEstancia } from './TarjetaEstancia';

/** The "Llaves" face: today's stays at the door, their check-in and check-out and their people. */
export function CaraLlaves({ propiedad, userId, nombreUsuario }: PropsPiezaPropiedad) {
  const carga = useCarga(() => estanciasDePropiedad(propiedad.id), [propiedad.id]);
  const [cambios, setCambios] = useState<{ para: Estancia[] | null; lista: Estancia[] } | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  const [nueva, setNueva] = useState(false);

  if (carga.error) return <p className="caja-error">{carga.error}</p>;
  if (carga.cargando || !carga.datos) return <p className="cargando">Cargando…</p>;
  // Changes made here apply to the stays as read; a new read starts from what it brought. Each change
  // is applied to the list as it stands when its answer arrives, so two cards answering in any order
  // keep both changes.
  const leidas = carga.datos;
  const estancias = cambios && cambios.para === leidas ? cambios.lista : leidas;
  const cambiar = (f: (lista: Estancia[]) => Estancia[]) =>
    setCambios((c) => ({ para: leidas, lista: f(c && c.para === leidas ? c.lista : leidas) }));
  const hoy = estanciasDeHoy(estancias);

  return (
    <div className="cara-llaves">
      {fallo ? <p className="caja-error">{fallo}</p> : null}
      {hoy.length === 0 ? <p className="tarjeta">Hoy no hay ninguna estancia en esta propiedad.</p> : null}
      {hoy.map((e) => (
        <TarjetaEstancia
          key={e.id}
          estancia={e}
          userId={userId}
          nombreUsuario={nombreUsuario}
          alCambiar={(f) => cambiar((lista) => lista.map((x) => (x.id === e.id ? f(x) : x)))}
          alFallar={(err) => setFallo(err === null ? null : textoDeError(err))}
        />
      ))}
      {nueva ? (
        <section className="tarjeta">
          <h3>Estancia nueva</h3>
          <FormEstancia
            alCancelar={() => setNueva(false)}
            alGuardar={async (datos) => {
              const creada = await crearEstancia(propiedad, datos);
              cambiar((lista) =>
                [...lista, creada].sort((a, b) =>
                  a.entrada < b.entrada ? -1 : a.entrada > b.entrada ? 1 : 0,
                ),
              );
              setNueva(false);
            }}
          />
        </section>
      ) : (
        <button type="button" className="boton ancho" onClick={() => setNueva(true)}>
          Registrar una estancia que no estaba
        </button>
      )}
    </div>
  );
}
