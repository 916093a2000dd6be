import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { cargarDemo, type CuentaDemo } from './index';

let s: ServidorDePrueba;
let cuentas: CuentaDemo[];

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  cuentas = await cargarDemo(s.ctx);
});
afterAll(() => s?.cerrar());

async function entrar(papel: string) {
  const c = cuentas.find((x) => x.papel === papel)!;
  const cliente = s.cliente(null);
  const { error } = await cliente.auth.signInWithPassword({ email: c.correo, password: c.contrasena });
  expect(error).toBeNull();
  return cliente;
}

describe('las cuentas del equipo en la demostración', () => {
  it('cada captura, foto de trabajo y factura de compra del equipo está guardada y se abre', async () => {
    const admin = await entrar('administracion');
    const { data: pagos } = await admin.from('pagos_personal').select('captura');
    const { data: compras } = await admin
      .from('fin_gastos')
      .select('foto_factura')
      .like('foto_factura', '%/equipo/%');
    expect(pagos!.length).toBeGreaterThanOrEqual(6);
    expect(compras).toHaveLength(2);
    for (const [deposito, ruta] of [
      ...pagos!.map((p) => ['pagos', p.captura as string]),
      ...compras!.map((g) => ['finanzas', g.foto_factura as string]),
    ]) {
      const { data, error } = await admin.storage.from(deposito).createSignedUrl(ruta, 60);
      expect(error).toBeNull();
      expect((await fetch(data!.signedUrl)).status).toBe(200);
    }
  });

  it('el mes pasado y este tienen cada clase de movimiento de la caja', async () => {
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
    expect(rows.map((r) => r.clases)).toEqual([
      ['abono', 'gasto', 'pago', 'renta'],
      ['abono', 'gasto', 'pago', 'renta'],
    ]);
  });

  it('el perfil completo, dos meses de trabajo y quien se fue con o sin saldo', async () => {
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
    const meses = new Set(limpiezas!.map((l) => String(l.ocurrido_en).slice(0, 7)));
    expect(meses.size).toBeGreaterThanOrEqual(2);
    const { data: trabajos } = await yo.from('trabajos_extra').select('estado, motivo_rechazo');
    expect(trabajos!.map((t) => t.estado).sort()).toEqual(['aprobado', 'rechazado']);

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
