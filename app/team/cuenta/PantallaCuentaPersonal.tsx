/*
 * Shows one person's balance, the work awaiting approval and the history by month, and swaps the
 * whole view for a form when sub is set. The account is read through a query whose key holds the
 * person and a reload counter. A form that changes the account ends in cerrar, which closes it and
 * calls recargar to show a notice and read again. Editing the person's data takes another path:
 * the record is read afresh and the new persona changes the key. What differs between the member
 * and administration follows esAdmin.
 */
import '../equipo.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { compartirTexto } from '../../core/compartir';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { etiquetaMes } from '../../core/fechas';
import { FormularioPersona } from '../equipo/FormularioPersona';
import { FormularioPerfil } from '../equipo/FormularioPerfil';
import { TarjetaPerfil } from '../equipo/TarjetaPerfil';
import { clavesEquipo, leerFichasEquipo, type MiembroEquipo } from '../equipo/servicios';
import { FormularioPagoPersonal } from '../pagos/FormularioPagoPersonal';
import { FilaPorAprobar } from '../trabajos/FilaPorAprobar';
import { FormularioTrabajoExtra } from '../trabajos/FormularioTrabajoExtra';
import { MesAbierto } from './MesAbierto';
import { textoCuentaPersonal } from './logica';
import { leerCuentasPersonal } from './servicios';

/**
 * At most one form is open at a time, and null means the account itself is showing.
 */
type SubPantalla = 'pago' | 'avance' | 'perfil' | 'trabajo' | 'persona' | null;

export interface PropsPantallaCuentaPersonal {
  persona: MiembroEquipo;
  esAdmin: boolean;
  userId: string;
  volver?: () => void;
}

