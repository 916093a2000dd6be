import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { LimiteDeError } from '../../core/LimiteDeError';
import type { Papel } from '../../core/sesion/ProveedorDeSesion';
import './campana.css';
import { textoInsignia } from './logica';
import { PanelAvisos } from './PanelAvisos';
import { clavesCampana, leerAvisos, marcarAvisosLeidos, type Aviso } from './servicios';

interface Props {
  papel: Papel;
  /** The signed-in user (the administrator's own in view-as mode): the bell shows their notices. */
  userId: string;
}

/** The bell of the frame's header, kept apart so that a fault in it never blanks the screen. */
export function CampanaAvisos(props: Props) {
  return (
    <LimiteDeError texto="No se pudieron mostrar los avisos.">
      <Campana {...props} />
    </LimiteDeError>
  );
}

/** Unread notices on a badge, the sheet of the last 60 on a tap. */
function Campana({ userId }: Props) {
  const cliente = useQueryClient();
  const clave = clavesCampana.deUsuario(userId);
  // Read again whenever the app comes back to the foreground, once however many bells are mounted (the
  // home kept under an open property holds one too); a failed read keeps the list shown.
  const { data } = useQuery({
    queryKey: clave,
    queryFn: leerAvisos,
    refetchOnWindowFocus: 'always',
    staleTime: 30_000,
  });
  const marcar = useMutation({ mutationFn: marcarAvisosLeidos });
  const [abierta, setAbierta] = useState(false);

  const avisos = data ?? [];
  const noLeidos = avisos.filter((a) => !a.leido_en).map((a) => a.id);
  const insignia = textoInsignia(noLeidos.length);

  function abrir() {
    setAbierta(true);
    if (!noLeidos.length) return;
    const ids = noLeidos;
    // Callbacks given to mutate do not run once the frame is gone; a failure leaves them unread.
    marcar.mutate(ids, {
      onSuccess: () => {
        const ahora = new Date().toISOString();
        cliente.setQueryData<Aviso[]>(clave, (lista) =>
          lista?.map((a) => (ids.includes(a.id) && !a.leido_en ? { ...a, leido_en: ahora } : a)),
        );
      },
    });
  }

  return (
    <>
      <button
        type="button"
        className="avisos-boton"
        aria-label={insignia ? `Avisos: ${noLeidos.length} sin leer` : 'Avisos'}
        onClick={abrir}
      >
        <svg
          className="avisos-campana"
          viewBox="0 0 24 24"
          width="24"
          height="24"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.7"
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden="true"
        >
          <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" />
          <path d="M10 20.5a2 2 0 0 0 4 0" />
        </svg>
        {insignia ? (
          <span className="avisos-insignia" data-testid="avisos-insignia">
            {insignia}
          </span>
        ) : null}
      </button>
      {abierta ? <PanelAvisos avisos={avisos} cerrar={() => setAbierta(false)} /> : null}
    </>
  );
}
