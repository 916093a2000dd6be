/*
 * Shows the accounts centre: a row of tabs over the team's debts, the owners' balances and further
 * panels looked up by key. One query feeds the team and owners tabs, while the other panels
 * receive just the user id. Opening a person or the new-person form replaces the whole screen, and
 * closing the person or finishing the form invalidates the team queries so the figures are read
 * again. The chosen tab lives in the outer component, so it survives those detours.
 */
import '../equipo.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import type { SaldoPropiedad } from '../../finance/publico';
import { PantallaCuentaPersonal } from '../cuenta/PantallaCuentaPersonal';
import type { ParCuenta } from '../cuenta/servicios';
import { FormularioPersona } from '../equipo/FormularioPersona';
import { clavesEquipo, type MiembroEquipo } from '../equipo/servicios';
import { leerDatosCentro } from './lectura';
import { montoConSigno, personasListadas, porCobrarDuenos, porPagarEquipo } from './logica';
import { panelesCentro, type SubPestanaCentro } from './paneles';

/**
 * The array order is the order on screen. The keys equipo and propietarios are drawn in this
 * component; the others must exist in panelesCentro.
 */
const pestanas: ReadonlyArray<{ clave: SubPestanaCentro; texto: string }> = [
  { clave: 'equipo', texto: 'Equipo' },
  { clave: 'propietarios', texto: 'Dueños' },
  { clave: 'caja', texto: 'Caja' },
  { clave: 'tarifas', texto: 'Tarifas' },
  { clave: 'ajustes', texto: 'Ajustes' },
  { clave: 'accesos', texto: 'Accesos' },
  { clave: 'pruebas', texto: '🧪 Pruebas' },
];

export function CentroCuentas({
  userId,
  abrirPropiedadPorId,
}: {
  userId: string;
  abrirPropiedadPorId: (id: string) => void;
}) {
  const cliente = useQueryClient();
  const [pestana, setPestana] = useState<SubPestanaCentro>('equipo');
  // Holds the person as they were when the row was clicked; a later refetch of the list does not
  // update this copy.
  const [abierta, setAbierta] = useState<MiembroEquipo | null>(null);
  const [nueva, setNueva] = useState(false);
  const datos = useQuery({
    queryKey: [...clavesEquipo.todo, 'centro'],
    queryFn: leerDatosCentro,
    staleTime: 0,
  });
  const recargar = () => void cliente.invalidateQueries({ queryKey: clavesEquipo.todo });

  // Payments or approvals may have changed the balance while the person was open, hence the reload
  // on the way out. The back handler and the screen's own button share this function so both do
  // it.
  const cerrarPersona = () => {
    setAbierta(null);
    recargar();
  };
  // These three calls stand before the early returns so that they run in the same order on each
  // render. Their conditions make going back close an open person or form first, and move from
  // another tab to Equipo once neither is open.
  registrarAtras(abierta !== null, cerrarPersona);
  registrarAtras(nueva, () => setNueva(false));
  registrarAtras(pestana !== 'equipo' && !abierta && !nueva, () => setPestana('equipo'));

  // Checked before the query's error, so a failed background refresh does not throw the user out
  // of an open person or a half-filled form.
  if (abierta) {
    return <PantallaCuentaPersonal persona={abierta} esAdmin userId={userId} volver={cerrarPersona} />;
  }
  // The workspace is taken from the first person in the list, and is null while the data is
  // loading or when the team is empty.
  if (nueva) {
    return (
      <FormularioPersona
        persona={null}
        workspaceId={datos.data?.pares[0]?.persona.workspace_id ?? null}
        alCancelar={() => setNueva(false)}
        alTerminar={() => {
          // Cancelling just closes the form; finishing it also reloads, so that the new person
          // shows up in the list.
          setNueva(false);
          recargar();
        }}
      />
    );
  }
  // Replaces the tabs as well, including those that do not use this query. A failed refetch lands
  // here too, even if earlier figures are still cached.
  if (datos.isError) {
    return <p className="caja-error">No se pudieron leer las cuentas: {textoDeError(datos.error)}</p>;
  }

  // Null for the two tabs drawn below, which need the shared query; this check also narrows the
  // key to those that panelesCentro accepts.
  const Panel = pestana === 'equipo' || pestana === 'propietarios' ? null : panelesCentro[pestana];
  return (
    <div className="cuentas-pantalla">
      <div className="pestanas" role="tablist" aria-label="Cuentas">
        {pestanas.map((p) => (
          <button
            key={p.clave}
            type="button"
            role="tab"
            aria-selected={pestana === p.clave}
            className={pestana === p.clave ? 'pestana activa' : 'pestana'}
            onClick={() => setPestana(p.clave)}
          >
            {p.texto}
          </button>
        ))}
      </div>
      {pestana === 'equipo' || pestana === 'propietarios' ? (
        !datos.data ? (
          <p className="apagado">Calculando…</p>
        ) : pestana === 'equipo' ? (
          <PanelEquipo pares={datos.data.pares} abrir={setAbierta} nueva={() => setNueva(true)} />
        ) : (
          <PanelDuenos saldos={datos.data.saldos} abrir={abrirPropiedadPorId} />
        )
      ) : Panel ? (
        <Panel userId={userId} />
      ) : null}
    </div>
  );
}

