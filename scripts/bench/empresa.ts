/**
 * The company's setup lists at size: 1 500 properties and 3 000 owners, each owner linked to a
 * property. Times, as the database runs them for an administrator, the property list, the owners list
 * whole and searched by name, and the feeds list. On PGlite by default, or on the PostgreSQL server of
 * DATABASE_URL (in a temporary database of its own).
 */
import { comoLlamante } from '../../server/db/comoLlamante';

const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 40);
const PROPIEDADES = 1500;
const DUENOS = 3000;

/**
 * Five untimed calls come first, then VUELTAS timed ones. The percentiles are taken by position in
 * the sorted samples: with 40 of them, p50 is index 20 and p95 index 38.
 */
async function medir(fn: () => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < 5; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  const p = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  return { p50: p(0.5), p95: p(0.95) };
}

const url = process.env.DATABASE_URL;
// This has to happen before the dynamic import below, so that the server module finds the chosen
// database. A value already set is kept.
if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
const s = await arrancarServidorDePrueba({
  ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
});
try {
  // Owners and properties are numbered by name and joined on 1 + (i % 1500), so owner 1 goes to
  // property 2, owner 1 500 to property 1 and owner 1 501 to property 2 again. Each property ends
  // up with two owners. The analyze at the end gives the planner statistics for the fresh rows.
  await s.db.exec(`
    insert into workspaces (nombre) values ('Palmora');
    insert into propiedades (nombre, zona, ciudad, tarifa_limpieza_usd)
      select 'Apartamento ' || n, 'Zona ' || (n % 40), 'Caracas', 25 from generate_series(1, ${PROPIEDADES}) n;
    insert into contacts (workspace_id, name, phone, custom_fields)
      select privado.espacio_principal(), 'Dueño Número ' || n, '+58414' || lpad(n::text, 7, '0'),
             '{"seguimiento": {"tipo": "propietario", "resultado": "captado"}}'
        from generate_series(1, ${DUENOS}) n;
    insert into propiedad_propietarios (contact_id, propiedad_id)
      select c.id, p.id
        from (select id, row_number() over (order by name) as i from contacts) c
        join (select id, row_number() over (order by nombre) as i from propiedades) p on p.i = 1 + (c.i % ${PROPIEDADES});
    insert into calendarios (propiedad_id, plataforma, url)
      select id, 'airbnb', 'https://www.airbnb.com/calendar/ical/' || id || '.ics' from propiedades;
    analyze;`);
  const admin = await s.crearCuenta({ papel: 'administracion' });
  const reclamos = { sub: admin.id, role: 'authenticated' as const, email: admin.correo };
  // Prepares a statement and returns the function that runs it. Each call goes through
  // comoLlamante with the administrator's claims, so the samples include that wrapper as well as
  // the query.
  const como =
    (sql: string, p: unknown[] = []) =>
    () =>
      comoLlamante(s.db, reclamos, (tx) => tx.query(sql, p));
  const casos: Array<[string, () => Promise<unknown>]> = [
    [
      'lista de propiedades',
      como(
        `select id, nombre, zona, ciudad, piso, nombre_airbnb, clave_calendario, tarifa_limpieza_usd,
                tarifa_profunda_usd, umbral_aprobacion_usd, activa from propiedades order by activa desc, nombre`,
      ),
    ],
    ['propietarios (todos, primeros 200)', como('select * from propietarios_empresa(null)')],
    ['propietarios buscando «número 12»', como(`select * from propietarios_empresa('número 12')`)],
    ['calendarios de la empresa', como('select * from calendarios_empresa(null)')],
  ];
  const base = process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite';
  console.log(`\nEmpresa con ${PROPIEDADES} propiedades y ${DUENOS} propietarios (${base}); tiempos en ms`);
  // The cases run one after another, each with its own warm-up, and are judged on p50 alone:
  // exactly 30 ms already misses the goal.
  for (const [nombre, fn] of casos) {
    const m = await medir(fn);
    const cumple = m.p50 < 30 ? 'cumplido' : 'NO cumplido';
    console.log(
      `  ${nombre.padEnd(36)} p50 ${m.p50.toFixed(1)}  p95 ${m.p95.toFixed(1)}  (objetivo < 30 ms: ${cumple})`,
    );
  }
} finally {
  // Reached after a failed case too, so the test server does not stay up.
  await s.cerrar();
}
