/*
 * Shows the active properties with their two cleaning rates and saves them one row at a time. The
 * panel reads the properties once through the query and lays the values saved since then over that
 * result, so a save needs no new read. Each row keeps its own typed text and compares it with the
 * merged rates it receives. A successful save travels back up through `alGuardar`, which makes the
 * row count as unchanged again.
 */
import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import { useGuardar } from '../../core/formulario';
import { propiedadesActivas } from '../../properties/publico';
import { clavesEquipo } from '../equipo/servicios';
import { estadoTarifa } from './logica';
import { guardarTarifas } from './servicios';

/**
 * Null means that no rate is set, which is different from a rate of 0.
 */
interface Tarifas {
  id: string;
  nombre: string;
  normal: number | null;
  profunda: number | null;
}

/**
 * Writes a rate the way the inputs expect it: 25.5 becomes "25,5" and null becomes an empty field.
 * `leerTarifa` reads that text back as 25.5, so an untouched row starts out unchanged.
 */
const texto = (n: number | null) => (n === null ? '' : String(n).replace('.', ','));

export function PanelTarifas() {
  const lectura = useQuery({
    queryKey: [...clavesEquipo.propiedades(), 'tarifas'],
    queryFn: async (): Promise<Tarifas[]> =>
      (await propiedadesActivas())
        .map((p) => ({
          id: p.id,
          nombre: p.nombre,
          normal: p.tarifa_limpieza_usd === null ? null : Number(p.tarifa_limpieza_usd),
          profunda: p.tarifa_profunda_usd === null ? null : Number(p.tarifa_profunda_usd),
        }))
        .sort((a, b) => a.nombre.localeCompare(b.nombre, 'es')),
  });
  // The panel's copy of each property takes the values saved.
  const [guardadas, setGuardadas] = useState<Record<string, Pick<Tarifas, 'normal' | 'profunda'>>>({});
  if (lectura.isPending) return <p className="apagado">Cargando…</p>;
  if (lectura.isError) {
    return <p className="error">No se pudieron leer las propiedades: {textoDeError(lectura.error)}</p>;
  }
  // The saved values go last so that they win over the ones read. A property without a save
  // spreads undefined, which adds nothing, while a saved null for the deep rate does replace the
  // old number.
  const lista = lectura.data.map((p) => ({ ...p, ...guardadas[p.id] }));
  // Counted on the merged list, so the warning changes as soon as a row is saved.
  const sinProfunda = lista.filter((p) => p.profunda === null).length;
  return (
    <section className="tarjeta cuentas-lista">
      <p className="apagado">
        Lo que se paga en total por cada limpieza; si la hacen dos o tres, se reparte entre ellas. Los cambios
        valen para las limpiezas nuevas: las ya abiertas o enviadas conservan su monto.
      </p>
      {sinProfunda === 1 ? (
        <p>⚠️ Una propiedad no tiene tarifa de limpieza profunda: hasta ponerla, se reparte la normal.</p>
      ) : sinProfunda > 1 ? (
        <p>
          ⚠️ {sinProfunda} propiedades no tienen tarifa de limpieza profunda: hasta ponerla, se reparte la
          normal.
        </p>
      ) : null}
      {lista.map((p) => (
        <FilaTarifa
          key={p.id}
          propiedad={p}
          alGuardar={(normal, profunda) => setGuardadas((g) => ({ ...g, [p.id]: { normal, profunda } }))}
        />
      ))}
    </section>
  );
}

export function FilaTarifa({
  propiedad,
  alGuardar,
}: {
  propiedad: Tarifas;
  alGuardar: (normal: number, profunda: number | null) => void;
}) {
  // The props only seed the two texts on mount; a later change of `propiedad` does not overwrite
  // what is being typed.
  const [normalTexto, setNormalTexto] = useState(texto(propiedad.normal));
  const [profundaTexto, setProfundaTexto] = useState(texto(propiedad.profunda));
  const [guardado, setGuardado] = useState(false);
  // Worked out again on every render against the last saved rates, so it needs no state of its
  // own.
  const estado = estadoTarifa(normalTexto, profundaTexto, propiedad);
  const g = useGuardar(
    async () => {
      // Only the normal rate is checked here. Unreadable deep text also gives null, the value that
      // stands for no deep rate, so the button's `valida` condition is what keeps such text from
      // being saved as an erased rate.
      if (estado.normal === null) return null;
      await guardarTarifas(propiedad.id, estado.normal, estado.profunda);
      return { normal: estado.normal, profunda: estado.profunda };
    },
    (r) => {
      if (!r) return;
      setGuardado(true);
      // Moves the row's point of comparison to the saved values. Without it `cambiada` would stay
      // true, and the saved mark would not show.
      alGuardar(r.normal, r.profunda);
    },
  );
  const cambiar = (poner: (t: string) => void) => (t: string) => {
    // Drops the saved mark at the first keystroke. Otherwise, after saving 30, typing 31 and going
    // back to 30 would show it again.
    setGuardado(false);
    poner(t);
  };
  return (
    <div className="cuentas-fila-tarifa">
      <span className="cuentas-fuerte">{propiedad.nombre}</span>
      <div className="cuentas-fila-tarifa-campos">
        <label>
          <span className="campo-etiqueta">Normal ($)</span>
          <input
            className="entrada"
            inputMode="decimal"
            value={normalTexto}
            onChange={(e) => cambiar(setNormalTexto)(e.currentTarget.value)}
          />
        </label>
        <label>
          <span className="campo-etiqueta">Profunda ($)</span>
          <input
            className="entrada"
            inputMode="decimal"
            placeholder="sin definir"
            value={profundaTexto}
            onChange={(e) => cambiar(setProfundaTexto)(e.currentTarget.value)}
          />
        </label>
        <button
          type="button"
          className="boton"
          disabled={!estado.cambiada || !estado.valida || g.guardando}
          onClick={() => void g.guardar()}
        >
          {g.guardando ? '…' : 'Guardar'}
        </button>
      </div>
      {g.error ? (
        <p className="error">{g.error}</p>
      ) : guardado && !estado.cambiada ? (
        <p className="apagado">✓ Guardado</p>
      ) : null}
    </div>
  );
}
