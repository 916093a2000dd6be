/*
 * Draws a property's status as a coloured chip, or nothing when there is no record or datosEstado
 * has no entry for it.
 */
import type { RegistroEstado } from '../tipos';
import { datosEstado } from './estados';

export function ChipEstado({ estado }: { estado: RegistroEstado | null | undefined }) {
  if (!estado) return null;
  const d = datosEstado[estado.estado];
  if (!d) return null;
  return (
    <span className={`chip-estado estado-${d.color}`}>
      {d.icono} {d.texto}
    </span>
  );
}
