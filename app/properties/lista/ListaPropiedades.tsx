import '../propiedades.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { piezasDe } from '../../core/composicion';
import { useQuien } from '../../core/sesion/ProveedorDeSesion';
import { useVerComo } from '../../core/vercomo/vercomo';
import { disponibilidadDe } from '../estado/disponibilidad';
import { estadosPropiedades, leerEquipo, propiedadesActivas, propiedadesDelPapel } from '../servicios';
import type {
  Disponibilidad,
  LimpiezaPendiente,
  MiembroEquipo,
  PapelApp,
  Propiedad,
  RegistroEstado,
  ReparacionPendiente,
} from '../tipos';
import { ciudadesDe, filtros, hayCriterios, pasaFiltros, type Filtro } from './busqueda';
import { candidatosCoanfitrion } from './coanfitriones';
import { TarjetaPropiedad } from './TarjetaPropiedad';

export interface PropsListaPropiedades {
  papel: PapelApp;
  userId: string;
  alElegir: (p: Propiedad) => void;
}

interface Lecturas {
  disponibilidad: Map<string, Disponibilidad>;
  estados: Map<string, RegistroEstado>;
  limpiezas: LimpiezaPendiente[];
  reparaciones: ReparacionPendiente[];
  lencerias: Set<string>;
}

const vacias = (): Lecturas => ({
  disponibilidad: new Map(),
  estados: new Map(),
  limpiezas: [],
  reparaciones: [],
  lencerias: new Set(),
});

