/*
 * Lists the WhatsApp templates in two groups, in test and active, and lets the user send a trial
 * or switch each one. React Query holds the list, while local state holds one message per template
 * and a single busy flag that disables every row. A trial is handed to `correrPrueba` together
 * with the waits and the cancel check of `useEsperas`, so leaving the panel ends the polling and
 * the state writes. After a trial or a switch the list is read again, and a row changes group only
 * then.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ajustesApp } from '../../core/ajustes';
import { ServicioAgente } from '../../core/agente';
import { abrirEnlace } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import '../accesos/accesos.css';
import type { PropsPanelCentro } from '../centro/paneles';
import { estadoDeFila, etiquetaPlantilla } from './etiquetas';
import { correrPrueba, preguntasAlActivar } from './flujos';
import {
  activarPlantilla,
  clavesPlantillas,
  estadoDePrueba,
  leerPlantillas,
  probarPlantilla,
  type EstadoPlantilla,
} from './servicios';

/** Waits that the panel can drop when it is left: a pending wait then never resolves. */
function useEsperas() {
  // A ref and not state: code resumed after an await must read the present value, not the one from
  // its render.
  const vivo = useRef(true);
  const relojes = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // Set again because React can run the cleanup and then the effect once more on the same refs,
    // as Strict Mode does in development; otherwise the panel would stay cancelled.
    vivo.current = true;
    // The Set is never replaced, so the cleanup also reaches timers added long after this line.
    const activos = relojes.current;
    return () => {
      vivo.current = false;
      activos.forEach(clearTimeout);
      activos.clear();
    };
  }, []);
  return {
    esperar: (ms: number) =>
      new Promise<void>((r) => {
        const t = setTimeout(() => {
          // A timer that has fired leaves the set, which therefore holds pending waits only.
          relojes.current.delete(t);
          r();
        }, ms);
        relojes.current.add(t);
      }),
    // A function, so each call reads the flag anew; a boolean would freeze at its value during the
    // render.
    cancelada: () => !vivo.current,
  };
}

interface PropsFila {
  p: EstadoPlantilla;
  mensaje: string | undefined;
  ocupado: boolean;
  probar: () => void;
  activar: () => void;
}

function FilaPlantilla({ p, mensaje, ocupado, probar, activar }: PropsFila) {
  return (
    <li className="acceso-fila plantilla-fila">
      <strong>{etiquetaPlantilla(p.plantilla)}</strong>
      <small className="acceso-detalle apagado">{estadoDeFila(p)}</small>
      <div className="acceso-botones plantilla-botones">
        <button type="button" className="boton pequeno" disabled={ocupado} onClick={probar}>
          🧪 Probar en mi WhatsApp
        </button>
        <button type="button" className="boton pequeno" disabled={ocupado} onClick={activar}>
          {p.activa ? '⏸️ Pausar' : '✅ Activar'}
        </button>
      </div>
      {mensaje ? <p className="plantilla-mensaje">{mensaje}</p> : null}
    </li>
  );
}

/** "🧪 Pruebas": each WhatsApp template tested on the administration's own phone, then switched on or off. */
export function PanelPruebas(_props: PropsPanelCentro) {
  const cliente = useQueryClient();
  const lista = useQuery({ queryKey: clavesPlantillas.estado(), queryFn: leerPlantillas });
  const [mensajes, setMensajes] = useState<Record<string, string>>({});
  const [ocupado, setOcupado] = useState(false);
  const { esperar, cancelada } = useEsperas();

  // Takes the template first and the text later, which gives `correrPrueba` a one-argument writer.
  // The update starts from the latest state, so messages of other rows survive.
  const poner = (plantilla: string) => (texto: string) => {
    if (!cancelada()) setMensajes((m) => ({ ...m, [plantilla]: texto }));
  };
  const releer = () => {
    if (!cancelada()) void cliente.invalidateQueries({ queryKey: clavesPlantillas.todo });
  };

  async function probar(p: EstadoPlantilla) {
    setOcupado(true);
    await correrPrueba(p.plantilla, {
      probar: probarPlantilla,
      estado: estadoDePrueba,
      despachar: () => ServicioAgente.despacharAvisos(),
      esperar,
      cancelada,
      mensaje: poner(p.plantilla),
    });
    // The run can also return because the panel was left, and then there is no state to update.
    if (cancelada()) return;
    setOcupado(false);
    releer();
  }

  async function activar(p: EstadoPlantilla) {
    // The questions come in order and the first refusal ends everything before the busy flag or
    // the server is touched.
    for (const pregunta of preguntasAlActivar(p)) {
      if (!window.confirm(pregunta)) return;
    }
    setOcupado(true);
    try {
      // One button serves both ways: the value sent is the opposite of the state the row was
      // showing.
      await activarPlantilla(p.plantilla, !p.activa);
      // Clears the result of an earlier trial or error; an empty text draws no message line.
      poner(p.plantilla)('');
    } catch (e) {
      poner(p.plantilla)(`❌ ${textoDeError(e)}`);
    } finally {
      // Runs after a failure too, so the buttons come back and the row shows what the server
      // really holds.
      if (!cancelada()) {
        setOcupado(false);
        releer();
      }
    }
  }

  // Pending means no data yet, so later re-reads keep the rows on screen. Past these two returns
  // `lista.data` is defined.
  if (lista.isPending) return <p className="apagado">Cargando…</p>;
  if (lista.isError) return <p className="error">{textoDeError(lista.error)}</p>;

  const enPruebas = lista.data.filter((p) => !p.activa);
  const activos = lista.data.filter((p) => p.activa);
  const filas = (ps: EstadoPlantilla[]) =>
    ps.length ? (
      <ul className="accesos-lista">
        {ps.map((p) => (
          <FilaPlantilla
            key={p.plantilla}
            p={p}
            mensaje={mensajes[p.plantilla]}
            ocupado={ocupado}
            probar={() => void probar(p)}
            activar={() => void activar(p)}
          />
        ))}
      </ul>
    ) : (
      <p className="apagado">Ninguno.</p>
    );

  return (
    <div className="accesos-panel">
      <section className="accesos-seccion">
        <h3>🧪 Formulario del huésped</h3>
        <p>
          Llénalo como si fueras un huésped. Te llegará <strong>todo a ti</strong>: tu resumen, el del
          propietario, el del anfitrión y la bienvenida del huésped. No toca ninguna reserva ni le escribe a
          nadie más.
        </p>
        <a
          className="boton pequeno plantilla-enlace"
          href={`${ajustesApp().urlSitio}/registro?prueba=1`}
          target="_blank"
          rel="noopener"
          onClick={(e) => {
            // The address stays on the link so it works as a real one, but a normal click is
            // stopped here; otherwise the page would open twice.
            e.preventDefault();
            abrirEnlace(`${ajustesApp().urlSitio}/registro?prueba=1`);
          }}
        >
          Abrir el formulario en modo prueba
        </a>
      </section>
      <section className="accesos-seccion">
        <h3>⏸️ En pruebas ({enPruebas.length})</h3>
        <p className="apagado">
          No le llegan a nadie. Pruébalos en tu WhatsApp y actívalos cuando te gusten.
        </p>
        {filas(enPruebas)}
      </section>
      <section className="accesos-seccion">
        <h3>✅ Activos ({activos.length})</h3>
        {filas(activos)}
      </section>
    </div>
  );
}
