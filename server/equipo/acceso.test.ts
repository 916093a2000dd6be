/*
 * Checks what a staff member can read and upload through the client API, using two people with
 * matching data so that a leak from one to the other would show. The setup gives Ana and Beto one
 * extra job and one payment each, then switches off the property of Ana's job. Reads are made as
 * Ana and compared with rows written straight to the database. Uploads are tried against two
 * storage buckets with paths that differ in owner folder, subfolder or property state.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fabricas, type Persona } from '../limpieza/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;
let beto: Persona;
let apagada: string;
let activa: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana' });
  beto = await f.persona('personal', { nombre: 'Beto' });
  activa = await f.propiedad({ nombre: 'Casa Activa' });
  apagada = await f.propiedad({ nombre: 'Casa Vieja' });
  // Ana's job goes to the property that will be switched off and Beto's to the active one, so the
  // expected property name also tells whose job was read.
  for (const p of [ana, beto]) {
    await s.db.query(
      `insert into trabajos_extra (personal_id, propiedad_id, fecha, descripcion, monto_usd, estado)
       values ($1, $2, privado.hoy_caracas(), 'Reja', 5, 'aprobado')`,
      [p.personalId, p === ana ? apagada : activa],
    );
    await s.db.query(
      `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, captura)
       values ($1::uuid, privado.hoy_caracas() - 1, 'USD', 5, 5, $1::text || '/c.jpg')`,
      [p.personalId],
    );
  }
  // Done after the inserts, so the job already exists when its property becomes inactive.
  await s.db.query('update propiedades set activa = false where id = $1', [apagada]);
});
afterAll(() => s?.cerrar());

describe('lo que lee y sube cada quien', () => {
  it('una persona del equipo lee solo lo suyo, con el nombre de la propiedad apagada de su trabajo', async () => {
    const c = s.cliente(ana);
    const pagos = await c.from('pagos_personal').select('personal_id');
    expect(pagos.data?.map((r) => r.personal_id)).toEqual([ana.personalId]);
    const trabajos = await c.from('trabajos_extra').select('personal_id, propiedades ( nombre )');
    expect(trabajos.data).toEqual([{ personal_id: ana.personalId, propiedades: { nombre: 'Casa Vieja' } }]);
    // The administrator sees both payments, which proves Beto's row exists and that Ana's single
    // row comes from filtering.
    const todos = await s.cliente(admin).from('pagos_personal').select('id');
    expect(todos.data).toHaveLength(2);
  });

  it('tampoco lee el perfil ni los reembolsos de otra persona', async () => {
    for (const [p, nombre] of [
      [ana, 'Ana'],
      [beto, 'Beto'],
    ] as const) {
      await s.db.query(`insert into personal_perfil (personal_id, cedula) values ($1, $2)`, [
        p.personalId,
        `V-${nombre}`,
      ]);
      await s.db.query(
        `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd, reembolsar_a)
         values ($1, privado.hoy_caracas(), $2, 4, $3)`,
        [activa, `Tienda ${nombre}`, p.personalId],
      );
    }
    // Both people now have a profile and an expense to be repaid, so one row per query means the
    // other person's row was held back.
    const c = s.cliente(ana);
    expect((await c.from('personal_perfil').select('cedula')).data).toEqual([{ cedula: 'V-Ana' }]);
    expect((await c.from('fin_gastos').select('tienda')).data).toEqual([{ tienda: 'Tienda Ana' }]);
  });

  it('lee el nombre de la propiedad apagada que nombra su limpieza enviada', async () => {
    const vieja = await f.propiedad({ nombre: 'Casa Cerrada', tarifa: 20 });
    // No amount is sent; the 20 expected below matches the property's rate of 20.
    await s.db.query(
      `insert into reportes_trabajo (propiedad_id, tipo, personal_id, checklist, ocurrido_en)
       values ($1, 'limpieza', $2, '{"completo": true}', now() - interval '1 day')`,
      [vieja, ana.personalId],
    );
    // The report is stored first, then the property is closed, so the name has to stay readable
    // through an existing report.
    await s.db.query('update propiedades set activa = false where id = $1', [vieja]);
    const r = await s
      .cliente(ana)
      .from('reportes_trabajo')
      .select('monto_usd, propiedades ( nombre )')
      .eq('propiedad_id', vieja);
    expect(r.data).toEqual([{ monto_usd: 20, propiedades: { nombre: 'Casa Cerrada' } }]);
  });

  it('una persona nueva sin espacio queda en el de la empresa', async () => {
    const [p] = await f.como<{ espacio: boolean }>(
      admin,
      `insert into personal_limpieza (id, nombre) values ($1, 'Sin espacio')
       returning workspace_id = privado.espacio_principal() as espacio`,
      [randomUUID()],
    );
    expect(p.espacio).toBe(true);
  });

  // Paths are functions because this table is built before beforeAll runs, when the people and
  // property ids are still undefined.
  it.each([
    ['pagos en su carpeta', 'pagos', () => `${ana.personalId}/${randomUUID()}.jpg`, true],
    ['pagos en la de otra persona', 'pagos', () => `${beto.personalId}/${randomUUID()}.jpg`, false],
    ['compras de una propiedad activa', 'finanzas', () => `${activa}/equipo/${randomUUID()}.jpg`, true],
    ['finanzas fuera de equipo/', 'finanzas', () => `${activa}/${randomUUID()}.jpg`, false],
    ['compras de una propiedad apagada', 'finanzas', () => `${apagada}/equipo/${randomUUID()}.jpg`, false],
  ])('subir a %s', async (_caso, deposito, ruta, permitido) => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
    const r = await s.cliente(ana).storage.from(deposito).upload(ruta(), jpeg, { contentType: 'image/jpeg' });
    // Compares success with the expected flag, so an upload that should be refused fails the test
    // if it goes through.
    expect(r.error === null).toBe(permitido);
  });
});
