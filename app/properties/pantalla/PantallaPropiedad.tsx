import '../propiedades.css';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { registrarAtras } from '../../core/atras';
import { piezasDe } from '../../core/composicion';
import { LimiteDeError } from '../../core/LimiteDeError';
import { FranjaEstado } from '../estado/FranjaEstado';
import type { ClaveCara, ClavePanelPropiedad, PapelApp, Propiedad, PropsPiezaPropiedad } from '../tipos';
import { EditorCoanfitriones } from './EditorCoanfitriones';
import { FotoPortada } from './FotoPortada';

export const etiquetasCara: Record<ClaveCara, string> = {
  entradas: 'Llaves',
  resumen: 'Resumen',
  estancia: 'Huéspedes',
  limpieza: 'Limpieza',
  cuentas: 'Cuentas',
};

const carasDelPapel: Record<PapelApp, ClaveCara[]> = {
  personal: ['entradas', 'limpieza'],
  propietario: ['resumen', 'estancia', 'limpieza', 'cuentas'],
  administracion: ['entradas', 'resumen', 'estancia', 'limpieza', 'cuentas'],
  aliado: [],
};

/** Panels of other subsystems, in screen order, and the roles that see each. */
const panelesAjenos: Array<{ clave: ClavePanelPropiedad; paraDueno: boolean }> = [
  { clave: 'ficha', paraDueno: true },
  { clave: 'registros', paraDueno: false },
  { clave: 'compra', paraDueno: false },
  { clave: 'inventario', paraDueno: true },
  { clave: 'danos', paraDueno: true },
  { clave: 'mantenimiento', paraDueno: true },
];

/** The faces a role sees, among those whose piece is present. */
export function carasDe(papel: PapelApp): ClaveCara[] {
  const presentes = new Set(piezasDe('propiedad.cara').map((c) => c.clave));
  return carasDelPapel[papel].filter((c) => presentes.has(c));
}

/**
 * Brings the faces into view when the screen was opened for one of them ("Limpiezas por hacer" opens
 * Limpieza): the panels above still load and grow, so the place is kept until they settle or the
 * person scrolls.
 */
function useIrALasCaras(ancla: RefObject<HTMLElement | null>, activo: boolean) {
  useEffect(() => {
    const el = ancla.current;
    if (!activo || !el) return;
    const ir = () => {
      // The view-as band stays at the top and would cover the faces' tabs.
      const banda = document.querySelector('.franja-ver-como')?.getBoundingClientRect().height ?? 0;
      const y = el.getBoundingClientRect().top + window.scrollY - banda - 8;
      try {
        window.scrollTo(0, Math.max(0, y));
      } catch {
        // a window without scrolling
      }
    };
    ir();
    const vigia = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(ir);
    vigia?.observe(el.parentElement ?? el);
    const eventos = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    let plazo = 0;
    const soltar = () => {
      vigia?.disconnect();
      window.clearTimeout(plazo);
      for (const e of eventos) window.removeEventListener(e, soltar);
    };
    for (const e of eventos) window.addEventListener(e, soltar, { passive: true });
    plazo = window.setTimeout(soltar, 4000);
    return soltar;
  }, [ancla, activo]);
}

export interface PropsPantallaPropiedad {
  propiedad: Propiedad;
  papel: PapelApp;
  userId: string;
  nombreUsuario: string;
  caraInicial?: string;
}

export function PantallaPropiedad({
  propiedad,
  papel,
  userId,
  nombreUsuario,
  caraInicial,
}: PropsPantallaPropiedad) {
  const caras = carasDe(papel);
  const inicial = caras.find((c) => c === caraInicial) ?? caras[0] ?? null;
  const [activa, setActiva] = useState<ClaveCara | null>(inicial);
  // Another face than the one the screen opened on is a layer of its own: back returns to it.
  registrarAtras(activa !== inicial, () => setActiva(inicial));
  const anclaCaras = useRef<HTMLDivElement>(null);
  useIrALasCaras(anclaCaras, caraInicial === 'limpieza' && inicial === 'limpieza');
  const esDueno = papel === 'propietario';
  const props: PropsPiezaPropiedad = {
    propiedad,
    papel,
    userId,
    nombreUsuario,
    esAdmin: papel === 'administracion',
    puedeTrabajar: !esDueno,
    esDueno,
  };
  const paneles = piezasDe('propiedad.panel');
  const cara = piezasDe('propiedad.cara').find((c) => c.clave === activa);

  return (
    <div className="pantalla-propiedad">
      {props.esAdmin ? <FotoPortada propiedad={propiedad} /> : null}
      <FranjaEstado propiedadId={propiedad.id} puedeRevisar={!esDueno} />
      {!esDueno ? (
        <EditorCoanfitriones propiedad={propiedad} esAdmin={props.esAdmin} userId={userId} />
      ) : null}
      {panelesAjenos
        .filter((p) => !esDueno || p.paraDueno)
        .flatMap((p) => paneles.filter((x) => x.clave === p.clave))
        .map(({ id, Componente }) => (
          <LimiteDeError key={id}>
            <Componente {...props} />
          </LimiteDeError>
        ))}
      {caras.length > 1 ? (
        <div className="selector-caras" role="tablist" ref={anclaCaras}>
          {caras.map((c) => (
            <button
              key={c}
              type="button"
              role="tab"
              aria-selected={c === activa}
              className={c === activa ? 'cara activa' : 'cara'}
              onClick={() => setActiva(c)}
            >
              {etiquetasCara[c]}
            </button>
          ))}
        </div>
      ) : null}
      {cara ? (
        <LimiteDeError key={`${cara.id}-${propiedad.id}`}>
          <cara.Componente {...props} />
        </LimiteDeError>
      ) : null}
    </div>
  );
}
