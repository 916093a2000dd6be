/*
 * Takes a guest from the link in the address to the registration form and then to the arrival
 * details. The search string becomes an `Enlace` once, `cargar` asks the server about it, and the
 * answer picks the state to render: the form, the finished view or an error. Finishing the form on
 * a real link runs `cargar` again, so the finished view shows what the server now returns. In test
 * mode the page moves on with the data it already had and says nothing was saved.
 */
import './registro.css';
import { useCallback, useEffect, useState } from 'react';
import { ErrorPublico } from '../comun/api';
import { FormularioRegistro } from './FormularioRegistro';
import { Llegada } from './Llegada';
import { enlaceDeLaPagina, leerEnlace, type DatosEnlace, type Enlace } from './servicios';

/**
 * `datos` exists only in the last two states, so the property's name and dates cannot be read
 * before the link has been.
 */
type Estado =
  | { tipo: 'cargando' }
  | { tipo: 'error'; texto: string }
  | { tipo: 'form'; datos: DatosEnlace }
  | { tipo: 'listo'; datos: DatosEnlace };

export function PaginaRegistro({ busqueda = window.location.search }: { busqueda?: string }) {
  // Built once and kept: a new object on each render would change `cargar`, rerun its effect and
  // load the link without end.
  const [enlace] = useState<Enlace | null>(() => enlaceDeLaPagina(busqueda));
  const [estado, setEstado] = useState<Estado>({ tipo: 'cargando' });

  const cargar = useCallback(async () => {
    if (!enlace) {
      setEstado({ tipo: 'error', texto: 'Este enlace no existe. Pídele uno nuevo a tu anfitrión.' });
      return;
    }
    try {
      const datos = await leerEnlace(enlace);
      setEstado(datos.registrado ? { tipo: 'listo', datos } : { tipo: 'form', datos });
    } catch (e) {
      // `ErrorPublico` carries text fit for the guest; other errors are turned into a string as
      // they are.
      setEstado({ tipo: 'error', texto: e instanceof ErrorPublico ? e.message : String(e) });
    }
  }, [enlace]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Null while loading or after an error, which leaves the document title untouched.
  const nombre = estado.tipo === 'form' || estado.tipo === 'listo' ? estado.datos.propiedad.nombre : null;
  useEffect(() => {
    if (nombre) document.title = `Registro de llegada · ${nombre}`;
  }, [nombre]);

  return (
    <main className="pagina-publica pagina-registro">
      <p className="marca-publica">Palmora Host</p>
      {estado.tipo === 'cargando' ? <p className="apagado">Cargando…</p> : null}
      {estado.tipo === 'error' ? (
        <p className="caja-error" role="alert">
          {estado.texto}
        </p>
      ) : null}
      {estado.tipo === 'form' && enlace ? (
        <>
          <h1>Registro de llegada · {estado.datos.propiedad.nombre}</h1>
          <p className="apagado">
            Llénalo antes de llegar (2 minutos). Tus datos solo los ven la administración y quien te recibe.
          </p>
          <FormularioRegistro
            enlace={enlace}
            estancia={estado.datos.estancia}
            alTerminar={() =>
              enlace.token === 'prueba' ? setEstado({ tipo: 'listo', datos: estado.datos }) : void cargar()
            }
          />
        </>
      ) : null}
      {estado.tipo === 'listo' ? (
        <>
          <h1>¡Listo! Recibimos tu registro.</h1>
          {estado.datos.registrado ? (
            <Llegada nombre={estado.datos.propiedad.nombre} llegada={estado.datos.llegada} />
          ) : (
            <p className="apagado">Modo prueba: no se guardó ningún registro.</p>
          )}
        </>
      ) : null}
    </main>
  );
}
