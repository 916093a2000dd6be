import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearArea, crearPunto } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, type Persona } from '../limpieza/fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let ana: Persona;
let duena: Persona;
let api: SupabaseClient;
let p: string;
let area: string;
let puntos: string[];

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  p = await f.propiedad({ nombre: 'Casa Mar' });
  ana = await f.persona('personal', { nombre: 'Ana' });
  duena = await f.persona('propietario', { propiedades: [p] });
  api = s.cliente(ana);
  area = (await crearArea(s.db, { propiedad_id: p })).id;
  puntos = [];
  for (let i = 0; i < 4; i++) puntos.push((await crearPunto(s.db, { area_id: area, orden: i })).id);
});
afterAll(() => s?.cerrar());

/**
 * What the phone does for every insert of the road: the row under its own id, a duplicate ignored, and
 * the row read back as stored, so a second send after a lost answer is a success with the same row.
 */
async function insertarUnaVez(
  cliente: SupabaseClient,
  tabla: string,
  fila: Record<string, unknown>,
  columnas: string,
  clave: string[] = ['id'],
) {
  const r = await cliente.from(tabla).upsert(fila, { onConflict: clave.join(','), ignoreDuplicates: true });
  if (r.error) throw r.error;
  let q = cliente.from(tabla).select(columnas);
  for (const c of clave) q = q.eq(c, fila[c] as string);
  const leida = await q.maybeSingle();
  if (leida.error) throw leida.error;
  return leida.data as Record<string, unknown> | null;
}

const contar = async (tabla: string, donde: string, valor: string) =>
  Number(
    (await s.db.query<{ n: string }>(`select count(*)::text as n from ${tabla} where ${donde} = $1`, [valor]))
      .rows[0].n,
  );

async function abrirLimpieza(id = randomUUID()) {
  await insertarUnaVez(
    api,
    'reportes_trabajo',
    { id, propiedad_id: p, tipo: 'limpieza', personal_id: ana.personalId, monto_usd: 30 },
    'id',
  );
  return id;
}

