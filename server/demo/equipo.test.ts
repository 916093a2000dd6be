/*
 * Checks that the team's payments, jobs, purchases and notices in the demo agree with one another.
 * Most expectations are worked out in SQL from the source records and compared with what a
 * signed-in administrator or team member reads, so the demo can grow without every number being
 * rewritten. A few totals and profiles are fixed and must be updated with the data. All tests
 * share one loaded server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServidorDePrueba } from '../pruebas/servidor';
import { abrirDemo, type DemoDePrueba } from './deprueba';

let s: ServidorDePrueba;
let entrar: DemoDePrueba['entrar'];

beforeAll(async () => {
  ({ s, entrar } = await abrirDemo());
});
afterAll(() => s?.cerrar());

describe('las cuentas del equipo en la demostración', () => {
  it('cada captura, foto de trabajo y factura de compra del equipo está guardada y se abre', async () => {
    const admin = await entrar('administracion');
    const { data: pagos } = await admin.from('pagos_personal').select('captura');
    const { data: compras } = await admin
      .from('fin_gastos')
      .select('foto_factura')
      .like('foto_factura', '%/equipo/%');
    // A minimum, so more payments may be added, while the purchases with a team invoice must be
    // exactly two.
    expect(pagos!.length).toBeGreaterThanOrEqual(6);
    expect(compras).toHaveLength(2);
    // Pairs each path with its storage bucket, since payment captures and purchase invoices are
    // kept in different ones.
    for (const [deposito, ruta] of [
      ...pagos!.map((p) => ['pagos', p.captura as string]),
      ...compras!.map((g) => ['finanzas', g.foto_factura as string]),
    ]) {
      const { data, error } = await admin.storage.from(deposito).createSignedUrl(ruta, 60);
      expect(error).toBeNull();
      // Signing alone doesn't show that the file can be opened, so each link is fetched at once,
      // well within its 60 seconds.
      expect((await fetch(data!.signedUrl)).status).toBe(200);
    }
  });

  it('los avisos del equipo son los de sus registros: suenan en la campana de quien tiene acceso', async () => {
    // The bell check below covers only these templates; a new kind of team notice has to be added
    // here to be included.
    const plantillas = [
      'palmora_pago_enviado',
      'palmora_pago_anulado',
      'palmora_trabajo_por_aprobar',
      'palmora_trabajo_aprobado',
      'palmora_trabajo_rechazado',
      'palmora_gasto_equipo',
    ];
    // No notice to a member who signs in is left without its bell.
    const { rows: sinCampana } = await s.db.query(
      `select a.texto from avisos a join personal_limpieza p on p.telefono = a.telefono
        where p.user_id is not null and a.user_id is null and a.plantilla = any($1)`,
      [plantillas],
    );
    expect(sinCampana).toEqual([]);

    // Each team purchase told administration once by WhatsApp and once in each administrator's bell.
    const { rows: compras } = await s.db.query<{ tienda: string; whatsapp: number; campanas: number }>(
      `select g.tienda,
              (select count(*)::int from avisos a where a.plantilla = 'palmora_gasto_equipo' and a.para_administracion
                 and a.parametros ->> 2 = g.tienda) as whatsapp,
              (select count(*)::int from avisos a join users u on u.id = a.user_id and u.papel_app = 'administracion'
                where a.plantilla = 'palmora_gasto_equipo' and a.parametros ->> 2 = g.tienda) as campanas
         from fin_gastos g where g.reembolsar_a is not null or g.foto_factura like '%/equipo/%' order by g.tienda`,
    );
    expect(compras.length).toBeGreaterThanOrEqual(3);
    // The second argument puts the store's name in the failure message.
    for (const c of compras) expect(c, c.tienda).toMatchObject({ whatsapp: 1, campanas: 1 });

    const admin = await entrar('administracion');
    const { data: suyos } = await admin.from('avisos').select('texto').eq('tipo', 'trabajo');
    // Rebuilds the expected sentence from each job still proposed, with the database's own money
    // format. Changing the wording of the notice means changing this text too, and a decided job
    // must no longer have a notice of this type.
    const { rows: propuestos } = await s.db.query<{ texto: string }>(
      `select format('%s anotó un trabajo por aprobar: %s (%s).', p.nombre, t.descripcion,
                     privado.formato_usd(t.monto_usd)) as texto
         from trabajos_extra t join personal_limpieza p on p.id = t.personal_id where t.estado = 'propuesto'`,
    );
    expect(suyos!.map((a) => a.texto)).toEqual(propuestos.map((r) => r.texto));

    // The member's bell: one notice per own payment and decided job, dated at each record, newest first.
    const yo = await entrar('personal');
    const { data: campana } = await yo
      .from('avisos')
      .select('tipo, texto, creado_en, leido_en')
      .neq('tipo', 'parte')
      .order('creado_en', { ascending: false });
    // Payments count whether or not they were annulled, while jobs count only once decided. With
    // four payments, one rejected job and one still proposed, n would be 5.
    const { rows: registros } = await s.db.query<{ n: number }>(
      `select ((select count(*) from pagos_personal g where g.personal_id = p.id)
             + (select count(*) from trabajos_extra t where t.personal_id = p.id and t.estado <> 'propuesto'))::int as n
         from personal_limpieza p join users u on u.id = p.user_id where u.papel_app = 'personal'`,
    );
    expect(campana).toHaveLength(registros[0].n);
    expect(campana!.map((a) => a.texto)).toContain('Pago de $40,00 por Zelle: Limpiezas de la semana.');
    const momentos = campana!.map((a) => Date.parse(a.creado_en));
    // No two notices may share an instant, otherwise newest-first order would be ambiguous.
    expect(new Set(momentos).size).toBe(momentos.length);
    for (const a of campana!) {
      const horas = (Date.now() - Date.parse(a.creado_en)) / 3_600_000;
      expect(horas).toBeGreaterThan(0);
      // Read state follows age in both directions: a notice 30 hours old must have leido_en, and
      // one 5 hours old must not.
      expect(a.leido_en !== null).toBe(horas > 20);
    }
  });

  it('el mes pasado y este tienen cada clase de movimiento de la caja', async () => {
    // Takes the current month from the Caracas date and steps back one month, which also works in
    // January. Annulled movements are left out. A rent counts only if money was transferred, and
    // falls in the month of its payment date or, without one, of the end of its period.
    const { rows } = await s.db.query<{ mes: string; clases: string[] }>(
      `with m as (select date_trunc('month', privado.hoy_caracas())::date as este)
       select mes::text, array_agg(distinct clase order by clase) as clases from (
         select date_trunc('month', fecha)::date as mes, 'abono' as clase from fin_abonos where anulado_en is null
         union all select date_trunc('month', fecha)::date, 'gasto' from fin_gastos where anulado_en is null
         union all select date_trunc('month', fecha)::date, 'pago' from pagos_personal where anulado_en is null
         union all select date_trunc('month', coalesce(fecha_pago, hasta))::date, 'renta' from fin_rentas
                   where anulado_en is null and transferido_usd > 0
       ) x, m where mes in (m.este, (m.este - interval '1 month')::date)
       group by mes order by mes`,
    );
    // Months come oldest first and classes alphabetically, so the comparison can be exact; a month
    // without movements would be missing and leave one row.
    expect(rows.map((r) => r.clases)).toEqual([
      ['abono', 'gasto', 'pago', 'renta'],
      ['abono', 'gasto', 'pago', 'renta'],
    ]);
  });

  it('el perfil completo, dos meses de trabajo y quien se fue con o sin saldo', async () => {
    // Turns each profile into key and value pairs, removes the identifying and bookkeeping
    // columns, and counts the values that aren't null or blank. A new profile column joins the
    // count by itself once filled, which changes the expected 4 and 9.
    const { rows: perfiles } = await s.db.query<{ nombre: string; llenos: number }>(
      `select p.nombre, (select count(*)::int from jsonb_each_text(to_jsonb(f) - 'personal_id' - 'workspace_id'
                            - 'actualizado_en' - 'actualizado_por') e where nullif(btrim(e.value), '') is not null) as llenos
         from personal_limpieza p join personal_perfil f on f.personal_id = p.id order by p.nombre`,
    );
    expect(perfiles).toEqual([
      { nombre: 'Daniela Gómez', llenos: 4 },
      { nombre: 'Yusmary Pérez', llenos: 9 },
    ]);

    const yo = await entrar('personal');
    const { data: limpiezas } = await yo
      .from('reportes_trabajo')
      .select('ocurrido_en')
      .eq('checklist->>completo', 'true');
    // The first seven characters of an ISO timestamp are its year and month, so the set holds one
    // entry per month worked.
    const meses = new Set(limpiezas!.map((l) => String(l.ocurrido_en).slice(0, 7)));
    expect(meses.size).toBeGreaterThanOrEqual(2);
    const { data: trabajos } = await yo.from('trabajos_extra').select('estado, motivo_rechazo');
    // Sorted because the query sets no order. This member has no job waiting for a decision.
    expect(trabajos!.map((t) => t.estado).sort()).toEqual(['aprobado', 'rechazado']);

    // Balance is approved jobs minus payments not annulled. The coalesce calls matter because a
    // sum over no rows is null and would make the whole balance null. Casting to text keeps the
    // two decimals, so the expected values are '15.00' for a member who left with money owed and
    // '0.00' for one fully paid.
    const { rows: inactivos } = await s.db.query<{ nombre: string; pendiente: string }>(
      `select p.nombre,
              (coalesce((select sum(monto_usd) from trabajos_extra t where t.personal_id = p.id and t.estado = 'aprobado'), 0)
             - coalesce((select sum(monto_usd) from pagos_personal g where g.personal_id = p.id and g.anulado_en is null), 0))::text
                as pendiente
         from personal_limpieza p where not p.activa order by p.nombre`,
    );
    expect(inactivos).toEqual([
      { nombre: 'Rosa Medina', pendiente: '15.00' },
      { nombre: 'Wilmer Ortiz', pendiente: '0.00' },
    ]);
  });
});
