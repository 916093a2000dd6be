import type { MiembroEquipo } from '../../properties/publico';

const es = new Intl.Collator('es');

/** Active members matching the search over name, phone, city and habitual property names. */
export function equipoVisible(
  miembros: MiembroEquipo[],
  nombresPropiedad: Map<string, string>,
  busqueda: string,
): MiembroEquipo[] {
  const q = busqueda.trim().toLowerCase();
  return miembros
    .filter((m) => m.activa)
    .filter((m) => {
      if (!q) return true;
      const propiedades = (m.propiedades_habituales ?? []).map((id) => nombresPropiedad.get(id) ?? '');
      return [m.nombre, m.telefono ?? '', m.ciudad ?? '', ...propiedades].join(' ').toLowerCase().includes(q);
    })
    .sort(
      (a, b) =>
        (a.ciudad ? 1 : 0) - (b.ciudad ? 1 : 0) ||
        es.compare(a.ciudad ?? '', b.ciudad ?? '') ||
        (b.es_gerente ? 1 : 0) - (a.es_gerente ? 1 : 0) ||
        es.compare(a.nombre, b.nombre),
    );
}

/** "🏠 …": the named habitual properties, else what a manager or a member of the city covers. */
export function lineaPropiedades(m: MiembroEquipo, nombresPropiedad: Map<string, string>): string {
  const nombres = (m.propiedades_habituales ?? [])
    .map((id) => nombresPropiedad.get(id))
    .filter((n): n is string => !!n);
  if (nombres.length) return `🏠 ${nombres.join(' · ')}`;
  const ciudad = m.ciudad || 'su ciudad';
  return m.es_gerente ? `🏠 Todas las de ${ciudad}` : `🏠 Las de ${ciudad} sin nadie fijo`;
}
