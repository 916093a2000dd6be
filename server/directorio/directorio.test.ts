import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { crearContacto } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let equipo: Persona;
let espacio: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  equipo = await f.persona('personal');
  espacio = (await s.db.query<{ id: string }>('select privado.espacio_principal() as id')).rows[0].id;
});
afterAll(() => s?.cerrar());

const crear = (
  quien: Persona,
  a: {
    nombre?: string;
    telefono?: string;
    tipo?: string;
    zona?: string | null;
    notas?: string | null;
    espacio?: string;
  },
) =>
  f
    .como<{ id: string }>(quien, 'select crear_prospecto($1, $2, $3, $4, $5, $6) as id', [
      a.espacio ?? espacio,
      a.nombre ?? 'Ana',
      a.telefono ?? '+584141234567',
      a.tipo ?? 'propietario',
      a.zona ?? null,
      a.notas ?? null,
    ])
    .then((r) => r[0].id);

const campos = async (id: string) =>
  (
    await s.db.query<{ name: string; custom_fields: Record<string, Record<string, unknown>> }>(
      'select name, custom_fields from contacts where id = $1',
      [id],
    )
  ).rows[0];

let n = 0;
const telefono = () => `+58414${String(1000000 + ++n)}`;

describe('crear_prospecto', () => {
  it('un contacto nuevo lleva nombre, teléfono y el seguimiento con su primer contacto', async () => {
    const tel = telefono();
    const id = await crear(admin, {
      nombre: '  Ana Díaz ',
      telefono: tel,
      zona: 'Altamira',
      notas: 'Tiene 2 aptos',
    });
    const c = await campos(id);
    expect(c.name).toBe('Ana Díaz');
    const { primer_contacto_en, ...resto } = c.custom_fields.seguimiento;
    expect(resto).toEqual({ tipo: 'propietario', zona: 'Altamira', notas: 'Tiene 2 aptos' });
    expect(Date.now() - Date.parse(String(primer_contacto_en))).toBeLessThan(60_000);
  });

  it('un teléfono que ya escribió usa su ficha: conserva lo del agente, suma las notas', async () => {
    const tel = telefono();
    const previo = await crearContacto(s.db, {
      name: '',
      phone: tel,
      custom_fields: {
        otro: 1,
        seguimiento: {
          tipo: 'aliado',
          etapa: 'cita_agendada',
          cita_para: 'martes',
          notas: 'Escribió',
          primer_contacto_en: '2024-01-01T00:00:00Z',
        },
      },
    });
    const id = await crear(admin, {
      nombre: 'Beto',
      telefono: tel,
      tipo: 'propietario',
      zona: 'Chacao',
      notas: 'Llamar',
    });
    expect(id).toBe(previo.id);
    const c = await campos(id);
    expect(c.name).toBe('Beto');
    expect(c.custom_fields).toEqual({
      otro: 1,
      seguimiento: {
        tipo: 'aliado',
        etapa: 'cita_agendada',
        cita_para: 'martes',
        notas: 'Escribió\nLlamar',
        zona: 'Chacao',
        primer_contacto_en: '2024-01-01T00:00:00Z',
      },
    });
    await crear(admin, { nombre: 'Otro nombre', telefono: tel, zona: 'Otra' });
    expect((await campos(id)).name).toBe('Beto');
    expect((await campos(id)).custom_fields.seguimiento.zona).toBe('Chacao');
  });

  it('dos guardados del mismo teléfono a la vez hacen un solo contacto', async () => {
    const tel = telefono();
    const [a, b] = await Promise.all([
      crear(admin, { telefono: tel }),
      crear(admin, { telefono: tel, notas: 'x' }),
    ]);
    expect(a).toBe(b);
  });

  it.each([
    [{ nombre: '   ' }, 'Falta el nombre.'],
    [{ telefono: '04141234567' }, 'El teléfono no es válido.'],
    [{ telefono: '+58414' }, 'El teléfono no es válido.'],
    [{ tipo: 'huesped' }, 'El tipo debe ser propietario o aliado.'],
    [{ espacio: '00000000-0000-0000-0000-000000000000' }, 'No existe ese espacio de trabajo.'],
  ])('%o: %s', async (a, mensaje) => {
    expect(await fallo(crear(admin, a))).toEqual({ code: 'P0001', message: mensaje });
  });

  it('solo administración', async () => {
    expect((await fallo(crear(equipo, { telefono: telefono() })))?.code).toBe('42501');
  });
});

describe('actualizar_seguimiento', () => {
  const cambiar = (quien: Persona, id: string, cambios: unknown) =>
    f.como(quien, 'select actualizar_seguimiento($1, $2::jsonb)', [id, JSON.stringify(cambios)]);

  it('cambia solo las claves dadas; null las quita; lo demás queda', async () => {
    const id = await crear(admin, { telefono: telefono(), notas: 'hola' });
    await s.db.query(
      `update contacts set custom_fields = jsonb_set(custom_fields, '{seguimiento,etapa}', '"reunion_hecha"') || '{"x": 2}' where id = $1`,
      [id],
    );
    await cambiar(admin, id, { resultado: 'captado', proximo_paso: 'Mandarle el contrato', tipo: 'aliado' });
    await cambiar(admin, id, { notas: null });
    const c = await campos(id);
    expect(c.custom_fields.x).toBe(2);
    expect(c.custom_fields.seguimiento).toMatchObject({
      tipo: 'aliado',
      etapa: 'reunion_hecha',
      resultado: 'captado',
      proximo_paso: 'Mandarle el contrato',
    });
    expect(c.custom_fields.seguimiento).not.toHaveProperty('notas');
    await cambiar(admin, id, { resultado: null });
    expect((await campos(id)).custom_fields.seguimiento).not.toHaveProperty('resultado');
  });

  it.each([
    [{ etapa: 'x' }, 'No se puede cambiar «etapa».'],
    [{ resultado: 'ganado' }, 'Ese valor no sirve para «resultado».'],
    [{ tipo: null }, 'Ese valor no sirve para «tipo».'],
    [{ tipo: 'huesped' }, 'Ese valor no sirve para «tipo».'],
    [{ notas: 'x'.repeat(2001) }, 'Ese valor no sirve para «notas».'],
    [{ proximo_paso: 5 }, 'Ese valor no sirve para «proximo_paso».'],
  ])('%o se rechaza', async (cambios, mensaje) => {
    const id = await crear(admin, { telefono: telefono() });
    expect((await fallo(cambiar(admin, id, cambios)))?.message).toBe(mensaje);
  });

  it('un contacto fuera del directorio no existe para esto; el equipo no puede', async () => {
    const ajeno = await crearContacto(s.db);
    expect((await fallo(cambiar(admin, ajeno.id, { notas: 'x' })))?.message).toBe('No existe ese contacto.');
    const id = await crear(admin, { telefono: telefono() });
    expect((await fallo(cambiar(equipo, id, { notas: 'x' })))?.code).toBe('42501');
  });

  it('nadie escribe contactos directamente, tampoco administración', async () => {
    const id = await crear(admin, { telefono: telefono() });
    expect((await fallo(f.como(admin, `update contacts set name = 'x' where id = $1`, [id])))?.code).toBe(
      '42501',
    );
  });
});
