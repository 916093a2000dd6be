/*
 * Shows one inventory list of a property and lets the user count it, edit it, or both, depending
 * on two separate permissions. Typed quantities live here as text until a count is saved; the
 * articles and the last count come from the parent, which is asked to read them again through
 * cambio. Edits run through one shared mutation and counts through their own function, because a
 * count may be kept on the phone. Both paths take the same lock and write to the same message
 * line.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { textoDeError } from '../../core/errores';
import { confirmar, preguntar } from '../comun/dialogos';
import { fechaHoraCorta } from '../comun/fechas';
import { soloDigitos } from '../comun/numeros';
import {
  leerCantidadEsperada,
  ordenarArticulos,
  partirNombre,
  separadorGrupo,
  sugeridosFaltantes,
  tamanosFaltantes,
  type Articulo,
  type Categoria,
  type Conteo,
} from './logica';
import { agregarArticulo, cambiarCantidadEsperada, quitarArticulo, registrarConteo } from './servicios';

export function ListaInventario({
  propiedadId,
  categoria,
  articulos,
  conteo,
  conteoEsperando = false,
  puedeContar,
  puedeEditar,
  cambio,
}: {
  propiedadId: string;
  categoria: Categoria;
  articulos: Articulo[];
  conteo: Conteo | undefined;
  /** The last count shown is one still waiting on the phone. */
  conteoEsperando?: boolean;
  puedeContar: boolean;
  puedeEditar: boolean;
  cambio: () => Promise<unknown> | void;
}) {
  // Text typed so far, by article id. Strings keep a blank field apart from a counted zero: ''
  // means not counted yet, '0' means there are none.
  const [cantidades, setCantidades] = useState<Record<string, string>>({});
  const [nota, setNota] = useState('');
  const [nuevo, setNuevo] = useState('');
  const [mensaje, setMensaje] = useState<{ texto: string; error: boolean } | null>(null);
  const items = ordenarArticulos(articulos);
  // With three articles holding '3', '0' and a blank this is false; once the blank becomes '2' it
  // is true. The length check is needed because every() is true for an empty list.
  const completo = items.length > 0 && items.every((a) => (cantidades[a.id] ?? '') !== '');

  // One action at a time: a second tap that comes before the screen shows the first is dropped.
  const enCurso = useRef(false);
  // The work to do is passed in as a function, so adding, removing and changing an expected
  // quantity share one pending state and one way of showing results.
  const escritura = useMutation({
    mutationFn: ({ fn }: { fn: () => Promise<void>; exito?: string }) => fn(),
    onMutate: () => setMensaje(null),
    // Runs after success and after failure. The promise returned by onSuccess is awaited first, so
    // the lock opens only when the new read has finished.
    onSettled: () => {
      enCurso.current = false;
    },
    // Busy until the lists are read again, so a chip just used is gone before it can be tapped again.
    onSuccess: (_r, { exito }) => {
      if (exito) setMensaje({ texto: exito, error: false });
      return cambio();
    },
    onError: (e) => setMensaje({ texto: textoDeError(e), error: true }),
  });
  // A count kept on the phone is done for this form at once; one that went straight out (no room on
  // the phone) is waited for, with its failure shown here.
  const [contando, setContando] = useState(false);
  // Counting doesn't go through the mutation, so its own flag has to be joined here for the
  // buttons to be disabled in both cases.
  const ocupado = escritura.isPending || contando;
  // Takes the lock, hands over the count and clears the form once that has worked. An error on the
  // way jumps to the catch before anything is cleared, so the typed numbers and the note are still
  // there for another try. The finally block opens the lock on either path.
  const guardarConteo = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setMensaje(null);
    setContando(true);
    try {
      // Each article on the list goes in, turned from text to number: '3' and '0' leave as 3 and
      // 0. This leans on the button being disabled until completo is true, since a blank would
      // become 0 and an untouched field NaN.
      const { enTelefono, respuesta } = await registrarConteo(
        propiedadId,
        categoria,
        Object.fromEntries(items.map((a) => [a.id, Number(cantidades[a.id])])),
        nota,
      );
      if (enTelefono) {
        // Not awaited, so the form is free at once. If the count is refused later, the error takes
        // the place of the success message; without this catch it would be an unhandled rejection.
        respuesta.catch((e: unknown) => setMensaje({ texto: textoDeError(e), error: true }));
      } else {
        // A failure here throws into the catch below, ahead of the lines that empty the form.
        await respuesta;
        void cambio();
      }
      setCantidades({});
      setNota('');
      setMensaje({ texto: '✓ Conteo guardado', error: false });
    } catch (e) {
      setMensaje({ texto: textoDeError(e), error: true });
    } finally {
      enCurso.current = false;
      setContando(false);
    }
  };
  // Sets the lock before mutate, in the same tick as the tap, and leaves it to onSettled to open
  // it again. A call that finds it taken returns without a message.
  const accion = (fn: () => Promise<void>, exito?: string) => {
    if (enCurso.current) return;
    enCurso.current = true;
    escritura.mutate({ fn, exito });
  };
  // Places the new article after those already there: with 4 on the list it gets position 5.
  const agregar = (nombre: string) =>
    accion(() => agregarArticulo(propiedadId, categoria, nombre, null, articulos.length + 1));

  // Carries the group of the previous row through the map below, starting again from null on each
  // render. A heading is drawn when the group changes, so "Sábanas · Individual" followed by
  // "Sábanas · Queen" gives one "Sábanas" heading. It depends on ordenarArticulos keeping a group
  // together; a split group would get its heading twice.
  let grupoAnterior: string | null = null;
  return (
    <div className="limpieza-panel-cuerpo">
      {conteo ? (
        <p className="apagado pequeno">
          Último conteo: {fechaHoraCorta(conteo.contado_en)}
          {conteo.contado_por_nombre ? ` · ${conteo.contado_por_nombre}` : ''}
          {conteoEsperando ? (
            <span className="espera-reloj" role="img" aria-label="Esperando señal">
              🕓
            </span>
          ) : null}
        </p>
      ) : null}
      {categoria === 'lenceria' && items.length > 0 ? (
        <p className="apagado pequeno">
          Sábanas y cobijas van por tamaño de cama: cuenta cada tamaño por separado.
        </p>
      ) : null}
      {items.length === 0 ? (
        <p className="apagado">
          Esta lista está vacía.{' '}
          {puedeEditar ? 'Añade los artículos abajo.' : 'Pídele a administración que la arme.'}
        </p>
      ) : null}
      {items.map((a) => {
        const { grupo, nombre } = partirNombre(a.nombre);
        const cabecera =
          grupo !== null && grupo !== grupoAnterior ? <p className="limpieza-grupo">{grupo}</p> : null;
        // Set for ungrouped articles too, so that a group coming after one of them gets its
        // heading.
        grupoAnterior = grupo;
        const escrito = cantidades[a.id] ?? '';
        // Marks a count under the expected quantity: 3 typed against 4 expected is low, 4 is not.
        // A blank field or an article with no fixed quantity is never marked.
        const bajo = escrito !== '' && a.cantidad_esperada !== null && Number(escrito) < a.cantidad_esperada;
        // Undefined when there is no count yet or the last one doesn't include this article. The
        // display compares with undefined, so a last count of 0 is still shown.
        const ultima = conteo?.lineas[a.id];
        return (
          <div key={a.id}>
            {cabecera}
            <div className={grupo !== null ? 'limpieza-encabezado limpieza-sangria' : 'limpieza-encabezado'}>
              <div>
                <span>{grupo !== null ? nombre : a.nombre}</span>
                <span className="apagado pequeno bloque">
                  {a.cantidad_esperada === null ? 'Sin cantidad fija' : `Deberían ser ${a.cantidad_esperada}`}
                  {ultima !== undefined ? ` · la última vez: ${ultima}` : ''}
                </span>
                {puedeEditar ? (
                  <span className="limpieza-enlaces">
                    <button
                      type="button"
                      className="enlace pequeno"
                      disabled={ocupado}
                      onClick={() => {
                        // The question opens with the current quantity, or blank if there is none.
                        // Nothing is written unless the parsed answer reports a change.
                        const r = leerCantidadEsperada(
                          preguntar(
                            `¿Cuántas ${a.nombre} debería haber? (vacío: sin cantidad fija)`,
                            a.cantidad_esperada === null ? '' : String(a.cantidad_esperada),
                          ),
                        );
                        if (r.cambia) void accion(() => cambiarCantidadEsperada(a.id, r.valor));
                      }}
                    >
                      Cantidad esperada
                    </button>
                    <button
                      type="button"
                      className="enlace pequeno"
                      disabled={ocupado}
                      onClick={() =>
                        confirmar(`¿Quitar «${a.nombre}» de la lista?`) &&
                        void accion(() => quitarArticulo(a.id))
                      }
                    >
                      Quitar
                    </button>
                  </span>
                ) : null}
              </div>
              {puedeContar ? (
                <input
                  className={bajo ? 'entrada limpieza-cantidad bajo' : 'entrada limpieza-cantidad'}
                  inputMode="numeric"
                  placeholder="0"
                  aria-label={`Cantidad de ${a.nombre}`}
                  value={escrito}
                  onChange={(e) => setCantidades((c) => ({ ...c, [a.id]: soloDigitos(e.target.value) }))}
                />
              ) : null}
            </div>
          </div>
        );
      })}
      {puedeContar && items.length > 0 ? (
        <>
          <input
            className="entrada"
            placeholder="Nota (opcional): manchas, roturas…"
            value={nota}
            onChange={(e) => setNota(e.target.value)}
          />
          <button
            type="button"
            className="boton primario"
            disabled={!completo || ocupado}
            onClick={() => void guardarConteo()}
          >
            {ocupado ? 'Guardando…' : 'Guardar conteo'}
          </button>
          {!completo ? (
            <p className="apagado pequeno">Pon un número en cada artículo (0 si no hay).</p>
          ) : null}
        </>
      ) : null}
      {mensaje ? <p className={mensaje.error ? 'error' : 'tarjeta nota-ok'}>{mensaje.texto}</p> : null}
      {puedeEditar ? (
        <>
          {categoria === 'lenceria'
            ? tamanosFaltantes(items).map((g) => (
                <div key={g.grupo} className="limpieza-chips">
                  <span>{g.grupo}:</span>
                  {g.tamanos.map((t) => (
                    <button
                      key={t}
                      type="button"
                      className="limpieza-chip punteado"
                      disabled={ocupado}
                      onClick={() => void agregar(`${g.grupo}${separadorGrupo}${t}`)}
                    >
                      + {t}
                    </button>
                  ))}
                </div>
              ))
            : null}
          {categoria === 'lenceria' ? (
            <div className="limpieza-chips">
              {sugeridosFaltantes(items).map((s) => (
                <button
                  key={s}
                  type="button"
                  className="limpieza-chip punteado"
                  disabled={ocupado}
                  onClick={() => void agregar(s)}
                >
                  + {s}
                </button>
              ))}
            </div>
          ) : null}
          <form
            className="limpieza-fila-campo"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // lose the typed counts.
              e.preventDefault();
              if (!nuevo.trim() || ocupado) return;
              // Copied before the field is emptied on the next step, so the write gets the trimmed
              // name.
              const nombre = nuevo.trim();
              setNuevo('');
              void agregar(nombre);
            }}
          >
            <input
              className="entrada"
              placeholder="Añadir un artículo"
              value={nuevo}
              onChange={(e) => setNuevo(e.target.value)}
            />
            <button type="submit" className="boton pequeno" disabled={!nuevo.trim() || ocupado}>
              Añadir
            </button>
          </form>
        </>
      ) : null}
    </div>
  );
}
