/*
 * Puts the shared query client into React context, so query hooks below it use one cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { clienteConsultas } from './consultas';

export function ProveedorDeDatos({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={clienteConsultas}>{children}</QueryClientProvider>;
}
