import '../propiedades.css';
import { useState } from 'react';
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
        <div className="selector-caras" role="tablist">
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
