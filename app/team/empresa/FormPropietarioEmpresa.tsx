/*
 * Creates or edits an owner's contact data in a full-screen dialog, with app access handled
 * separately from the form. The three text fields are validated on each render, and saving sends a
 * trimmed name, a normalised phone and an optional e-mail. Suspending or restoring access is its
 * own mutation, available only when the owner passed in has a user account. Both operations
 * invalidate the shared query keys so that lists opened elsewhere refetch. The history section
 * appears once the contact is stored, and its query starts only when the user opens it.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useAtras } from '../../core/atras';
import { textoDeError } from '../../core/errores';
import { BarraGuardar, CampoFormulario, useGuardar } from '../../core/formulario';
import { normalizarTelefono } from '../../core/telefono';
import { confirmar } from '../../core/dialogos';
import { HistorialCambios } from './HistorialCambios';
import { clavesQueCambian, guardarPropietario, suspenderAcceso, type Propietario } from './servicios';

/**
 * Returns the first problem as a phrase to show after "Falta:", or null when the form can be
 * saved. Order matters: a blank name hides a bad phone until the name is filled in.
 */
function falta(nombre: string, telefono: string, correo: string): string | null {
  if (!nombre.trim()) return 'el nombre';
  // The length is measured after trimming: 118 letters plus four spaces pass, while 125 letters
  // fail. The input accepts up to 140 characters, so this message can be reached by typing.
  if (nombre.trim().length > 120) return 'un nombre más corto (máximo 120 caracteres)';
  // A blank phone is allowed. Text that normalizarTelefono cannot turn into a number is refused
  // here, before the save callback would send its result.
  if (telefono.trim() && !normalizarTelefono(telefono)) return 'un teléfono válido (0412 123 4567 o +58…)';
  if (correo.trim() && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(correo.trim())) return 'un correo válido';
  return null;
}