/** The board: the properties that concern the user, with their live status and what is pending. */
export function ListaPropiedades({ papel, userId, alElegir }: PropsListaPropiedades) {
  const quien = useQuien();
  const verComo = useVerComo();
  const verEquipo = papel === 'administracion' || papel === 'personal';
  const [cubriendo, setCubriendo] = useState(false);
  const [propiedades, setPropiedades] = useState<Propiedad[] | null>(null);
  const [error, setError] = useState(false);
  const [equipo, setEquipo] = useState<MiembroEquipo[]>([]);
  const [lecturas, setLecturas] = useState<Lecturas>(vacias);
  const [texto, setTexto] = useState('');
  const [filtro, setFiltro] = useState<Filtro>('todas');
  const [ciudad, setCiudad] = useState<string | null>(null);
  const vez = useRef({ n: 0 });

  useEffect(() => {
    if (!verEquipo) return;
    let vigente = true;
    leerEquipo().then(
      (e) => vigente && setEquipo(e),
      () => vigente && setEquipo([]),
    );
    return () => {
      vigente = false;
    };
  }, [verEquipo]);

  // The view-as choice counts only for a signed-in administrator, so the session must be known first.
  const papelPropio = quien.cargando ? undefined : quien.papel;
  const cargar = useCallback(() => {
    if (papelPropio === undefined) return;
    const contador = vez.current;
    const esta = ++contador.n;
    const vigente = () => esta === contador.n;
    setPropiedades(null);
    setError(false);
    setLecturas(vacias());
    const lectura = cubriendo
      ? propiedadesActivas()
      : propiedadesDelPapel(papel, userId, { papelPropio, verComo });
    lectura.then(
      (ps) => {
        if (!vigente()) return;
        setPropiedades(ps);
        const poner = <K extends keyof Lecturas>(clave: K, valor: Lecturas[K]) => {
          if (vigente()) setLecturas((l) => ({ ...l, [clave]: valor }));
        };
        const callar = () => undefined;
        Promise.all(ps.map(async (p) => [p.id, await disponibilidadDe(p.clave_calendario)] as const)).then(
          (pares) => poner('disponibilidad', new Map(pares)),
          callar,
        );
        estadosPropiedades().then((m) => poner('estados', m), callar);
        const reparaciones = piezasDe('tablero.reparaciones')[0];
        if (reparaciones && (papel === 'propietario' || papel === 'administracion')) {
          reparaciones.cargar().then((r) => poner('reparaciones', r), callar);
        }
        if (papel === 'administracion' || papel === 'personal') {
          const lencerias = piezasDe('tablero.lencerias')[0];
          lencerias?.cargar().then((r) => poner('lencerias', r), callar);
          const limpiezas = piezasDe('tablero.limpiezas')[0];
          limpiezas?.cargar(ps).then((r) => poner('limpiezas', r), callar);
        }
      },
      () => {
        if (vigente()) setError(true);
      },
    );
  }, [cubriendo, papel, userId, papelPropio, verComo]);

  useEffect(() => {
    cargar();
    const contador = vez.current;
    return () => {
      // Answers still under way belong to a list that was reloaded or left.
      contador.n++;
    };
  }, [cargar]);

  const criterios = { texto, filtro, ciudad };
  const ciudades = useMemo(() => ciudadesDe(propiedades ?? []), [propiedades]);

  if (error) {
    return (
      <div className="tarjeta">
        <p>No se pudieron cargar las propiedades.</p>
        <button type="button" className="enlace subrayado" onClick={cargar}>
          Reintentar
        </button>
      </div>
    );
  }
  if (!propiedades) return <p className="cargando">Cargando…</p>;

  const enlaceCubrir = papel === 'personal' && (
    <button type="button" className="enlace subrayado" onClick={() => setCubriendo(!cubriendo)}>
      {cubriendo ? 'Volver a las mías' : 'Hoy estoy cubriendo otra propiedad'}
    </button>
  );

  if (propiedades.length === 0) {
    return (
      <div className="tarjeta">
        {papel === 'personal' ? (
          <>
            <p>Todavía no tienes propiedades asignadas. Escríbenos y lo arreglamos.</p>
            {cubriendo ? null : enlaceCubrir}
          </>
        ) : (
          <p>Todavía no hay propiedades asociadas a tu cuenta.</p>
        )}
      </div>
    );
  }

  const visibles = propiedades.filter((p) => pasaFiltros(p, criterios, lecturas.disponibilidad));
  const PanelReparaciones = piezasDe('tablero.reparaciones')[0]?.Panel;
  const PanelLimpiezas = piezasDe('tablero.limpiezas')[0]?.Panel;
  const limpiezaDe = new Map(lecturas.limpiezas.map((l) => [l.propiedad.id, l]));

  return (
    <section className="lista-propiedades">
      {PanelReparaciones && lecturas.reparaciones.length > 0 ? (
        <PanelReparaciones
          pendientes={lecturas.reparaciones}
          propiedades={propiedades}
          esDueno={papel === 'propietario'}
          abrir={alElegir}
        />
      ) : null}
      {PanelLimpiezas && lecturas.limpiezas.length > 0 ? (
        <PanelLimpiezas pendientes={lecturas.limpiezas} abrir={alElegir} />
      ) : null}
      {propiedades.length > 4 ? (
        <div className="buscador">
          <input
            type="search"
            className="campo-texto"
            placeholder="🔎 Buscar propiedad"
            aria-label="Buscar propiedad"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
          />
          <div className="chips" role="group" aria-label="Filtros">
            {filtros
              .filter((f) => !f.soloEquipo || verEquipo)
              .map((f) => (
                <button
                  key={f.clave}
                  type="button"
                  className={filtro === f.clave ? 'chip activo' : 'chip'}
                  aria-pressed={filtro === f.clave}
                  onClick={() => setFiltro(f.clave)}
                >
                  {f.texto}
                </button>
              ))}
          </div>
          {ciudades.length > 1 ? (
            <div className="chips" role="group" aria-label="Ciudades">
              {ciudades.map((c) => (
                <button
                  key={c}
                  type="button"
                  className={ciudad === c ? 'chip activo' : 'chip'}
                  aria-pressed={ciudad === c}
                  onClick={() => setCiudad(ciudad === c ? null : c)}
                >
                  {c}
                </button>
              ))}
            </div>
          ) : null}
          {hayCriterios(criterios) ? (
            <p className="apagado">
              {visibles.length} de {propiedades.length} ·{' '}
              <button
                type="button"
                className="enlace subrayado"
                onClick={() => {
                  setTexto('');
                  setFiltro('todas');
                  setCiudad(null);
                }}
              >
                ver todas
              </button>
            </p>
          ) : null}
        </div>
      ) : null}
      {visibles.length === 0 ? <p className="apagado">Ninguna con ese filtro.</p> : null}
      {visibles.map((p) => (
        <TarjetaPropiedad
          key={p.id}
          propiedad={p}
          coanfitriones={verEquipo ? candidatosCoanfitrion(p, equipo) : []}
          verEquipo={verEquipo}
          limpieza={limpiezaDe.get(p.id) ?? null}
          lenceriaPendiente={lecturas.lencerias.has(p.id)}
          estado={lecturas.estados.get(p.id) ?? null}
          alElegir={alElegir}
        />
      ))}
      {enlaceCubrir || null}
    </section>
  );
}
