import '../limpieza.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textoDeError } from '../../core/errores';
import { puedeEditarMapa } from '../mapa/servicios';
import { categoriasInventario, type Articulo, type Categoria, type Conteo } from './logica';
import { leerArticulos, lenceriaPendiente, ultimosConteos } from './servicios';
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
  const [articulos, setArticulos] = useState<Articulo[] | null>(null);
  const [conteos, setConteos] = useState<Partial<Record<Categoria, Conteo>>>({});
  const [pendiente, setPendiente] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const [puedeEditar, setPuedeEditar] = useState(false);
  const vez = useRef({ n: 0 });

  const leer = useCallback(() => {
    const esta = ++vez.current.n;
    Promise.all([
      leerArticulos(propiedadId),
      ultimosConteos(propiedadId),
      lenceriaPendiente(propiedadId),
    ]).then(
      ([a, c, p]) => {
        if (esta !== vez.current.n) return;
        setArticulos(a);
        setConteos(c);
        setPendiente(p);
      },
      (e) => esta === vez.current.n && setFallo(textoDeError(e)),
    );
  }, [propiedadId]);

  useEffect(() => {
    leer();
    if (puedeContar) puedeEditarMapa(userId, esAdmin).then(setPuedeEditar, () => setPuedeEditar(false));
    const contador = vez.current;
    return () => {
      contador.n++;
    };
  }, [leer, puedeContar, userId, esAdmin]);

  return (
    <>
      {pendiente ? (
        <button
          type="button"
          className="limpieza-banda-roja"
          onClick={() => {
            setCategoria('lenceria');
            setAbierto(true);
          }}
        >
          <span className="negrita bloque">🛏️ Pendiente: inventario de lencería</span>
          <span className="pequeno">
            Hay que contar la lencería después de la última salida de huéspedes. Tócalo para contarla.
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
                conteo={conteos[categoria]}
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
