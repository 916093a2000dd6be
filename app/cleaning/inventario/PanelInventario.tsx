/*
 * Renders one property's inventory as a collapsible card, with a red banner above it while the
 * linen still has to be counted. One query brings the items, the last counts and the linen flag
 * together. Counts held in the phone's outbox are then laid over that data, so the list and the
 * banner change before the server has answered. The chosen category filters what reaches the list,
 * and the list asks for a fresh read through the callback it receives.
 */
import '../limpieza.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { conCopia, useBuzon, useSoltarCopia } from '../../core/buzon';
import { textoDeError } from '../../core/errores';
import { clavesMapa, puedeEditarMapa } from '../mapa/servicios';
import { categoriasInventario, type Categoria } from './logica';
import { clavesInventario, conteoEsperando, leerInventario } from './servicios';
import { ListaInventario } from './ListaInventario';

export function PanelInventario({
  propiedadId,
  userId,
  puedeContar,
  esAdmin,
}: {
  propiedadId: string;
  userId: string;
  puedeContar: boolean;
  esAdmin: boolean;
}) {
  const [abierto, setAbierto] = useState(false);
  const [categoria, setCategoria] = useState<Categoria>('lenceria');
  const cliente = useQueryClient();
  const clave = clavesInventario.de(propiedadId);
  // Without signal the panel shows the lists last read on this phone, with the counts still waiting.
  const lectura = useQuery({
    queryKey: clave,
    // The copy's name carries the property id, which keeps the lists of two properties apart.
    // useSoltarCopia below is given the same string, so the two have to change together.
    queryFn: () => conCopia(`inventario:${propiedadId}`, () => leerInventario(propiedadId)),
  });
  useSoltarCopia(`inventario:${propiedadId}`);
  const permiso = useQuery({
    queryKey: clavesMapa.permiso(userId, esAdmin),
    queryFn: () => puedeEditarMapa(userId, esAdmin),
    enabled: puedeContar,
  });
  // The strict comparison keeps editing off until the permission has arrived, because data is
  // undefined before that.
  const puedeEditar = puedeContar && permiso.data === true;
  // A failed read keeps what was shown, and its text stays while the panel is shown.
  const [fallo, setFallo] = useState<string | null>(null);
  useEffect(() => {
    // React Query sets the error back to null when a later read succeeds. Copying just the
    // non-null values is what lets the text outlast that.
    if (lectura.error) setFallo(textoDeError(lectura.error));
  }, [lectura.error]);
  // null means that nothing has been read yet and shows the loading text; an empty array is a real
  // answer and reaches the list.
  const articulos = lectura.data?.articulos ?? null;
  const conteos = lectura.data?.conteos ?? {};
  // A count still waiting on the phone is the last count, marked as waiting; a linen one clears the flag.
  // One just confirmed stays the last count until the lists are read again, without the clock.
  const { esperando, recienConfirmadas } = useBuzon();
  // conteoEsperando sorts by orden, so a newer waiting count beats an older confirmed one wherever
  // each sits in this array.
  const hechos = [...recienConfirmadas, ...esperando];
  const esperandoAqui = conteoEsperando(hechos, propiedadId, categoria);
  // The flag that was read stays true until the next read, so a linen count found in the outbox
  // overrides it. The category is fixed here on purpose: with the chosen one, a kitchen count
  // would hide the linen banner.
  const pendiente = (lectura.data?.pendiente ?? false) && !conteoEsperando(hechos, propiedadId, 'lenceria');
  const leer = () => cliente.invalidateQueries({ queryKey: clave });

  return (
    <>
      {pendiente ? (
        <button
          type="button"
          className="limpieza-banda-roja"
          onClick={() => {
            // Another category may still be selected from earlier, so opening the panel alone
            // could land on the wrong list.
            setCategoria('lenceria');
            setAbierto(true);
          }}
        >
          <span className="negrita bloque">🛏️ Pendiente: inventario de lencería</span>
          <span className="pequeno">
            Hay que contar la lencería después de la última salida de huéspedes.
            {/* Only who can count is told to do it. */}
            {puedeContar ? ' Tócalo para contarla.' : ''}
          </span>
        </button>
      ) : null}
      <section className="tarjeta">
        <button
          type="button"
          className="limpieza-seccion-cabecera"
          onClick={() => setAbierto((v) => !v)}
          aria-expanded={abierto}
        >
          <span className="negrita">📦 Inventario</span>
          <span aria-hidden="true">{abierto ? '▴' : '▾'}</span>
        </button>
        {abierto ? (
          <div className="limpieza-panel-cuerpo">
            {fallo ? <p className="error">{fallo}</p> : null}
            <div className="limpieza-chips">
              {categoriasInventario.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  className={c.id === categoria ? 'limpieza-chip activo' : 'limpieza-chip'}
                  aria-pressed={c.id === categoria}
                  onClick={() => setCategoria(c.id)}
                >
                  {c.icono} {c.nombre}
                  {c.id === 'lenceria' && pendiente ? ' ●' : ''}
                </button>
              ))}
            </div>
            {categoria !== 'lenceria' ? (
              <p className="apagado pequeno">Opcional: solo la lencería es obligatoria.</p>
            ) : null}
            {articulos === null ? (
              <p className="apagado">Cargando…</p>
            ) : (
              <ListaInventario
                key={categoria}
                propiedadId={propiedadId}
                categoria={categoria}
                articulos={articulos.filter((a) => a.categoria === categoria)}
                conteo={esperandoAqui ?? conteos[categoria]}
                conteoEsperando={conteoEsperando(esperando, propiedadId, categoria) !== undefined}
                puedeContar={puedeContar}
                puedeEditar={puedeEditar}
                cambio={leer}
              />
            )}
          </div>
        ) : null}
      </section>
    </>
  );
}