describe('un envío repetido tras perder la respuesta', () => {
  it.each([
    {
      tabla: 'reportes_trabajo',
      fila: async (id: string) => ({ id, propiedad_id: p, tipo: 'limpieza', personal_id: ana.personalId }),
      columnas: 'id, propiedad_id, reportado_por, ocurrido_en',
    },
    {
      tabla: 'limpieza_fotos',
      fila: async (id: string) => ({
        id,
        reporte_id: await abrirLimpieza(),
        area_id: area,
        ruta: `${p}/x/${area}-1.jpg`,
        subida_por: ana.id,
      }),
      columnas: 'id, reporte_id, area_id, ruta, subida_en',
    },
    {
      tabla: 'incidencias',
      fila: async (id: string) => ({ id, propiedad_id: p, area_id: area, texto: 'Bota agua' }),
      columnas: 'id, texto, reportada_en, reportada_por_nombre',
    },
    {
      tabla: 'estancia_personas',
      fila: async (id: string) => ({
        id,
        estancia_id: await f.estancia(p, await f.hoy(), await f.hoy(2)),
        nombre: 'Luis',
        titular: true,
      }),
      columnas: 'id, nombre, registrada_por_nombre',
    },
    {
      tabla: 'estancias',
      fila: async (id: string) => ({
        id,
        propiedad_id: p,
        origen: 'whatsapp',
        entrada: await f.hoy(),
        salida: await f.hoy(2),
        personas: 2,
      }),
      columnas: 'id, origen, entrada, salida, personas, creado_en',
    },
    {
      tabla: 'danos',
      fila: async (id: string) => ({ id, propiedad_id: p, descripcion: 'Vaso roto' }),
      columnas: 'id, descripcion, creado_en',
    },
  ])('$tabla: una fila y dos respuestas iguales', async ({ tabla, fila, columnas }) => {
    const id = randomUUID();
    const datos = await fila(id);
    const primera = await insertarUnaVez(api, tabla, datos, columnas);
    const segunda = await insertarUnaVez(api, tabla, datos, columnas);
    expect(primera).toMatchObject({ id });
    expect(segunda).toEqual(primera);
    expect(await contar(tabla, 'id', id)).toBe(1);
  });

  it('la marca de un punto: una fila con su id, también si otro teléfono marcó el mismo punto', async () => {
    const reporte = await abrirLimpieza();
    const marca = { id: randomUUID(), reporte_id: reporte, punto_id: puntos[0], marcado_por: ana.id };
    const clave = ['reporte_id', 'punto_id'];
    const primera = await insertarUnaVez(api, 'limpieza_marcas', marca, 'id, marcado_en', clave);
    const segunda = await insertarUnaVez(api, 'limpieza_marcas', marca, 'id, marcado_en', clave);
    // The other phone's tick of the same point ends in the same stored mark.
    const otra = await insertarUnaVez(
      api,
      'limpieza_marcas',
      { ...marca, id: randomUUID(), marcado_en: new Date().toISOString() },
      'id, marcado_en',
      clave,
    );
    expect(primera).toMatchObject({ id: marca.id });
    expect(segunda).toEqual(primera);
    expect(otra).toEqual(primera);
    expect(await contar('limpieza_marcas', 'reporte_id', reporte)).toBe(1);
  });

  it('el mismo conteo enviado dos veces es un conteo', async () => {
    const { rows } = await s.db.query<{ id: string }>(
      `insert into inventario_items (propiedad_id, categoria, nombre) values ($1, 'lenceria', 'Sábana') returning id`,
      [p],
    );
    const id = randomUUID();
    const args = {
      p_propiedad: p,
      p_categoria: 'lenceria',
      p_lineas: [{ item_id: rows[0].id, cantidad: 4 }],
      p_reporte: null,
      p_nota: '',
      p_id: id,
    };
    for (let i = 0; i < 2; i++) expect((await api.rpc('registrar_conteo', args)).error).toBeNull();
    expect(await contar('inventario_conteos', 'id', id)).toBe(1);
    expect(await contar('inventario_conteo_lineas', 'conteo_id', id)).toBe(1);
    // The same id on another list is not taken as the same count.
    const otra = await api.rpc('registrar_conteo', { ...args, p_categoria: 'cocina', p_lineas: [] });
    expect(otra.error?.code).toBe('23505');
  });

  it('el id de otra persona no abre escritura a quien no puede trabajar la propiedad', async () => {
    const id = randomUUID();
    const r = await s
      .cliente(duena)
      .from('incidencias')
      .upsert({ id, propiedad_id: p, texto: 'x' }, { onConflict: 'id', ignoreDuplicates: true });
    expect(r.error?.code).toBe('42501');
    expect(await contar('incidencias', 'id', id)).toBe(0);
  });
});

describe('las acciones del equipo repetidas', () => {
  it('una copia tardía de sumar, quitar o marcar profunda no deshace los montos puestos a mano', async () => {
    const admin = await f.persona('administracion');
    const r = await f.abrir(ana, await f.propiedad({ tarifa: 30, profunda: 60 }), ana.personalId);
    const b = await f.miembro();
    const c = await f.miembro();
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    await f.como(ana, 'select marcar_profunda($1, true)', [r]);
    await f.como(ana, 'select quitar_ayudante($1, $2)', [r, c]);
    await f.como(admin, 'select ajustar_reparto($1, $2, $3)', [
      r,
      40,
      JSON.stringify([{ personal_id: b, monto_usd: 20 }]),
    ]);
    const aMano = { principal: '40.00', ayudantes: ['20.00'], manual: true, profunda: true };
    expect(await f.reparto(r)).toMatchObject(aMano);
    // Each act sent again after its answer was lost: the same success, the same team.
    for (const [sql, params] of [
      ['select sumar_ayudante($1, $2)', [r, b]],
      ['select marcar_profunda($1, true)', [r]],
      ['select quitar_ayudante($1, $2)', [r, c]],
    ] as const) {
      await f.como(ana, sql, [...params]);
      expect(await f.reparto(r)).toMatchObject(aMano);
    }
    // A real change still splits equally.
    await f.como(ana, 'select quitar_ayudante($1, $2)', [r, b]);
    expect(await f.reparto(r)).toMatchObject({ principal: '60.00', ayudantes: [], manual: false });
  });
});

