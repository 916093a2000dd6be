import '../estancias.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { conCopia, useBuzon, useSoltarCopia } from '../../core/buzon';
import { textoDeError } from '../../core/errores';
import {
  conAltasEsperando,
  crearPorBuzon,
  estanciaLocal,
  porEntrada,
  type CargaEstancia,
} from '../altasBuzon';
import { conMarcasEsperando } from '../marcasBuzon';
import type { PropsPiezaPropiedad } from '../../properties/publico';
import { clavesEstancias, estanciasDeHoy, estanciasDePropiedad } from '../servicios';
import type { Estancia } from '../tipos';
import { FormEstancia } from './FormEstancia';
import { TarjetaEstancia } from './TarjetaEstancia';

/** The "Llaves" face: today's stays at the door, their check-in and check-out and their people. */
export function CaraLlaves({ propiedad, userId, nombreUsuario }: PropsPiezaPropiedad) {
  const cache = useQueryClient();
  const clave = clavesEstancias.dePropiedad(propiedad.id);
  // Without a connection the face shows the stays last read on this phone, with the marks still waiting.
  const carga = useQuery({
    queryKey: clave,
    queryFn: () => conCopia(`estancias:${propiedad.id}`, () => estanciasDePropiedad(propiedad.id)),
  });
  // Acts just confirmed still count until the stays are read again, so nothing blinks out meanwhile.
  const { esperando, recienConfirmadas } = useBuzon();
  const hechos = [...recienConfirmadas, ...esperando].sort((a, b) => a.orden - b.orden);
  useSoltarCopia(`estancias:${propiedad.id}`);
  const [fallo, setFallo] = useState<string | null>(null);
  const [nueva, setNueva] = useState(false);

  if (carga.isError && !carga.data) return <p className="caja-error">{textoDeError(carga.error)}</p>;
  if (!carga.data) return <p className="cargando">Cargando…</p>;
  // Each change made here is applied to the stays as they stand in the cache when its answer
  // arrives, so two cards answering in any order keep both changes.
  const cambiar = (f: (lista: Estancia[]) => Estancia[]) =>
    cache.setQueryData<Estancia[]>(clave, (lista) => (lista ? f(lista) : lista));
  const hoy = estanciasDeHoy(conMarcasEsperando(conAltasEsperando(carga.data, hechos, propiedad.id), hechos));
  // A stay registered here shows at once, marked as waiting, and goes through the phone's outbox; a
  // refusal takes it out again with the backend's reason.
  const registrar = async (datos: CargaEstancia['datos']) => {
    const c: CargaEstancia = {
      id: crypto.randomUUID(),
      propiedadId: propiedad.id,
      workspaceId: propiedad.workspace_id,
      datos,
    };
    setFallo(null);
    cambiar((lista) => [...lista, estanciaLocal(c)].sort(porEntrada));
    setNueva(false);
    crearPorBuzon(c, userId).then(
      (creada) =>
        cambiar((lista) => lista.map((x) => (x.id === c.id ? { ...x, ...creada, gente: x.gente } : x))),
      (err: unknown) => {
        cambiar((lista) => lista.filter((x) => x.id !== c.id));
        setFallo(textoDeError(err));
      },
    );
  };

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
          <FormEstancia alCancelar={() => setNueva(false)} alGuardar={registrar} />
        </section>
      ) : (
        <button type="button" className="boton ancho" onClick={() => setNueva(true)}>
          Registrar una estancia que no estaba
        </button>
      )}
    </div>
  );
}
