/*
 * Settings form for the agreement terms, with an approval threshold that can differ per property.
 * `PanelAjustes` loads the values, draws one card per definition and gives each card its starting
 * value. Every card and property row then holds its own text, parses it and saves it
 * independently, so a failed save affects no other field. Results go back through `avisar` to a
 * single message at the foot of the panel.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import { propiedadesActivas, type Propiedad } from '../../properties/publico';
import {
  guardarAjuste,
  guardarUmbralPropiedad,
  leerAjusteEscrito,
  leerAjustes,
  leerUmbralEscrito,
  type Ajustes,
  type ClaveAjuste,
} from './servicios';
import '../finanzas.css';

interface DefinicionAjuste {
  clave: ClaveAjuste;
  etiqueta: string;
  ayuda: string;
  /**
   * Only picks the on-screen keyboard. What is accepted as a value is decided by
   * `leerAjusteEscrito` from the key, so changing this flag does not change validation.
   */
  numero: boolean;
  sufijo: string | null;
}

/**
 * The array order is the order of the cards. Each `clave` is also the field read from the loaded
 * settings and the key passed on when saving, so a new entry must use a key that exists in both.
 */
export const definicionesAjustes: ReadonlyArray<DefinicionAjuste> = [
  {
    clave: 'dia_pago_liquidacion',
    etiqueta: 'Día fijo de pago de la liquidación',
    ayuda: 'Del 1 al 28. Se paga ese día del mes siguiente.',
    numero: true,
    sufijo: null,
  },
  {
    clave: 'comision_pct',
    etiqueta: 'Comisión publicada',
    ayuda: 'La que sale en la web. Cada contrato puede tener su escala.',
    numero: true,
    sufijo: '%',
  },
  {
    clave: 'comision_base',
    etiqueta: 'Sobre qué se calcula la comisión',
    ayuda: 'Por ejemplo: «lo que paga el huésped, sin la tarifa de limpieza».',
    numero: false,
    sufijo: null,
  },
  {
    clave: 'preaviso_dias',
    etiqueta: 'Preaviso para terminar el contrato',
    ayuda: 'Sin penalidad; se respetan las reservas ya hechas.',
    numero: true,
    sufijo: 'días',
  },
  {
    clave: 'umbral_aprobacion_usd',
    etiqueta: 'Gasto que no necesita aprobación',
    ayuda: 'Reparaciones de hasta este monto se hacen sin esperar al propietario.',
    numero: true,
    sufijo: '$',
  },
];

/**
 * Only null becomes an empty field; a stored 0 stays visible as "0".
 */
const comoTexto = (v: number | string | null) => (v === null ? '' : String(v));

function TarjetaAjuste({
  def,
  inicial,
  userId,
  avisar,
}: {
  def: DefinicionAjuste;
  inicial: number | string | null;
  userId: string;
  avisar: (m: string) => void;
}) {
  // `inicial` is used only when the card mounts. A later change of that prop would not replace
  // what is in the field.
  const [texto, setTexto] = useState(comoTexto(inicial));
  const [guardando, setGuardando] = useState(false);
  async function guardar() {
    // Parsing returns either `valor` or `error`. An error is reported and ends the save before the
    // button is disabled or anything is sent, and the typed text stays for correction.
    const leido = leerAjusteEscrito(def.clave, texto);
    if ('error' in leido) {
      avisar(leido.error);
      return;
    }
    // Disables this card's button while the request runs, so a second click cannot send the same
    // save again. Other cards stay usable.
    setGuardando(true);
    try {
      await guardarAjuste(def.clave, leido.valor, userId);
      avisar('Guardado. Ya sale así en la web, en el portal y en el contrato.');
    } catch (e) {
      avisar(textoDeError(e));
    } finally {
      // Runs after success and failure alike; without it, a failed save would leave the button
      // disabled and no retry possible.
      setGuardando(false);
    }
  }
  return (
    <div className="tarjeta ajuste">
      <strong>{def.etiqueta}</strong>
      <small className="apagado">{def.ayuda}</small>
      <div className="fila-ajuste">
        <span className="entrada-con-sufijo">
          <input
            className="entrada"
            aria-label={def.etiqueta}
            inputMode={def.numero ? 'decimal' : 'text'}
            placeholder="Por definir"
            value={texto}
            onChange={(e) => setTexto(e.currentTarget.value)}
          />
          {def.sufijo ? <span className="sufijo">{def.sufijo}</span> : null}
        </span>
        <button type="button" className="boton" disabled={guardando} onClick={guardar}>
          Guardar
        </button>
      </div>
    </div>
  );
}

