/*
 * Shows the company's records as a full-size dialog with one list on view at a time, a search box
 * shared by the three lists, and a form mounted after the list when a record is opened. The state
 * lives here: the lists get the search text and a setter to call with the record to open, and the
 * forms get that record and a callback that sets it back to undefined. The calendar list opens the
 * property form too, so that form can appear over two of the lists.
 */
import { useDeferredValue, useState } from 'react';
import './empresa.css';
import { useAtras } from '../../core/atras';
import { Opciones } from '../../core/formulario';
import { FormPropiedadEmpresa } from './FormPropiedadEmpresa';
import { FormPropietarioEmpresa } from './FormPropietarioEmpresa';
import { ListaCalendariosEmpresa } from './ListaCalendariosEmpresa';
import { ListaPropiedadesEmpresa } from './ListaPropiedadesEmpresa';
import { ListaPropietariosEmpresa } from './ListaPropietariosEmpresa';
import type { PropiedadEmpresa, Propietario } from './servicios';

type Lista = 'propiedades' | 'propietarios' | 'calendarios';

/**
 * With as const each valor keeps its literal type instead of widening to string, so the values can
 * be matched against Lista.
 */
const listas = [
  { valor: 'propiedades', texto: 'Propiedades' },
  { valor: 'propietarios', texto: 'Propietarios' },
  { valor: 'calendarios', texto: 'Calendarios' },
] as const;

/** The company's records: its properties, their owners and their booking calendars. */
export function PantallaEmpresa({ cerrar }: { cerrar: () => void }) {
  useAtras(true, cerrar);
  const [lista, setLista] = useState<Lista>('propiedades');
  const [buscar, setBuscar] = useState('');
  // The input shows buscar at once, while the lists get this copy, which React may update a little
  // later so that typing isn't held up by filtering. There is no fixed delay.
  const buscado = useDeferredValue(buscar);
  // undefined: no form; null: a new one.
  const [propiedad, setPropiedad] = useState<PropiedadEmpresa | null | undefined>(undefined);
  // Same three states as propiedad, which is why the render tests for undefined and not for
  // truthiness: null must still open a form.
  const [propietario, setPropietario] = useState<Propietario | null | undefined>(undefined);

  return (
    <div className="capa-completa empresa" role="dialog" aria-label="Empresa">
      <button type="button" className="enlace subrayado volver" onClick={cerrar}>
        ← Volver
      </button>
      <p className="versalitas">Administración</p>
      <h2>Empresa</h2>
      <Opciones
        etiqueta="Lista"
        conEtiqueta={false}
        opciones={listas}
        valor={lista}
        alCambiar={(l) => {
          setLista(l);
          // The three lists share one search text, so a name typed for owners would otherwise go
          // on filtering the calendars.
          setBuscar('');
        }}
      />
      <input
        type="search"
        className="entrada"
        aria-label="Buscar"
        placeholder="Buscar por nombre…"
        value={buscar}
        onChange={(e) => setBuscar(e.target.value)}
      />
      {lista === 'propiedades' ? <ListaPropiedadesEmpresa buscar={buscado} abrir={setPropiedad} /> : null}
      {lista === 'propietarios' ? <ListaPropietariosEmpresa buscar={buscado} abrir={setPropietario} /> : null}
      {lista === 'calendarios' ? (
        <ListaCalendariosEmpresa buscar={buscado} abrirPropiedad={(p) => setPropiedad(p)} />
      ) : null}
      {propiedad !== undefined ? (
        <FormPropiedadEmpresa propiedad={propiedad} cerrar={() => setPropiedad(undefined)} />
      ) : null}
      {propietario !== undefined ? (
        <FormPropietarioEmpresa propietario={propietario} cerrar={() => setPropietario(undefined)} />
      ) : null}
    </div>
  );
}
