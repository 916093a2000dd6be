import { ServicioAgente, type AccesoDado, type ListaAccesos } from '../../core/agente';

export type TipoAcceso = 'personal' | 'propietario';
export type { AccesoDado, ListaAccesos };

export const clavesAccesos = {
  todo: ['accesos'] as const,
  lista: () => ['accesos', 'lista'] as const,
};

/** Team members and owners with their access state, as the agent answers them. */
export function leerAccesos(): Promise<ListaAccesos> {
  return ServicioAgente.leerAccesos();
}

/** Creates the person's sign-in or gives it a new password; the password comes back this once. */
export function darAcceso(tipo: TipoAcceso, id: string): Promise<AccesoDado> {
  return ServicioAgente.darAcceso(tipo, id);
}