/** One team member's account, for the member and for administration. */
export function PantallaCuentaPersonal({
  persona: inicial,
  esAdmin,
  userId,
  volver,
}: PropsPantallaCuentaPersonal) {
  const cliente = useQueryClient();
  // A local copy, so that data edited here can be shown without waiting for the parent to pass a
  // new person.
  const [persona, setPersona] = useState(inicial);
  const [sub, setSub] = useState<SubPantalla>(null);
  const [mes, setMes] = useState<string | null>(null);
  const [aviso, setAviso] = useState<string | null>(null);
  const [recarga, setRecarga] = useState(0);
  // A different person from the parent replaces the local copy, including one refreshed after an
  // edit.
  useEffect(() => setPersona(inicial), [inicial]);

  // The key is compared by content: changed personal data or a higher recarga leads to a new read,
  // while an equal copy of persona reuses the same entry.
  const lectura = useQuery({
    queryKey: [...clavesEquipo.cuentas(persona.id), persona, recarga],
    // The reader returns a list of accounts; with one person requested, the first entry is the one
    // wanted.
    queryFn: async () => (await leerCuentasPersonal(persona))[0].cuenta,
  });
  const cuenta = lectura.data;
  // After each load the newest month opens when none is open; an open one stays open.
  const nuevo = cuenta?.meses[0]?.clave ?? null;
  // The updater keeps a month that is already open. If the user closes the month, mes becomes null
  // but neither dependency changes, so it stays closed until the next load.
  useEffect(() => {
    if (nuevo) setMes((actual) => actual ?? nuevo);
  }, [lectura.dataUpdatedAt, nuevo]);

  // Placed before the early returns so that it runs on every render, whichever form is open. While
  // one is, going back closes the form and leaves the account on screen.
  registrarAtras(sub !== null, () => setSub(null));

  // Invalidating marks the other team queries as stale, and the counter then gives this screen's
  // own query a new key. Without a message, the notice already on screen stays.
  const recargar = (mensaje?: string | null) => {
    if (mensaje) setAviso(mensaje);
    void cliente.invalidateQueries({ queryKey: clavesEquipo.todo });
    setRecarga((n) => n + 1);
  };
  const cerrar = (mensaje?: string) => {
    setSub(null);
    recargar(mensaje);
  };

  if (sub === 'pago' || sub === 'avance') {
    // The form needs the pending balance for its proposal, so nothing is drawn without an account.
    if (!cuenta) return null;
    // Both cases share one form, and this word only builds the notice. An advance for someone with
    // a phone gives "Avance guardado. El aviso sale por WhatsApp."
    const palabra = sub === 'avance' ? 'Avance' : 'Pago';
    return (
      <FormularioPagoPersonal
        persona={persona}
        pendiente={cuenta.pendiente}
        userId={userId}
        esAvance={sub === 'avance'}
        alCancelar={() => setSub(null)}
        alTerminar={() =>
          cerrar(`${palabra} guardado.${persona.telefono ? ' El aviso sale por WhatsApp.' : ''}`)
        }
      />
    );
  }
  if (sub === 'perfil') {
    return (
      <FormularioPerfil
        persona={persona}
        esAdmin={esAdmin}
        userId={userId}
        alVolver={() => setSub(null)}
        alGuardar={() => cerrar('Perfil guardado.')}
      />
    );
  }
  if (sub === 'trabajo') {
    return (
      <FormularioTrabajoExtra
        persona={persona}
        esAdmin={esAdmin}
        userId={userId}
        alCancelar={() => setSub(null)}
        alTerminar={() =>
          cerrar(esAdmin ? 'Trabajo anotado.' : 'Trabajo enviado. Te avisamos cuando lo aprueben.')
        }
      />
    );
  }
  if (sub === 'persona') {
    return (
      <FormularioPersona
        persona={persona}
        workspaceId={persona.workspace_id}
        alCancelar={() => setSub(null)}
        alTerminar={() => {
          // cerrar is not used here because the account depends on the new record: setPersona
          // below changes the query key, and that triggers the read.
          setSub(null);
          setAviso('Datos guardados.');
          // The data is already saved at this point. If this read fails or the person is not in
          // the list, the previous copy stays on screen.
          void leerFichasEquipo().then(
            (todas) => {
              const nueva = todas.find((p) => p.id === persona.id);
              if (nueva) setPersona(nueva);
            },
            () => undefined,
          );
        }}
      />
    );
  }

  const enlaceVolver = volver ? (
    <button type="button" className="enlace volver" onClick={volver}>
      ← Volver
    </button>
  ) : null;
  // Checked before the missing account: a failed first read has no data either and would otherwise
  // look as if it were still loading.
  if (lectura.isError) {
    return (
      <div className="cuentas-pantalla">
        {enlaceVolver}
        <p className="caja-error">No se pudo leer la cuenta: {textoDeError(lectura.error)}</p>
      </div>
    );
  }
  if (!cuenta) {
    return (
      <div className="cuentas-pantalla">
        {enlaceVolver}
        <p className="apagado">Cargando la cuenta…</p>
      </div>
    );
  }

  const compartir = async () => {
    const r = await compartirTexto(textoCuentaPersonal(persona.nombre, cuenta), 'Cuenta');
    // Only the copy needs a notice, because the user still has to paste the text. Any other result
    // adds no message.
    if (r === 'copiado') setAviso('Copiado. Pégalo en WhatsApp.');
  };
  // The title carries the sign, since the amount beside it is shown without one. A balance of 30
  // reads "Te debemos" to the member, -10 reads "Adelantado" with $10,00, and 0 reads "Al día".
  const titulo =
    cuenta.pendiente > 0
      ? esAdmin
        ? `Le debes a ${persona.nombre}`
        : 'Te debemos'
      : cuenta.pendiente < 0
        ? 'Adelantado'
        : 'Al día';

  return (
    <div className="cuentas-pantalla">
      {enlaceVolver}
      <section className="cuentas-oscura">
        <div className="cuentas-fila" style={{ borderBottom: 0, padding: 0 }}>
          <div className="cuentas-fila-texto">
            <span className="versalitas">{titulo}</span>
            <span className="cuentas-grande">{formatoUsd(Math.abs(cuenta.pendiente))}</span>
          </div>
          {esAdmin ? (
            <button type="button" className="enlace" onClick={() => setSub('persona')}>
              Editar datos
            </button>
          ) : null}
        </div>
        <p className="apagado">
          Trabajado {formatoUsd(cuenta.trabajado)} · Pagado {formatoUsd(cuenta.pagado)}
          {cuenta.avanzado > 0 ? ` · de eso, avances ${formatoUsd(cuenta.avanzado)}` : ''}
        </p>
        {esAdmin && !persona.telefono ? (
          <p>
            ⚠ Sin WhatsApp: no le llegan los avisos.{' '}
            <button type="button" className="enlace" onClick={() => setSub('persona')}>
              Añadirlo
            </button>
          </p>
        ) : null}
        {esAdmin ? (
          <div className="cuentas-lista">
            <button type="button" className="boton primario" onClick={() => setSub('pago')}>
              Registrar pago
            </button>
            <button type="button" className="boton" onClick={() => setSub('avance')}>
              Registrar avance
            </button>
            <button type="button" className="boton" onClick={() => setSub('trabajo')}>
              Anotar trabajo
            </button>
            <button type="button" className="boton" onClick={() => void compartir()}>
              Compartir
            </button>
          </div>
        ) : (
          <div className="cuentas-lista">
            <button type="button" className="boton primario" onClick={() => setSub('trabajo')}>
              Anotar trabajo
            </button>
            <button type="button" className="boton" onClick={() => void compartir()}>
              Compartir por WhatsApp
            </button>
          </div>
        )}
      </section>
      {aviso ? (
        <p className="tarjeta" role="status">
          {aviso}
        </p>
      ) : null}
      <TarjetaPerfil persona={persona} esAdmin={esAdmin} recarga={recarga} abrir={() => setSub('perfil')} />
      {cuenta.porAprobar.length > 0 ? (
        <section className="tarjeta">
          <h3>
            {esAdmin ? 'Por aprobar' : 'Esperando aprobación'} ({cuenta.porAprobar.length})
          </h3>
          {cuenta.porAprobar.map((t) => (
            <FilaPorAprobar key={t.id} trabajo={t} esAdmin={esAdmin} alDecidir={(m) => recargar(m)} />
          ))}
        </section>
      ) : null}
      {cuenta.meses.length === 0 ? (
        <p className="apagado">Todavía no hay limpiezas terminadas, trabajos ni pagos.</p>
      ) : (
        cuenta.meses.map((m) => (
          <section key={m.clave} className="tarjeta">
            <button
              type="button"
              className="cuentas-cabecera-seccion"
              aria-expanded={mes === m.clave}
              onClick={() => setMes(mes === m.clave ? null : m.clave)}
            >
              <span className="cuentas-fuerte">{etiquetaMes(m.clave)}</span>
              <span className="cuentas-monto">
                {formatoUsd(m.trabajado)} · pagado {formatoUsd(m.pagado)}
              </span>
            </button>
            {mes === m.clave ? <MesAbierto mes={m} esAdmin={esAdmin} recargar={recargar} /> : null}
          </section>
        ))
      )}
    </div>
  );
}
