import { expect } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { cargarDemo, type CuentaDemo } from './index';

export interface DemoDePrueba {
  s: ServidorDePrueba;
  cuentas: CuentaDemo[];
  /** Signs in as the demo's account of that role. */
  sesion(papel: string): Promise<{ cliente: ReturnType<ServidorDePrueba['cliente']>; token: string }>;
  entrar(papel: string): Promise<ReturnType<ServidorDePrueba['cliente']>>;
}

/** A test server with the demo company loaded, and sign-in as each of its accounts. */
export async function abrirDemo(): Promise<DemoDePrueba> {
  const s = await arrancarServidorDePrueba();
  const cuentas = await cargarDemo(s.ctx);
  const sesion = async (papel: string) => {
    const c = cuentas.find((x) => x.papel === papel)!;
    const cliente = s.cliente(null);
    const { data, error } = await cliente.auth.signInWithPassword({
      email: c.correo,
      password: c.contrasena,
    });
    expect(error).toBeNull();
    return { cliente, token: data.session!.access_token };
  };
  return { s, cuentas, sesion, entrar: async (papel) => (await sesion(papel)).cliente };
}