function PanelEquipo({
  pares,
  abrir,
  nueva,
}: {
  pares: ParCuenta[];
  abrir: (p: MiembroEquipo) => void;
  nueva: () => void;
}) {
  // The total and the rows both come from this list, so the sum matches the people shown.
  const lista = personasListadas(pares);
  return (
    <section className="tarjeta cuentas-lista">
      <p>
        Por pagar en total <b>{formatoUsd(porPagarEquipo(lista))}</b>
      </p>
      <div>
        {lista.map(({ persona, cuenta }) => {
          const n = cuenta.porAprobar.length;
          // Only what stands out is listed: cleaning is left out as a trade, and advances appear
          // when above zero. Someone in maintenance in Caracas with no phone reads "mantenimiento
          // · Caracas · sin WhatsApp". The filter removes the nulls before joining.
          const detalle = [
            persona.oficio && persona.oficio !== 'limpieza' ? persona.oficio : null,
            persona.ciudad,
            cuenta.avanzado > 0 ? `avances ${formatoUsd(cuenta.avanzado)}` : null,
            persona.telefono ? null : 'sin WhatsApp',
          ].filter(Boolean);
          return (
            <button key={persona.id} type="button" className="cuentas-fila" onClick={() => abrir(persona)}>
              <span className="cuentas-fila-texto">
                <span>
                  {persona.nombre}
                  {n > 0 ? <span className="cuentas-chip">{n} por aprobar</span> : null}
                </span>
                {detalle.length > 0 ? <span className="apagado">{detalle.join(' · ')}</span> : null}
              </span>
              <span
                className={cuenta.pendiente > 0 ? 'cuentas-monto cuentas-fuerte' : 'cuentas-monto apagado'}
              >
                {montoConSigno(cuenta.pendiente)}
              </span>
            </button>
          );
        })}
      </div>
      <button type="button" className="boton ancho cuentas-boton-rayado" onClick={nueva}>
        + Añadir una persona
      </button>
    </section>
  );
}

/**
 * A positive balance is owed by the owner and shown in bold. A negative one is credit, so its sign
 * is flipped for display: -15 becomes "a favor $15,00". Zero is shown muted as a plain amount.
 */
function PanelDuenos({ saldos, abrir }: { saldos: SaldoPropiedad[]; abrir: (id: string) => void }) {
  return (
    <section className="tarjeta cuentas-lista">
      <p>
        Gastos por cobrar <b>{formatoUsd(porCobrarDuenos(saldos))}</b>
      </p>
      {saldos.length === 0 ? (
        <p className="apagado">
          Ninguna propiedad tiene gastos cargados. Se cargan desde la pestaña «Cuentas» de cada propiedad.
        </p>
      ) : (
        <div>
          {saldos.map((s) => (
            <button
              key={s.propiedad_id}
              type="button"
              className="cuentas-fila"
              onClick={() => abrir(s.propiedad_id)}
            >
              <span className="cuentas-fila-texto">
                <span>{s.nombre}</span>
                <span className="apagado">
                  Gastos {formatoUsd(s.gastos)} · Abonado {formatoUsd(s.abonos)}
                </span>
              </span>
              <span className={s.saldo > 0 ? 'cuentas-monto cuentas-fuerte' : 'cuentas-monto apagado'}>
                {s.saldo < 0 ? `a favor ${formatoUsd(-s.saldo)}` : formatoUsd(s.saldo)}
              </span>
            </button>
          ))}
        </div>
      )}
      <p className="apagado">
        Cada gasto, abono o renta que cargues le llega al propietario por WhatsApp con el saldo actualizado.
      </p>
    </section>
  );
}
