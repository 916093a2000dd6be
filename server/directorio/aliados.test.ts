import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { crearContacto, crearUsuario } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let aliada: Persona;
let otroAliado: Persona;
let dueno: Persona;
let equipo: Persona;

async function aliadoConContacto(nombre: string): Promise<Persona> {
  const c = await crearContacto(s.db, { name: nombre });
  const cuenta = await s.crearCuenta({ papel: 'aliado', nombre, contactId: c.id });
  return { ...cuenta, personalId: null, contactId: c.id };
}

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  dueno = await f.persona('propietario');
  equipo = await f.persona('personal');
  aliada = await aliadoConContacto('Carla Pérez');
  otroAliado = await aliadoConContacto('Luis Mora');
});
afterAll(() => s?.cerrar());

const codigo = (quien: Persona, contacto: string | null = null) =>
  f
    .como<{ c: string }>(
      quien,
      contacto ? 'select codigo_de_aliado($1) as c' : 'select codigo_de_aliado() as c',
      contacto ? [contacto] : [],
    )
    .then((r) => r[0].c);

describe('codigo_de_aliado', () => {
  it('hace el código la primera vez y lo guarda: 6 caracteres sin confusiones, el mismo para ella y para administración', async () => {
    const propio = await codigo(aliada);
    expect(propio).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{6}$/);
    expect(await codigo(aliada)).toBe(propio);
    expect(await codigo(aliada, aliada.contactId)).toBe(propio);
    expect(await codigo(admin, aliada.contactId)).toBe(propio);
    expect(await codigo(otroAliado)).not.toBe(propio);
  });

  it('un contacto marcado aliado en el directorio también tiene código', async () => {
    const c = await crearContacto(s.db, { custom_fields: { seguimiento: { tipo: 'aliado' } } });
    expect(await codigo(admin, c.id)).toMatch(/^[2-9A-Z]{6}$/);
  });

  it('dos primeras peticiones a la vez dan un solo código', async () => {
    const c = await aliadoConContacto('Doble');
    const [a, b] = await Promise.all([codigo(admin, c.contactId), codigo(c)]);
    expect(a).toBe(b);
    const { rows } = await s.db.query('select 1 from aliado_codigos where contact_id = $1', [c.contactId]);
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['administración sin contacto', () => admin, null, '42501', 'Esta cuenta no es de un aliado.'],
    ['un propietario sin contacto', () => dueno, null, '42501', 'Esta cuenta no es de un aliado.'],
    ['el equipo', () => equipo, null, '42501', 'Esta cuenta no es de un aliado.'],
    [
      'el equipo pidiendo el de un aliado',
      () => equipo,
      () => aliada.contactId,
      '42501',
      'permission denied',
    ],
    ['un aliado pidiendo el de otro', () => aliada, () => otroAliado.contactId, '42501', 'permission denied'],
    [
      'un propietario pidiendo el de un aliado',
      () => dueno,
      () => aliada.contactId,
      '42501',
      'permission denied',
    ],
    [
      'administración con un contacto que no es aliado',
      () => admin,
      () => dueno.contactId,
      'P0001',
      'Ese contacto no es un aliado.',
    ],
  ])('%s: se rechaza', async (_caso, quien, contacto, code, mensaje) => {
    const e = await fallo(codigo(quien(), contacto ? contacto() : null));
    expect(e?.code).toBe(code);
    expect(e?.message).toContain(mensaje);
  });

  it('un aliado sin contacto enlazado', async () => {
    const sinFicha = await s.crearCuenta({ papel: 'aliado' });
    expect((await fallo(codigo({ ...sinFicha, personalId: null, contactId: null })))?.message).toBe(
      'Esta cuenta no es de un aliado.',
    );
  });

  it('la tabla de códigos no se lee ni se escribe directamente', async () => {
    expect((await fallo(f.como(aliada, 'select * from aliado_codigos')))?.code).toBe('42501');
  });

  it('un usuario aliado enlazado a un contacto lo hace aliado aunque su ficha no lo diga', async () => {
    const c = await crearContacto(s.db);
    await crearUsuario(s.db, { papel: 'aliado', contactId: c.id });
    expect(await codigo(admin, c.id)).toMatch(/^[2-9A-Z]{6}$/);
  });
});

describe('el recorrido de un prospecto', () => {
  const anotar = (estado: string, extra = '') =>
    f.como<{ id: string; actualizado_en: string }>(
      aliada,
      `insert into aliado_prospectos (aliado_contact_id, propietario_nombre, estado${extra ? ', actualizado_en' : ''})
       values ($1, 'Dueño', $2${extra ? ', $3' : ''}) returning id, actualizado_en::text`,
      extra ? [aliada.contactId, estado, extra] : [aliada.contactId, estado],
    );
  const mover = (id: string, estado: string) =>
    f.como<{ estado: string; actualizado_en: string }>(
      aliada,
      `update aliado_prospectos set estado = $2, actualizado_en = '2000-01-01' where id = $1 returning estado, actualizado_en::text`,
      [id, estado],
    );

  it.each(['visitada', 'captada', 'descartada'])('nace en %s: se rechaza', async (estado) => {
    expect((await fallo(anotar(estado)))?.message).toBe(
      'Un propietario nuevo entra como contactado o con reunión.',
    );
  });

  it('nace contactado con la hora del servidor, aunque mande otra', async () => {
    const [p] = await anotar('contactado', '2001-01-01T00:00:00Z');
    expect(Date.now() - Date.parse(p.actualizado_en)).toBeLessThan(60_000);
  });

  it('avanza por la tabla; el mismo estado otra vez se acepta sin mover la hora; nada vuelve atrás', async () => {
    const [p] = await anotar('contactado');
    const [r] = await mover(p.id, 'reunion');
    expect(r.estado).toBe('reunion');
    expect(r.actualizado_en.startsWith('2000')).toBe(false);
    const [otraVez] = await mover(p.id, 'reunion');
    expect(otraVez.actualizado_en).toBe(r.actualizado_en);
    for (const atras of ['contactado', 'captada']) {
      const e = await fallo(mover(p.id, atras));
      expect(e).toEqual({ code: '42501', message: 'Ese cambio de estado no se puede hacer.' });
    }
    await mover(p.id, 'visitada');
    await mover(p.id, 'captada');
    expect((await fallo(mover(p.id, 'descartada')))?.message).toBe('Ese cambio de estado no se puede hacer.');
  });

  it('de cualquier estado abierto se puede descartar, y descartado es final', async () => {
    const [p] = await anotar('reunion');
    await mover(p.id, 'descartada');
    expect((await fallo(mover(p.id, 'reunion')))?.code).toBe('42501');
  });

  it('administración no escribe los prospectos de un aliado', async () => {
    const [p] = await anotar('contactado');
    const e = await fallo(
      f.como(admin, `update aliado_prospectos set estado = 'reunion' where id = $1`, [p.id]),
    );
    expect(e?.code).toBe('42501');
  });
});