function FilaUmbral({
  propiedad,
  general,
  avisar,
}: {
  propiedad: Propiedad;
  /**
   * The general threshold, shown as the placeholder when the property's own field is empty: a
   * general value of 50 shows a faint "50", and null shows a dash. It is never put in the field as
   * text, so it is not saved by accident as the property's own value.
   */
  general: number | null;
  avisar: (m: string) => void;
}) {
  const [texto, setTexto] = useState(comoTexto(propiedad.umbral_aprobacion_usd));
  const [guardando, setGuardando] = useState(false);
  async function guardar() {
    // Same sequence as in the settings cards, but with the threshold parser and a save addressed
    // by property id.
    const leido = leerUmbralEscrito(texto);
    if ('error' in leido) {
      avisar(leido.error);
      return;
    }
    setGuardando(true);
    try {
      await guardarUmbralPropiedad(propiedad.id, leido.valor);
      avisar(`Guardado para ${propiedad.nombre}.`);
    } catch (e) {
      avisar(textoDeError(e));
    } finally {
      setGuardando(false);
    }
  }
  return (
    <div className="fila-ajuste">
      <span className="una-linea">{propiedad.nombre}</span>
      <input
        className="entrada estrecha"
        aria-label={`Umbral de ${propiedad.nombre}`}
        inputMode="decimal"
        placeholder={general === null ? '—' : String(general)}
        value={texto}
        onChange={(e) => setTexto(e.currentTarget.value)}
      />
      <button type="button" className="boton" disabled={guardando} onClick={guardar}>
        Guardar
      </button>
    </div>
  );
}

/**
 * Starts folded, and the rows are mounted only while it is open, so a long list of properties
 * costs nothing until someone asks for it.
 */
export function UmbralesPorPropiedad({
  propiedades,
  general,
  avisar,
}: {
  propiedades: Propiedad[];
  general: number | null;
  avisar: (m: string) => void;
}) {
  const [abierto, setAbierto] = useState(false);
  return (
    <div className="tarjeta">
      <button type="button" className="enlace" aria-expanded={abierto} onClick={() => setAbierto(!abierto)}>
        {`Umbral distinto en alguna propiedad ${abierto ? '▲' : '▼'}`}
      </button>
      {abierto
        ? propiedades.map((p) => <FilaUmbral key={p.id} propiedad={p} general={general} avisar={avisar} />)
        : null}
    </div>
  );
}

/** The agreement terms and the approval threshold, for the accounts hub's "Ajustes" tab. */
export function PanelAjustes({ userId }: { userId: string }) {
  // One message for all cards and rows: each new result replaces the last, whichever field it came
  // from.
  const [mensaje, setMensaje] = useState<string | null>(null);
  // Read once when the panel opens: the cards start from these values and keep what is typed after.
  const ajustes = useQuery({
    queryKey: ['ajustes', 'panel', userId],
    queryFn: leerAjustes,
    staleTime: Infinity,
    gcTime: 0,
  });
  const propiedades = useQuery({
    queryKey: ['ajustes', 'propiedades', userId],
    // A failed property read becomes an empty list, so the general settings stay editable and the
    // per-property section simply has no rows.
    queryFn: () => propiedadesActivas().catch(() => [] as Propiedad[]),
    staleTime: Infinity,
    gcTime: 0,
  });
  // Only the settings query holds back the panel. The cards take their starting text when they
  // mount, so they must not be drawn before the values are there. The properties may arrive later,
  // with an empty list used until then.
  if (ajustes.isPending) return <p className="apagado">Cargando…</p>;
  if (ajustes.isError) return <p className="error">{textoDeError(ajustes.error)}</p>;
  const a: Ajustes = ajustes.data;
  return (
    <div className="panel-ajustes">
      <p>
        Lo que pongas aquí sale igual en la página de propietarios, en el portal de cada dueño y en el
        contrato.
      </p>
      {definicionesAjustes.map((d) => (
        <TarjetaAjuste key={d.clave} def={d} inicial={a[d.clave]} userId={userId} avisar={setMensaje} />
      ))}
      <UmbralesPorPropiedad
        propiedades={propiedades.data ?? []}
        general={a.umbral_aprobacion_usd}
        avisar={setMensaje}
      />
      {mensaje ? (
        <p className="aviso-tenue" role="status">
          {mensaje}
        </p>
      ) : null}
    </div>
  );
}