/** Create or edit an owner: name, phone and e-mail; their properties and the history of changes. */
export function FormPropietarioEmpresa({
  propietario,
  cerrar,
}: {
  /**
   * Null opens an empty form for a new owner.
   */
  propietario: Propietario | null;
  cerrar: () => void;
}) {
  useAtras(true, cerrar);
  const qc = useQueryClient();
  // Generated once per mounted dialog, so a retry or a second save addresses the same contact.
  const [id] = useState(() => propietario?.id ?? crypto.randomUUID());
  const [nombre, setNombre] = useState(propietario?.nombre ?? '');
  const [telefono, setTelefono] = useState(propietario?.telefono ?? '');
  const [correo, setCorreo] = useState(propietario?.correo ?? '');
  const [guardado, setGuardado] = useState(propietario !== null);
  const [aviso, setAviso] = useState<string | null>(null);
  const [verHistorial, setVerHistorial] = useState(false);
  const queFalta = falta(nombre, telefono, correo);

  // Creating and editing share this call with no flag to tell them apart; the payload carries the
  // id in both cases. Blank phone and e-mail go as null, not as empty strings.
  const guardar = useGuardar(
    () =>
      guardarPropietario({
        id,
        nombre: nombre.trim(),
        telefono: telefono.trim() ? normalizarTelefono(telefono) : null,
        correo: correo.trim() || null,
      }),
    async () => {
      setGuardado(true);
      setAviso('✓ Guardado.');
      await Promise.all(clavesQueCambian.map((queryKey) => qc.invalidateQueries({ queryKey })));
    },
  );
  // Starts from the owner passed in and then follows the mutation, so the text and button change
  // without reopening the dialog.
  const [suspendido, setSuspendido] = useState(propietario?.suspendido ?? false);
  const acceso = useMutation({
    // The argument is the wanted state, true to suspend. The function resolves to the state that
    // now holds, which onSuccess stores.
    mutationFn: async (suspender: boolean) => {
      const quien = nombre.trim() || 'este propietario';
      const texto = suspender
        ? `¿Suspender el acceso de ${quien}? No podrá entrar a la app hasta que lo reactives.`
        : `¿Reactivar el acceso de ${quien}?`;
      // Declining returns the current state, so onSuccess writes back the same value and the
      // screen does not claim a change that was never sent.
      if (!confirmar(texto)) return suspendido;
      // Both assertions rely on the markup: the button that starts this mutation is rendered only
      // when there is an owner with a usuario_id. Calling it from elsewhere would need its own
      // check.
      await suspenderAcceso(propietario!.usuario_id!, suspender);
      return suspender;
    },
    onSuccess: async (estado) => {
      setSuspendido(estado);
      await Promise.all(clavesQueCambian.map((queryKey) => qc.invalidateQueries({ queryKey })));
    },
  });
  // Wraps a field's setter into a change handler that also clears the saved notice, so all three
  // inputs drop "✓ Guardado." as soon as something is edited.
  const cambiar = (f: (v: string) => void) => (e: { target: { value: string } }) => {
    setAviso(null);
    f(e.target.value);
  };

  return (
    <div
      className="capa-completa empresa"
      role="dialog"
      aria-label={propietario ? propietario.nombre : 'Nuevo propietario'}
    >
      <button type="button" className="enlace subrayado volver" onClick={cerrar}>
        ← Volver
      </button>
      <h2>{propietario ? propietario.nombre : 'Nuevo propietario'}</h2>
      <form
        className="tarjeta empresa-form"
        onSubmit={(e) => {
          e.preventDefault();
          // Enter submits the form directly, so validity is checked here as well as in the save
          // bar.
          if (!queFalta) void guardar.guardar();
        }}
      >
        <CampoFormulario etiqueta="Nombre">
          <input className="entrada" value={nombre} maxLength={140} onChange={cambiar(setNombre)} />
        </CampoFormulario>
        <CampoFormulario etiqueta="Teléfono (WhatsApp)">
          <input
            className="entrada"
            type="tel"
            inputMode="tel"
            placeholder="0412 123 4567"
            value={telefono}
            onChange={cambiar(setTelefono)}
          />
        </CampoFormulario>
        <CampoFormulario etiqueta="Correo (opcional)">
          <input
            className="entrada"
            type="email"
            inputMode="email"
            value={correo}
            onChange={cambiar(setCorreo)}
          />
        </CampoFormulario>
        {aviso ? <p className="nota-ok">{aviso}</p> : null}
        <BarraGuardar
          listo={!queFalta}
          guardando={guardar.guardando}
          error={guardar.error}
          falta={queFalta}
          alGuardar={() => void guardar.guardar()}
        />
      </form>
      {propietario ? (
        <section className="tarjeta empresa-seccion">
          <h3>Propiedades</h3>
          {propietario.propiedades.length === 0 ? (
            <p className="apagado">Sin propiedad. Enlázalo desde la propiedad, en «Propiedades».</p>
          ) : (
            <ul className="lista-filas">
              {propietario.propiedades.map((p) => (
                <li key={p.id}>
                  {p.nombre}
                  {p.activa ? '' : <span className="apagado"> · Apagada</span>}
                </li>
              ))}
            </ul>
          )}
          <h3>Acceso a la app</h3>
          {propietario.usuario_id ? (
            <>
              <p className={suspendido ? 'error' : 'apagado'}>
                {suspendido ? 'Acceso suspendido: no puede entrar.' : 'Tiene acceso a la app.'}
              </p>
              <button
                type="button"
                className="boton ancho"
                disabled={acceso.isPending}
                onClick={() => acceso.mutate(!suspendido)}
              >
                {suspendido ? 'Reactivar acceso' : 'Suspender acceso'}
              </button>
              {acceso.error ? <p className="error">{textoDeError(acceso.error)}</p> : null}
            </>
          ) : (
            <p className="apagado pequeno">
              Todavía no tiene acceso a la app. Se le da en «Cuentas» › «Accesos».
            </p>
          )}
        </section>
      ) : null}
      {guardado ? (
        <section className="tarjeta empresa-seccion">
          <button type="button" className="enlace subrayado" onClick={() => setVerHistorial(!verHistorial)}>
            {verHistorial ? 'Ocultar historial de cambios' : 'Historial de cambios'}
          </button>
          {verHistorial ? <HistorialCambios tipo="contacto" id={id} /> : null}
        </section>
      ) : null}
    </div>
  );
}
