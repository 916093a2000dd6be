/*
 * Loads the demo company once into a test server and checks it from the outside: the credentials
 * handed back by the loader, what each role can read after signing in, the images behind stored
 * and signed links, and the availability endpoint. Direct SQL gives the totals for the whole
 * database, while the signed-in clients show only what their role may see. The tests share the
 * server and the account list, so a change made by one would be visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { cargarDemo, type CuentaDemo } from './index';

let s: ServidorDePrueba;
let cuentas: CuentaDemo[];

beforeAll(async () => {
  // The server must be running first, since the loader works through its ctx.
  s = await arrancarServidorDePrueba();
  cuentas = await cargarDemo(s.ctx);
});

afterAll(async () => {
  // If startup fails, s is still undefined; the optional call keeps this hook from adding a second
  // error to the real one.
  await s?.cerrar();
});

async function entrar(papel: string) {
  // The assertion hides a missing role from the compiler; a misspelt one fails at c.correo with a
  // TypeError.
  const c = cuentas.find((x) => x.papel === papel)!;
  const cliente = s.cliente(null);
  const { error } = await cliente.auth.signInWithPassword({ email: c.correo, password: c.contrasena });
  expect(error).toBeNull();
  return cliente;
}

describe('demostración', () => {
  it('hace una cuenta por papel, cada una con su propia contraseña', () => {
    expect(cuentas.map((c) => c.papel).sort()).toEqual([
      'administracion',
      'aliado',
      'personal',
      'propietario',
    ]);
    expect(new Set(cuentas.map((c) => c.contrasena)).size).toBe(4);
    // Fourteen characters, without the lookalikes l, I, O, 0 and 1.
    for (const c of cuentas) expect(c.contrasena).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{14}$/);
  });

  it('la cuenta del equipo entra con el teléfono que se imprime, como pide la pantalla de entrada', async () => {
    const c = cuentas.find((x) => x.papel === 'personal')!;
    // The printed form is for people; removing every non-digit gives the local part of the sign-in
    // email, so '+58 412 000 0000' becomes '584120000000' before the domain is added.
    expect(c.entrar).toMatch(/^\+58 \d{3} \d{3} \d{4}$/);
    const cliente = s.cliente(null);
    const { error } = await cliente.auth.signInWithPassword({
      email: `${c.entrar.replace(/\D/g, '')}@${s.ajustes.dominioTelefono}`,
      password: c.contrasena,
    });
    expect(error).toBeNull();
    expect(cuentas.find((x) => x.papel === 'administracion')!.entrar).toContain('@');
  });

  it('carga la empresa con huéspedes alrededor de hoy', async () => {
    // Scalar subqueries bring all the totals back in a single row. The ::int casts turn Postgres's
    // bigint counts into ordinary integers that can be compared with the numbers below.
    const { rows } = await s.db.query<Record<string, number>>(`
      select (select count(*)::int from workspaces) as espacios,
             (select count(*)::int from propiedades) as propiedades,
             (select count(*)::int from propiedades where mapeo_estado = 'listo') as mapas_listos,
             (select count(*)::int from propiedades where mapeo_estado not in ('listo', 'sin_mapa')) as mapas_en_obra,
             (select count(*)::int from estancias e join propiedades p on p.id = e.propiedad_id
               where e.entrada_real is not null and e.salida_real is null) as huespedes_dentro,
             (select count(*)::int from reportes_trabajo where checklist ->> 'completo' = 'true') as limpiezas_enviadas,
             (select count(*)::int from personal_limpieza) as equipo`);
    expect(rows[0]).toMatchObject({ espacios: 1, propiedades: 8, mapas_listos: 2, equipo: 7 });
    // Counts any map state other than 'listo' and 'sin_mapa', so a new intermediate state would be
    // included as well.
    expect(rows[0].mapas_en_obra).toBe(1);
    expect(rows[0].huespedes_dentro).toBeGreaterThanOrEqual(2);
    expect(rows[0].limpiezas_enviadas).toBe(5);
  });

  it.each([
    ['administracion', 'propiedades', 8],
    ['personal', 'propiedades', 8],
    ['propietario', 'propiedades', 2],
    ['aliado', 'propiedades', 0],
    ['aliado', 'aliado_prospectos', 5],
    ['propietario', 'fin_gastos', 10],
    ['propietario', 'limpieza_fotos', 4],
    ['propietario', 'avisos', 3],
    ['personal', 'avisos', 5],
    ['personal', 'registros_huesped', 2],
    ['propietario', 'registros_huesped', 0],
    ['aliado', 'aliado_liquidaciones', 2],
    ['aliado', 'campana_piezas', 5],
    ['personal', 'campana_piezas', 5],
  ])('%s entra y lee %s (%i filas)', async (papel, tabla, filas) => {
    // The query has no filter, so different counts for one table come from what the database shows
    // each role: propiedades gives 8 rows to administration, 2 to the owner and 0 to the ally. A
    // refused role gets an empty list here, not an error.
    const cliente = await entrar(papel);
    const { data, error } = await cliente.from(tabla).select('*');
    expect(error).toBeNull();
    expect(data).toHaveLength(filas);
  });

  it('el miembro del equipo de la demostración es el de su ficha', async () => {
    const cliente = await entrar('personal');
    const { data } = await cliente.auth.getUser();
    // single() yields data only when exactly one row matches, so an account linked to no record,
    // or to two, fails the comparison below.
    const { data: ficha } = await cliente
      .from('personal_limpieza')
      .select('nombre')
      .eq('user_id', data.user!.id)
      .single();
    expect(ficha).toEqual({ nombre: 'Yusmary Pérez' });
  });

  it('cada propiedad tiene su portada, servida como imagen', async () => {
    const { rows } = await s.db.query<{ foto_portada: string | null }>(
      'select foto_portada from propiedades',
    );
    // Without this check, an empty result would skip the loop and pass.
    expect(rows).toHaveLength(8);
    for (const { foto_portada } of rows) {
      expect(foto_portada).toMatch(/\/storage\/v1\/object\/public\/portadas\/[0-9a-f-]{36}-\d+\.png$/);
      const r = await fetch(foto_portada!);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await r.arrayBuffer());
      // The PNG signature starts with 0x89 and the letters PNG, so this tests the stored bytes and
      // not just the declared content type.
      expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('las imágenes de la campaña se leen con enlaces firmados', async () => {
    const cliente = await entrar('aliado');
    const { data: piezas } = await cliente.from('campana_piezas').select('historia, feed');
    // Each piece may have two images; flattening gives one list of paths, and the type guard drops
    // empty ones and narrows the rest to string.
    const rutas = piezas!.flatMap((p) => [p.historia, p.feed]).filter((r): r is string => Boolean(r));
    const { data, error } = await cliente.storage.from('campanas').createSignedUrls(rutas, 3600);
    expect(error).toBeNull();
    for (const enlace of data!) {
      // Signing reports errors per path too, so the request can succeed while a single link fails.
      expect(enlace.error).toBeNull();
      const r = await fetch(enlace.signedUrl!);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
    }
  });

  it('el tablero ve ocupadas las propiedades con calendario', async () => {
    const cliente = await entrar('administracion');
    const { data } = await cliente.auth.getSession();
    const r = await fetch(`${s.url}/api/app/disponibilidad`, {
      headers: { authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(r.status).toBe(200);
    const { propiedades } = (await r.json()) as {
      propiedades: Record<string, { ocupado: { desde: string; hasta: string }[] }>;
    };
    expect(Object.keys(propiedades).sort()).toEqual([
      'altamira-4b',
      'campo-2a',
      'chacao-loft',
      'mercedes-ph',
      'palos-12',
    ]);
    // 'altamira' has stays from -2 to 3 and from 5 to 8, which are apart and give two ranges;
    // 'palos' has one stay, from 1 to 5.
    expect(propiedades['altamira-4b'].ocupado).toHaveLength(2);
    expect(propiedades['palos-12'].ocupado).toHaveLength(1);
  });
});
