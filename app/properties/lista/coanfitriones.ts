import type { MiembroEquipo, Propiedad } from '../tipos';

/** Active cleaners: `oficio` missing or empty counts as `limpieza`. */
export function esElegible(m: MiembroEquipo): boolean {
  return m.activa === true && (m.oficio || 'limpieza') === 'limpieza';
}

function habituales(m: MiembroEquipo): string[] {
  return m.propiedades_habituales ?? [];
}

export function tieneHabitual(m: MiembroEquipo, propiedadId: string): boolean {
  return habituales(m).includes(propiedadId);
}

/**
 * The co-hosts of a property: its habitual cleaners, or, when it has none, the cleaners of its city
 * that serve no property by habit. Keeps the staff list's order.
 */
export function candidatosCoanfitrion(
  propiedad: Pick<Propiedad, 'id' | 'ciudad'>,
  equipo: MiembroEquipo[],
): MiembroEquipo[] {
  const elegibles = equipo.filter(esElegible);
  const propios = elegibles.filter((m) => tieneHabitual(m, propiedad.id));
  if (propios.length > 0) return propios;
  const ciudad = propiedad.ciudad ?? '';
  if (!ciudad) return [];
  return elegibles.filter(
    (m) => habituales(m).length === 0 && (m.ciudad ?? '') !== '' && m.ciudad === ciudad,
  );
}

/** The phone as dialled: only digits and "+". */
export function telefonoMarcable(telefono: string | null): string {
  return (telefono ?? '').replace(/[^\d+]/g, '');
}