describe('el orden de las marcas', () => {
  it('una marca quitada no vuelve con una copia tardía de su envío', async () => {
    const reporte = await abrirLimpieza();
    const marca = { id: randomUUID(), reporte_id: reporte, punto_id: puntos[1], marcado_por: ana.id };
    const clave = ['reporte_id', 'punto_id'];
    await insertarUnaVez(api, 'limpieza_marcas', marca, 'id', clave);
    const quitada = await api
      .from('limpieza_marcas')
      .delete()
      .eq('reporte_id', reporte)
      .eq('punto_id', puntos[1])
      .select('id');
    expect(quitada.data).toHaveLength(1);

    expect(await insertarUnaVez(api, 'limpieza_marcas', marca, 'id', clave)).toBeNull();
    expect(await contar('limpieza_marcas', 'reporte_id', reporte)).toBe(0);
    // A new tap is a new mark and is kept.
    await insertarUnaVez(api, 'limpieza_marcas', { ...marca, id: randomUUID() }, 'id', clave);
    expect(await contar('limpieza_marcas', 'reporte_id', reporte)).toBe(1);
  });

  it('una marca de una limpieza que el servidor todavía no tiene se rechaza y no deja nada', async () => {
    const r = await api
      .from('limpieza_marcas')
      .upsert(
        { id: randomUUID(), reporte_id: randomUUID(), punto_id: puntos[2] },
        { onConflict: 'reporte_id,punto_id', ignoreDuplicates: true },
      );
    expect(r.error).not.toBeNull();
  });
});

describe('la hora del acto', () => {
  const minutos = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

  it.each([
    { caso: 'hace tres horas', enviada: minutos(-180), seQueda: true },
    { caso: 'hace 47 horas', enviada: minutos(-47 * 60), seQueda: true },
    { caso: 'dentro de 4 minutos', enviada: minutos(4), seQueda: true },
    { caso: 'dentro de 10 minutos', enviada: minutos(10), seQueda: false },
    { caso: 'hace 49 horas', enviada: minutos(-49 * 60), seQueda: false },
  ])('marca y entrada $caso', async ({ enviada, seQueda }) => {
    const antes = Date.now();
    const reporte = await abrirLimpieza();
    const marca = await insertarUnaVez(
      api,
      'limpieza_marcas',
      { id: randomUUID(), reporte_id: reporte, punto_id: puntos[3], marcado_en: enviada },
      'marcado_en',
      ['reporte_id', 'punto_id'],
    );
    const estancia = await f.estancia(p, await f.hoy(), await f.hoy(1));
    const r = await api
      .from('estancias')
      .update({ entrada_real: enviada })
      .eq('id', estancia)
      .select('entrada_real')
      .single();
    expect(r.error).toBeNull();
    for (const hora of [marca!.marcado_en as string, (r.data as { entrada_real: string }).entrada_real]) {
      if (seQueda) expect(new Date(hora).getTime()).toBe(new Date(enviada).getTime());
      else expect(Math.abs(new Date(hora).getTime() - antes)).toBeLessThan(60_000);
    }
  });

  it('deshacer la entrada la deja vacía', async () => {
    const estancia = await f.estancia(p, await f.hoy(), await f.hoy(1));
    await api
      .from('estancias')
      .update({ entrada_real: minutos(-1) })
      .eq('id', estancia);
    const r = await api
      .from('estancias')
      .update({ entrada_real: null })
      .eq('id', estancia)
      .select('entrada_real');
    expect(r.data).toEqual([{ entrada_real: null }]);
  });
});
