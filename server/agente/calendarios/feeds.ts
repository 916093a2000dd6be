import type { Consultor } from '../../db/tipos';

export const plataformas = ['airbnb', 'booking', 'vrbo', 'otro'] as const;
export type Plataforma = (typeof plataformas)[number];

export class FeedRechazado extends Error {}

/**
 * Adds a property's feed (or switches an old one with the same link on again). The link is a secret of the
 * host account: it is stored, never printed. The first feed gives the property its calendar key.
 */
export async function agregarFeed(
  db: Consultor,
  datos: { propiedadId: string; plataforma: string; url: string },
): Promise<{ id: string; claveCalendario: string }> {
  if (!plataformas.includes(datos.plataforma as Plataforma)) {
    throw new FeedRechazado(`La plataforma debe ser una de: ${plataformas.join(', ')}.`);
  }
  let url: URL;
  try {
    url = new URL(datos.url.trim());
  } catch {
    throw new FeedRechazado('El enlace del calendario no es válido.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new FeedRechazado('Solo se aceptan enlaces http o https.');
  const { rows: propiedad } = await db.query('select 1 from public.propiedades where id::text = $1', [
    datos.propiedadId,
  ]);
  if (!propiedad.length) throw new FeedRechazado('No existe esa propiedad.');
  const { rows } = await db.query<{ id: string }>(
    `insert into public.calendarios (propiedad_id, plataforma, url) values ($1::uuid, $2, $3)
     on conflict (propiedad_id, url) do update set activo = true, plataforma = excluded.plataforma
     returning id`,
    [datos.propiedadId, datos.plataforma, url.toString()],
  );
  // The key is set by the insert's trigger: read it once the statement is done.
  const { rows: clave } = await db.query<{ clave: string }>(
    'select clave_calendario as clave from public.propiedades where id = $1::uuid',
    [datos.propiedadId],
  );
  return { id: rows[0].id, claveCalendario: clave[0].clave };
}

/** Switches off a property's feeds of one platform; returns how many were on. */
export async function apagarFeeds(
  db: Consultor,
  datos: { propiedadId: string; plataforma: string },
): Promise<number> {
  const { rowCount } = await db.query(
    'update public.calendarios set activo = false where propiedad_id::text = $1 and plataforma = $2 and activo',
    [datos.propiedadId, datos.plataforma],
  );
  return rowCount;
}
