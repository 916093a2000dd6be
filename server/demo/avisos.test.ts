/*
 * Checks the notices and accesses of a loaded demo, mostly through the sessions and routes that
 * each role would use and sometimes straight in the database. The tests share one demo from
 * abrirDemo: entrar gives a client signed in with a role, and cuentas holds the addresses and
 * passwords for signing in by hand. The last test replaces a password, so tests that rely on the
 * original ones must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { partirParteDiario } from '../../app/network/campana/parte';
import type { ServidorDePrueba } from '../pruebas/servidor';
import { abrirDemo, type DemoDePrueba } from './deprueba';

let s: ServidorDePrueba;
let cuentas: DemoDePrueba['cuentas'];
let entrar: DemoDePrueba['entrar'];

beforeAll(async () => {
  ({ s, cuentas, entrar } = await abrirDemo());
});
afterAll(() => s?.cerrar());

describe('los avisos de la demostración', () => {
  it('las 40 plantillas, las activas de la lista activas aunque un aviso llegara antes, retenidos y una probada ayer', async () => {
    const admin = await entrar('administracion');
    const { data, error } = await admin.rpc('plantillas_estado');
    expect(error).toBeNull();
    const estado = data as {
      plantilla: string;
      activa: boolean;
      probada_en: string | null;
      retenidos: number;
    }[];
    expect(estado.length).toBeGreaterThanOrEqual(40);
    expect(estado.find((p) => p.plantilla === 'palmora_incidencia_reportada')?.activa).toBe(true);
    const enPrueba = estado.filter((p) => !p.activa);
    // cargarAvisosDemo queues notices on two different templates, which is where the minimum of
    // two comes from.
    expect(enPrueba.filter((p) => Number(p.retenidos) > 0).length).toBeGreaterThanOrEqual(2);
    // Both mapping notices of cargarAvisosDemo are held under this one template. Number() accepts
    // the count as a number or as text.
    expect(Number(enPrueba.find((p) => p.plantilla === 'palmora_mapeo_listo')?.retenidos)).toBe(2);
    const probadas = estado.filter((p) => p.probada_en);
    // Comparing the whole list also fails if a second template carries a test date.
    expect(probadas.map((p) => [p.plantilla, p.activa])).toEqual([['palmora_reparacion_por_aprobar', false]]);
    // Milliseconds to hours. The load stamps the test 24 hours back, so a window of 12 to 36
    // leaves half a day on either side.
    const horas = (Date.now() - Date.parse(probadas[0].probada_en!)) / 3_600_000;
    expect(horas).toBeGreaterThan(12);
    expect(horas).toBeLessThan(36);
  });

  it.each(['administracion', 'personal', 'propietario', 'aliado'])(
    'la campana de %s tiene leídos y no leídos, y un parte sin leer que se parte por secciones',
    async (papel) => {
      const cliente = await entrar(papel);
      // The query names no user, so what comes back is whatever the server lets this role's
      // session see.
      const { data, error } = await cliente.from('avisos').select('tipo, texto, leido_en');
      expect(error).toBeNull();
      const avisos = data as { tipo: string; texto: string; leido_en: string | null }[];
      expect(avisos.some((a) => a.leido_en)).toBe(true);
      const partes = avisos.filter((a) => a.tipo === 'parte' && !a.leido_en);
      expect(partes.length).toBeGreaterThanOrEqual(1);
      // The second argument of expect is its failure message, so a report that cannot be split is
      // printed in full.
      for (const p of partes) expect(partirParteDiario(p.texto), p.texto).not.toBeNull();
    },
  );

  it('los partes del equipo y los propietarios son los del día, uno por persona', async () => {
    const { rows } = await s.db.query<{ clave: string | null; n: number }>(
      `select a.clave, count(*)::int as n from public.avisos a join public.users u on u.id = a.user_id
        where a.tipo = 'parte' and u.papel_app in ('personal', 'propietario') group by a.clave`,
    );
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // Rows are grouped by key, so n = 1 means no key is repeated. A null key would form its own
    // group and fail the pattern.
    for (const r of rows) {
      expect(r.clave).toMatch(/^parte:\d{4}-\d{2}-\d{2}:/);
      expect(r.n).toBe(1);
    }
  });

  it('Accesos cuenta un miembro y un propietario con acceso; la cuenta del equipo es su acceso por teléfono', async () => {
    const c = cuentas.find((x) => x.papel === 'administracion')!;
    // Signed in by hand because the fetch below needs the raw access token.
    const cliente = s.cliente(null);
    const { data } = await cliente.auth.signInWithPassword({ email: c.correo, password: c.contrasena });
    const r = await fetch(`${s.url}/api/app/accesos`, {
      headers: { authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(r.status).toBe(200);
    const lista = (await r.json()) as Record<string, { tiene_acceso: boolean; id: string; nombre: string }[]>;
    const conAcceso = (xs: { tiene_acceso: boolean }[]) => xs.filter((x) => x.tiene_acceso).length;
    expect(conAcceso(lista.personal)).toBe(1);
    expect(conAcceso(lista.propietarios)).toBe(1);
  });

  it('los permisos de mapa están en los dos estados', async () => {
    const { rows } = await s.db.query<{ puede: boolean }>(
      `select distinct puede_editar_mapeo as puede from public.personal_limpieza where activa`,
    );
    // The default sort compares as text, and 'false' comes before 'true', so the order is fixed
    // whatever the database returns.
    expect(rows.map((r) => r.puede).sort()).toEqual([false, true]);
  });

  // Last: it changes the printed password of the team account.
  it('"Nueva contraseña" en el miembro de la demostración cambia la contraseña de su cuenta', async () => {
    const equipo = cuentas.find((x) => x.papel === 'personal')!;
    const admin = cuentas.find((x) => x.papel === 'administracion')!;
    const { data } = await s.cliente(null).auth.signInWithPassword({
      email: admin.correo,
      password: admin.contrasena,
    });
    // The route takes the id of the team member, not of the account, so the member is found from
    // the account's address through user_id.
    const { rows } = await s.db.query<{ id: string }>(
      `select p.id from public.personal_limpieza p join auth.usuarios u on u.id = p.user_id where u.correo = $1`,
      [equipo.correo],
    );
    expect(rows).toHaveLength(1);
    const r = await fetch(`${s.url}/api/app/accesos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${data.session!.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ tipo: 'personal', id: rows[0].id }),
    });
    expect(r.status).toBe(200);
    const { contrasena, nueva } = (await r.json()) as { contrasena: string; nueva: boolean };
    // The member already had an account, so the answer must not report a new one.
    expect(nueva).toBe(false);
    const vieja = await s.cliente(null).auth.signInWithPassword({
      email: equipo.correo,
      password: equipo.contrasena,
    });
    // Both sign-ins are needed: the old password failing would also happen if the account had been
    // broken, and the new one working would not show that the old one stopped.
    expect(vieja.error).not.toBeNull();
    const otra = await s
      .cliente(null)
      .auth.signInWithPassword({ email: equipo.correo, password: contrasena });
    expect(otra.error).toBeNull();
  });
});
