/*
 * Fills a test server's database in one call: prepararFixture runs the schema text followed by the
 * rows text, then refreshes the schema held for that server's context. The rows are built from the
 * fixed uuids in ids when the module loads, so a test can import ids and compare answers with the
 * very keys that were stored. The SQL leans on things it does not create: auth.uid() and the roles
 * anon and authenticated must already exist, or the defaults, policies and grants fail.
 */
import { refrescarEsquema } from '../esquema';
import type { ServidorDePrueba } from '../../pruebas/servidor';

/**
 * Small tables of our own for the gateway's tests: foreign keys in both directions, two keys to the same
 * table (to disambiguate), a one-to-one sheet, a junction table, JSON columns, a table under row-level security and a few
 * functions of every return shape.
 */
export const sqlFixture = `
create table pr_duenos (id uuid primary key, nombre text not null);
create table pr_propiedades (
  id uuid primary key default gen_random_uuid(),
  nombre text not null unique,
  zona text,
  activa boolean not null default true,
  datos jsonb,
  tarifa numeric(12,2),
  creado_en timestamptz not null default '2026-01-01T00:00:00Z',
  dueno_id uuid references pr_duenos (id)
);
create table pr_fichas (
  propiedad_id uuid primary key references pr_propiedades (id),
  hora_salida text,
  foto1 text,
  foto2 text
);
create table pr_limpiezas (
  id bigint generated always as identity primary key,
  propiedad_id uuid not null references pr_propiedades (id),
  dia date,
  tipo text not null default 'limpieza',
  checklist jsonb,
  revisor_id uuid references pr_duenos (id),
  creador_id uuid references pr_duenos (id)
);
create table pr_videos (id int primary key, titulo text not null);
create table pr_piezas (id int primary key, video_id int references pr_videos (id), dia date, etiquetas text[]);
create table pr_favoritos (
  dueno_id uuid references pr_duenos (id),
  video_id int references pr_videos (id),
  primary key (dueno_id, video_id)
);
create table pr_registro (id serial primary key, que text not null);
create table pr_notas (
  id serial primary key,
  autor uuid not null default auth.uid(),
  texto text not null
);
alter table pr_notas enable row level security;
create policy pr_notas_leer on pr_notas for select to authenticated using (autor = auth.uid());
create policy pr_notas_crear on pr_notas for insert to authenticated with check (autor = auth.uid());
grant select, insert, update, delete on pr_duenos, pr_propiedades, pr_fichas, pr_limpiezas, pr_videos, pr_piezas, pr_registro,
  pr_favoritos
  to anon, authenticated;
grant select, insert on pr_notas to authenticated;
grant usage on all sequences in schema public to anon, authenticated;

create function pr_suma(a int, b int) returns int language sql immutable as $$ select a + b $$;
create function pr_con_defecto(a int, b int default 10) returns int language sql immutable as $$ select a + b $$;
create function pr_de_zona(z text) returns setof pr_propiedades language sql stable as $$
  select * from pr_propiedades where zona = z $$;
create function pr_una(p_nombre text) returns pr_propiedades language sql stable as $$
  select * from pr_propiedades where nombre = p_nombre $$;
create function pr_tabla(n int) returns table (k int, cuadrado int) language sql immutable as $$
  select g, g * g from generate_series(1, n) g $$;
create function pr_numeros(n int) returns setof int language sql immutable as $$ select generate_series(1, n) $$;
create function pr_anotar(que text) returns void language sql as $$ insert into pr_registro (que) values (que) $$;
create function pr_falla() returns int language plpgsql as $$ begin raise exception 'No se puede: %', 'motivo'; end $$;
create function pr_no(b boolean) returns boolean language sql immutable as $$ select not b $$;
create function pr_quien() returns text language sql stable as $$ select coalesce(auth.uid()::text, 'nadie') $$;
create function pr_json(d jsonb, etiquetas text[]) returns jsonb language sql immutable as $$
  select jsonb_build_object('d', d, 'n', cardinality(etiquetas)) $$;
`;

/**
 * The first digit separates owners (0) from properties (1), so a key of one table cannot match a
 * row of the other by accident. This must stay above sqlDatos, whose template reads these values
 * as the module loads; placed below it, the import would throw.
 */
export const ids = {
  ana: '00000000-0000-4000-8000-000000000001',
  beto: '00000000-0000-4000-8000-000000000002',
  sol: '10000000-0000-4000-8000-000000000001',
  mar: '10000000-0000-4000-8000-000000000002',
  rio: '10000000-0000-4000-8000-000000000003',
};

/**
 * Parents are inserted before the rows that point at them, since each insert checks its foreign
 * keys. Inserts without a column list follow the column order of the create table text, so
 * reordering columns there breaks them. The gaps are cases in themselves: Río has no owner, so an
 * inner embed of the owner drops it while a left one keeps it with null; Sol has two cleanings,
 * Mar one and Río none; piece 2 has an empty array, not a null one.
 */
export const sqlDatos = `
insert into pr_duenos values ('${ids.ana}', 'Ana'), ('${ids.beto}', 'Beto');
insert into pr_propiedades (id, nombre, zona, activa, datos, tarifa, dueno_id) values
  ('${ids.sol}', 'Sol', 'Este', true, '{"orden": 2, "piso": {"n": 3}}', 25.50, '${ids.ana}'),
  ('${ids.mar}', 'Mar', 'Este', false, '{"orden": 1}', null, '${ids.ana}'),
  ('${ids.rio}', 'Río', null, true, null, 40, null);
insert into pr_fichas values ('${ids.sol}', '11:00', 'a.jpg', 'b.jpg');
insert into pr_limpiezas (propiedad_id, dia, tipo, checklist, revisor_id, creador_id) values
  ('${ids.sol}', '2026-03-01', 'limpieza', '{"completo": true}', '${ids.ana}', '${ids.beto}'),
  ('${ids.sol}', '2026-03-02', 'profunda', '{"completo": false}', null, '${ids.beto}'),
  ('${ids.mar}', null, 'limpieza', null, null, null);
insert into pr_videos values (1, 'Llegada'), (2, 'Salida');
insert into pr_favoritos values ('${ids.ana}', 2), ('${ids.ana}', 1);
insert into pr_piezas values (1, 1, '2026-02-01', '{a,b}'), (2, null, null, '{}'), (3, 2, '2026-01-15', '{b}');
`;

/**
 * Call it once per fresh database: the create statements have no "if not exists", so a second run
 * fails on the first table.
 */
export async function prepararFixture(s: ServidorDePrueba): Promise<void> {
  // The schema text goes first because the rows need its tables.
  await s.db.exec(sqlFixture + sqlDatos);
  // Refreshing comes last and is awaited, so the tables and functions just created exist when the
  // schema is read.
  await refrescarEsquema(s.ctx);
}
