/*
 * Loads a person's profile and lets that person or an administrator edit it. The outer component
 * runs the query and mounts the inner one only once loading has ended, because the inner one
 * copies inicial into its own state at mount. From there the typed values live in that copy until
 * useGuardar sends them through guardarPerfil.
 */
import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import { BarraGuardar, CabeceraFormulario, CampoFormulario, useGuardar } from '../../core/formulario';
import { correoValido } from './logica';
import { camposPerfil, clavesEquipo, guardarPerfil, leerPerfil, perfilVacio, type Perfil } from './servicios';

export function FormularioPerfil(props: {
  persona: { id: string; nombre: string };
  esAdmin: boolean;
  userId: string;
  alVolver: () => void;
  alGuardar: () => void;
}) {
  const perfil = useQuery({
    queryKey: clavesEquipo.perfil(props.persona.id),
    queryFn: () => leerPerfil(props.persona.id),
    staleTime: 0,
  });
  // isPending ends with data or with an error, so a failed read doesn't stay on the loading line;
  // its text reaches the save bar as errorLectura.
  if (perfil.isPending) return <p className="apagado">Cargando el perfil…</p>;
  return (
    <CamposPerfil
      {...props}
      inicial={perfil.data ?? perfilVacio}
      errorLectura={perfil.isError ? textoDeError(perfil.error) : null}
    />
  );
}

function CamposPerfil({
  persona,
  esAdmin,
  userId,
  alVolver,
  alGuardar,
  inicial,
  errorLectura,
}: {
  persona: { id: string; nombre: string };
  /**
   * Changes only the title and the note here; the fields are the same for both readers.
   */
  esAdmin: boolean;
  userId: string;
  alVolver: () => void;
  alGuardar: () => void;
  inicial: Perfil;
  errorLectura: string | null;
}) {
  // useState takes inicial at the first render alone, so a later refetch of the query doesn't
  // overwrite what is being typed.
  const [valores, setValores] = useState<Perfil>(inicial);
  const correo = (valores.correo ?? '').trim();
  // An empty mail is accepted: only a non-blank one is checked. The same value blocks the save
  // button and names what is wrong.
  const falta = correo && !correoValido(correo) ? 'un correo válido' : null;
  // The trimmed correo serves the check above; guardarPerfil is handed valores as typed.
  const g = useGuardar(() => guardarPerfil(persona.id, userId, valores), alGuardar);
  return (
    <div className="cuentas-form">
      <CabeceraFormulario
        titulo={esAdmin ? `Perfil de ${persona.nombre}` : 'Mi perfil'}
        alCancelar={alVolver}
      />
      <p className="apagado">
        {esAdmin
          ? 'Lo llena la persona desde su app. Puedes corregirlo aquí.'
          : 'Solo lo ves tú y la administración de Palmora Host.'}
      </p>
      {camposPerfil.map((c) => {
        // A null field becomes an empty string so that React keeps the input controlled.
        const valor = valores[c.campo] ?? '';
        // Builds on the latest state and replaces one field, leaving the others as they were. A
        // field that is cleared holds an empty string, not null.
        const poner = (v: string) => setValores((s) => ({ ...s, [c.campo]: v }));
        return (
          <CampoFormulario key={c.campo} etiqueta={c.etiqueta} nota={c.ayuda}>
            {c.tipo === 'largo' ? (
              <textarea
                className="entrada"
                rows={3}
                value={valor}
                onChange={(e) => poner(e.currentTarget.value)}
              />
            ) : (
              <input
                className="entrada"
                type={
                  c.tipo === 'fecha'
                    ? 'date'
                    : c.tipo === 'correo'
                      ? 'email'
                      : c.tipo === 'telefono'
                        ? 'tel'
                        : 'text'
                }
                inputMode={c.tipo === 'correo' ? 'email' : c.tipo === 'telefono' ? 'tel' : undefined}
                value={valor}
                onChange={(e) => poner(e.currentTarget.value)}
              />
            )}
          </CampoFormulario>
        );
      })}
      <BarraGuardar
        listo={!falta}
        guardando={g.guardando}
        error={g.error ?? errorLectura}
        falta={falta}
        alGuardar={() => void g.guardar()}
      />
    </div>
  );
}
