/*
 * Shows the maintenance tasks of one property in a folding card and lets the user mark them done,
 * remove them or add new ones. PanelMantenimiento owns the query, the add mutation and the single
 * message line; each row runs its own mutations and reports back through the cambio and mensaje
 * callbacks. After a successful write the list is read again, so rows, urgent count and remaining
 * catalogue all follow from the same data. puedeTrabajar opens the marking form, while esAdmin
 * opens adding and removing.
 */
import '../limpieza.css';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { textoDeError } from '../../core/errores';
import { hoyCaracas } from '../../core/fechas';
import { confirmar, preguntar } from '../comun/dialogos';
import { fechaCortaLocal } from '../comun/fechas';
import { catalogoDisponible, estadoMantenimiento, leerCadaDias, type Mantenimiento } from './logica';
import {
  agregarMantenimiento,
  clavesMantenimiento,
  leerMantenimientos,
  marcarMantenimientoHecho,
  quitarMantenimiento,
} from './servicios';

/**
 * One task with its status line and, on request, the form to mark it done. The form replaces the
 * «✓ Hecho» and «Quitar» buttons while it is open. Photo and note live here, so what is typed for
 * one task never shows up in another.
 */
function FilaMantenimiento({
  tarea: t,
  puedeTrabajar,
  esAdmin,
  cambio,
  mensaje,
}: {
  tarea: Mantenimiento;
  puedeTrabajar: boolean;
  esAdmin: boolean;
  cambio: () => void;
  mensaje: (texto: string) => void;
}) {
  const [formulario, setFormulario] = useState(false);
  const [foto, setFoto] = useState<File | null>(null);
  const [nota, setNota] = useState('');
  const hecho = useMutation({
    // A note of nothing but spaces is sent as null.
    mutationFn: () => marcarMantenimientoHecho(t, foto, nota.trim() || null),
    // The form is emptied and closed only on success; after an error it stays open with photo and
    // note in place, ready for another try.
    onSuccess: () => {
      setFormulario(false);
      setFoto(null);
      setNota('');
      cambio();
    },
    onError: (e) => mensaje(textoDeError(e)),
  });
  // Because cambio is the success handler itself and returns a promise, the button stays disabled
  // until the list has been read again.
  const quitar = useMutation({
    mutationFn: () => quitarMantenimiento(t.id),
    onSuccess: cambio,
    onError: (e) => mensaje(textoDeError(e)),
  });
  const guardando = hecho.isPending;
  // Worked out on each render from today's Caracas date, so the text is as fresh as the last
  // render and nothing about it is stored.
  const estado = estadoMantenimiento(t, hoyCaracas());
  return (
    <div className="limpieza-panel-cuerpo">
      <div className="limpieza-encabezado">
        <div>
          <span>
            {t.icono || '🔧'} {t.tarea}
          </span>
          <span className={`linea ${estado.tono} bloque pequeno`}>
            {estado.texto}
            {t.ultima_vez ? ` · última: ${fechaCortaLocal(t.ultima_vez)}` : ''}
          </span>
        </div>
        {puedeTrabajar && !formulario ? (
          <button type="button" className="boton pequeno" onClick={() => setFormulario(true)}>
            ✓ Hecho
          </button>
        ) : null}
      </div>
      {esAdmin && !formulario ? (
        <button
          type="button"
          className="enlace pequeno"
          disabled={quitar.isPending}
          onClick={() => {
            // Refusing the question ends here, before any write.
            if (!confirmar(`¿Quitar «${t.tarea}» de esta propiedad?`)) return;
            quitar.mutate();
          }}
        >
          Quitar
        </button>
      ) : null}
      {formulario ? (
        <div className="limpieza-informe">
          <label className="boton pequeno limpieza-selector">
            📷 {foto ? 'Foto lista' : 'Foto (opcional)'}
            <input
              type="file"
              accept="image/*"
              capture="environment"
              className="oculto"
              onChange={(e) => {
                // The file has to be taken before the input is emptied on the next step, since
                // emptying it also clears its file list. A cancelled picker gives no file and sets
                // the photo to null.
                setFoto(e.target.files?.[0] ?? null);
                // Without this, picking the same file again would fire no change event.
                e.target.value = '';
              }}
            />
          </label>
          <input
            className="entrada"
            placeholder="Nota (opcional): «cambié el filtro», «le falta aceite»…"
            value={nota}
            onChange={(e) => setNota(e.target.value)}
          />
          <div className="fila-botones">
            <button type="button" className="boton pequeno" onClick={() => setFormulario(false)}>
              Cancelar
            </button>
            <button
              type="button"
              className="boton pequeno primario"
              disabled={guardando}
              onClick={() => {
                if (!guardando) hecho.mutate();
              }}
            >
              {guardando ? 'Guardando…' : 'Marcar hecho hoy'}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Loads the tasks and decides who sees the card. Until the first read ends, tareas is null and
 * everyone gets the header; after that an empty list hides the card, except from administration,
 * who needs it to add the first task.
 */
export function PanelMantenimiento({
  propiedad,
  esAdmin,
  puedeTrabajar,
}: {
  propiedad: { id: string; workspace_id: string };
  esAdmin: boolean;
  puedeTrabajar: boolean;
}) {
  const cliente = useQueryClient();
  // The key carries the property id, so each property has its own cache entry and leer refreshes
  // just this one.
  const clave = clavesMantenimiento.de(propiedad.id);
  const lectura = useQuery({ queryKey: clave, queryFn: () => leerMantenimientos(propiedad.id) });
  // A failed read counts as an empty list.
  const tareas: Mantenimiento[] | null = lectura.data ?? (lectura.isError ? [] : null);
  const [abierto, setAbierto] = useState(false);
  const [eligiendo, setEligiendo] = useState(false);
  // One line shared by failed adds, failed row actions and a wrong number of days; the newest text
  // replaces the previous one.
  const [mensaje, setMensaje] = useState<string | null>(null);
  // Returns the promise of the reread on purpose. React Query waits for what onSuccess returns, so
  // alta stays pending until the new list is in, and by the time the buttons wake up the added
  // task has left the catalogue.
  const leer = () => {
    setMensaje(null);
    return cliente.invalidateQueries({ queryKey: clave });
  };
  // One task added at a time: every add button waits while one is on its way, and a second tap that
  // comes before the screen shows it is dropped.
  const enCurso = useRef(false);
  const alta = useMutation({
    mutationFn: (t: { tarea: string; icono: string; cada_dias: number }) =>
      agregarMantenimiento(propiedad.workspace_id, propiedad.id, t),
    onSuccess: leer,
    onError: (e) => setMensaje(textoDeError(e)),
    // Runs after success and after failure alike; if the flag were cleared only on success, one
    // failed add would block every later one.
    onSettled: () => {
      enCurso.current = false;
    },
  });
  const agregando = alta.isPending;

  // Stands below all the hooks, because React needs the same hooks to run on every render.
  if (tareas !== null && tareas.length === 0 && !esAdmin) return null;
  // Counts tasks never recorded, overdue, due today or due within 7 days. During loading the list
  // is taken as empty and no count is shown.
  const urgentes = (tareas ?? []).filter((t) => estadoMantenimiento(t, hoyCaracas()).urgente).length;
  const agregar = (t: { tarea: string; icono: string; cada_dias: number }) => {
    // The ref changes at once, whereas alta.isPending is only seen after a render. With two clicks
    // in one turn the first sets the flag and the second returns here.
    if (enCurso.current) return;
    enCurso.current = true;
    alta.mutate(t);
  };

  return (
    <section className="tarjeta">
      <button
        type="button"
        className="limpieza-seccion-cabecera"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span className="negrita">🛠️ Mantenimiento preventivo</span>
        <span>
          {urgentes > 0 ? <span className="rojo">{urgentes} por hacer </span> : null}
          {abierto ? '▴' : '▾'}
        </span>
      </button>
      {abierto ? (
        <div className="limpieza-panel-cuerpo">
          {tareas === null ? <p className="apagado">Cargando…</p> : null}
          {tareas !== null && tareas.length === 0 ? (
            <p className="apagado">Sin tareas. Añade las que apliquen a esta propiedad.</p>
          ) : null}
          {(tareas ?? []).map((t) => (
            <FilaMantenimiento
              key={t.id}
              tarea={t}
              puedeTrabajar={puedeTrabajar}
              esAdmin={esAdmin}
              cambio={leer}
              mensaje={setMensaje}
            />
          ))}
          {esAdmin && !eligiendo ? (
            <button type="button" className="enlace" onClick={() => setEligiendo(true)}>
              + Añadir tareas
            </button>
          ) : null}
          {esAdmin && eligiendo ? (
            <div className="limpieza-panel-cuerpo">
              <p>Elige las que tiene esta propiedad:</p>
              {catalogoDisponible(tareas ?? []).map((c) => (
                <button
                  key={c.tarea}
                  type="button"
                  className="boton ancho"
                  disabled={agregando}
                  onClick={() => agregar(c)}
                >
                  {c.icono} {c.tarea} <span className="apagado">· cada {c.cada_dias} días</span>
                </button>
              ))}
              <button
                type="button"
                className="boton ancho"
                disabled={agregando}
                onClick={() => {
                  // A cancelled question and a blank name both stop here, without a message.
                  const tarea = preguntar('¿Qué tarea? (por ejemplo: «Revisar el portón eléctrico»)')?.trim();
                  if (!tarea) return;
                  // The answer 0 gives null and leads to the message, while 45.6 gives 46 and goes
                  // on to the insert. 90 is only the suggested text.
                  const dias = leerCadaDias(preguntar('¿Cada cuántos días?', '90'));
                  if (dias === null) return setMensaje('Los días no son válidos.');
                  agregar({ tarea, icono: '🔧', cada_dias: dias });
                }}
              >
                Otra tarea…
              </button>
              <button type="button" className="enlace" onClick={() => setEligiendo(false)}>
                Listo
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
      {mensaje ? <p className="error">{mensaje}</p> : null}
    </section>
  );
}
