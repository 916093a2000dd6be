/*
 * Exercises content tables and the video bucket through a running test server. The calls under
 * test go through the client of a signed-in account, while s.db seeds rows and checks them
 * directly. One server and two accounts, administracion and aliado, are created once and shared,
 * so rows left by one test are still there for the next. The row tests therefore look up only ids
 * they created themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarEspacio, crearPieza, crearPropiedad, crearVideo } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let aliado: CuentaDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await s.crearCuenta({ papel: 'administracion' });
  aliado = await s.crearCuenta({ papel: 'aliado' });
});
afterAll(() => s.cerrar());

describe('ficha del huésped', () => {
  it('la hora de cambio la pone el servidor, aunque la petición mande otra', async () => {
    const p = await crearPropiedad(s.db);
    const hoy = new Date().toISOString().slice(0, 10);
    // The second pass sends the same propiedad_id with another wifi_red, so the stamp is checked
    // on a repeated upsert as well as on the first.
    for (const wifi of ['Casa', 'Casa 2']) {
      const r = await s
        .cliente(admin)
        .from('propiedad_ficha')
        .upsert({ propiedad_id: p.id, wifi_red: wifi, actualizado_en: '2000-01-01T00:00:00Z' })
        .select('actualizado_en');
      expect(r.error).toBeNull();
      expect(String(r.data?.[0].actualizado_en).slice(0, 10)).toBe(hoy);
    }
  });
});

describe('vídeos de las piezas', () => {
  it('quien ve una pieza activa ve la fila del vídeo que lleva, aunque el vídeo no sea para su papel', async () => {
    // The empty audiencia leaves the piece as the only thing that can let aliado reach this video.
    const video = await crearVideo(s.db, { audiencia: [] });
    const pieza = await crearPieza(s.db, { tipo: 'video', video_id: video.id, audiencia: ['aliado'] });
    const leer = () =>
      s
        .cliente(aliado)
        .from('campana_piezas')
        .select('id, video:videos(archivo)')
        .eq('id', pieza.id)
        .single();
    expect((await leer()).data).toEqual({ id: pieza.id, video: { archivo: video.archivo } });
    // With the piece inactive, the same account gets an empty list and no error: row-level
    // security filters rows out of a select, it does not reject it.
    await s.db.query('update public.campana_piezas set activo = false where id = $1', [pieza.id]);
    expect((await s.cliente(aliado).from('videos').select('id').eq('id', video.id)).data).toEqual([]);
  });

  it('el depósito de vídeos acepta WebM', async () => {
    const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0, 0, 0, 0]);
    const r = await s
      .cliente(admin)
      .storage.from('videos')
      .upload('prueba.webm', new Blob([webm], { type: 'video/webm' }), { contentType: 'video/webm' });
    expect(r.error).toBeNull();
  });
});

describe('altas de la biblioteca', () => {
  it('un alta repetida con el mismo id no duplica la fila', async () => {
    const id = crypto.randomUUID();
    const fila = {
      id,
      workspace_id: await asegurarEspacio(s.db),
      titulo: 'Guía',
      tipo: 'guia',
      contenido: '# Hola',
    };
    for (let i = 0; i < 2; i++) {
      // ignoreDuplicates turns a conflict on id into a no-op, so the second pass must succeed too,
      // leaving the single row counted below.
      const r = await s
        .cliente(admin)
        .from('documentos')
        .upsert(fila, { onConflict: 'id', ignoreDuplicates: true });
      expect(r.error).toBeNull();
    }
    const { rows: n } = await s.db.query('select 1 from public.documentos where id = $1', [id]);
    expect(n).toHaveLength(1);
  });
});
