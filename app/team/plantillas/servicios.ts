import { Backend, datosO } from '../../core/backend';

export interface EstadoPlantilla {
  plantilla: string;
  activa: boolean;
  probada_en: string | null;
  retenidos: number;
}

export interface EstadoPrueba {
  enviado?: string;
  error?: string;
}

export const clavesPlantillas = {
  todo: ['plantillas'] as const,
  estado: () => ['plantillas', 'estado'] as const,
};

export async function leerPlantillas(): Promise<EstadoPlantilla[]> {
  const filas = datosO(await Backend.rpc('plantillas_estado'));
  return (filas ?? []).map((f) => ({ ...f, retenidos: Number(f.retenidos) || 0 }));
}

/** Queues a test of the template to the administration's own WhatsApp; gives the notice's id. */
export async function probarPlantilla(plantilla: string): Promise<string> {
  return datosO(await Backend.rpc('probar_plantilla', { p_plantilla: plantilla }));
}

export async function estadoDePrueba(aviso: string): Promise<EstadoPrueba> {
  return (datosO(await Backend.rpc('estado_de_prueba', { p_aviso: aviso })) as EstadoPrueba | null) ?? {};
}

/** Sets the state given (never toggles), so a request repeated after a lost answer is harmless. */
export async function activarPlantilla(plantilla: string, activa: boolean): Promise<void> {
  datosO(await Backend.rpc('activar_plantilla', { p_plantilla: plantilla, p_activa: activa }));
}
