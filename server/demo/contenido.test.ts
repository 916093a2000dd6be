/*
 * Checks the loaded demo content against a running test server, from two sides. Direct SQL through
 * `s.db` sees each row whatever the role, while clients from `entrar` sign in under a role and so
 * see only what that role is allowed. `beforeAll` fills both shared variables once, and the tests
 * only read, so they can run in any order. Where a file matters, a test goes past the database row
 * and fetches the object, comparing its opening bytes or its content type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServidorDePrueba } from '../pruebas/servidor';
import { abrirDemo, type DemoDePrueba } from './deprueba';

let s: ServidorDePrueba;
let entrar: DemoDePrueba['entrar'];

beforeAll(async () => {
  ({ s, entrar } = await abrirDemo());
});
// The `?.` matters when `abrirDemo` rejects: `s` is then still unassigned, and a plain call would
// add a second error on top of the real one.
afterAll(() => s?.cerrar());

/** The first bytes of a signed file, or null when it cannot be signed or read. */
async function cabeza(cliente: Awaited<ReturnType<typeof entrar>>, bucket: string, ruta: string) {
  // Signing is requested as the given client, so the answer depends on that role's access to the
  // bucket. The link lasts 60 seconds and is fetched straight away.
  const { data } = await cliente.storage.from(bucket).createSignedUrl(ruta, 60);
  if (!data?.signedUrl) return null;
  const r = await fetch(data.signedUrl);
  // Four bytes are enough for the comparisons below. A file shorter than that gives a shorter
  // array, not null.
  return r.ok ? new Uint8Array(await r.arrayBuffer()).subarray(0, 4) : null;
}

describe('contenidos de la demostración', () => {
  it('las fichas difieren: completa, solo WiFi, vacía, y dos con fotos que se sirven', async () => {
    const { rows } = await s.db.query<Record<string, string | null>>(
      `select p.nombre, f.* from public.propiedades p left join public.propiedad_ficha f on f.propiedad_id = p.id`,
    );
    const de = (n: string) => rows.find((r) => r.nombre === n)!;
    // The left join keeps a property that has no sheet, with every `f` column null. A null
    // `propiedad_id` therefore proves the row is absent, not merely blank.
    expect(de('Campo Alegre 2A').propiedad_id).toBeNull();
    const soloWifi = de('La Castellana Jardín');
    expect(
      Object.entries(soloWifi)
        .filter(
          ([k, v]) =>
            v !== null &&
            !['nombre', 'propiedad_id', 'workspace_id', 'actualizado_en', 'actualizado_por'].includes(k),
        )
        .map(([k]) => k)
        .sort(),
    ).toEqual(['wifi_clave', 'wifi_red']);
    const completa = de('Altamira Suites 4B');
    for (const k of [
      'sobre_el_espacio',
      'recibe_nombre',
      'recibe_telefono',
      'guia_zona',
      'salida_llaves',
      'plan_b',
    ])
      expect(completa[k]).toBeTruthy();
    const conFotos = rows.filter((r) => r.foto_fachada && r.foto_puerta);
    expect(conFotos.map((r) => r.nombre).sort()).toEqual(['Altamira Suites 4B', 'Los Palos Grandes 12']);
    for (const enlace of conFotos.flatMap((r) => [r.foto_fachada!, r.foto_puerta!])) {
      // The stored value is a complete link, fetched with no session or signature, so this also
      // proves that the photos are publicly readable.
      const r = await fetch(enlace);
      expect(r.headers.get('content-type')).toBe('image/png');
    }
  });

  it('los adultos de los registros tienen foto del documento, que administración abre y el propietario no', async () => {
    const { rows } = await s.db.query<{ foto_documento: string | null; documento_numero: string | null }>(
      'select foto_documento, documento_numero from public.registro_personas',
    );
    // A document number is what marks an adult here, the same condition the loader uses to choose
    // who gets a photo.
    const adultos = rows.filter((r) => r.documento_numero);
    expect(adultos.length).toBeGreaterThanOrEqual(3);
    expect(adultos.every((r) => r.foto_documento)).toBe(true);
    const png = [0x89, 0x50, 0x4e, 0x47];
    // `?? []` turns a refused file into an empty array, so the failure reads as a mismatch of
    // bytes instead of an error from spreading null.
    expect([
      ...((await cabeza(await entrar('administracion'), 'huespedes', adultos[0].foto_documento!)) ?? []),
    ]).toEqual(png);
    // The same path that just opened for the administration must give null here, which rules out a
    // missing file as the reason.
    expect(await cabeza(await entrar('propietario'), 'huespedes', adultos[0].foto_documento!)).toBeNull();
  });

  it('una guía de cada tipo, un contrato en PDF, y una solo para administración', async () => {
    const admin = await entrar('administracion');
    const { data: todos } = await admin.from('documentos').select('titulo, tipo, archivo, audiencia');
    expect(new Set(todos!.map((d) => d.tipo))).toEqual(
      new Set(['presentacion', 'guia', 'manual', 'contrato', 'otro']),
    );
    // `archivo` is filled only on documents backed by a file; the others carry their text in the
    // row.
    const pdf = todos!.find((d) => d.archivo)!;
    expect(pdf.archivo).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    // `latin1` maps each byte to one character, so the four bytes can be compared as text.
    expect(Buffer.from((await cabeza(admin, 'documentos', pdf.archivo!))!).toString('latin1')).toBe('%PDF');
    const { data: delDueno } = await (await entrar('propietario')).from('documentos').select('titulo');
    expect(delDueno!.map((d) => d.titulo)).not.toContain('Proveedores de confianza');
    expect(todos!.find((d) => d.titulo === 'Proveedores de confianza')!.audiencia).toEqual([]);
  });

  it('tres vídeos cortos en tres categorías, con portada y duración, que se sirven', async () => {
    const admin = await entrar('administracion');
    const { data: videos } = await admin.from('videos').select('categoria, archivo, portada, duracion_seg');
    expect(videos).toHaveLength(3);
    expect(new Set(videos!.map((v) => v.categoria)).size).toBe(3);
    for (const v of videos!) {
      expect(v.duracion_seg).toBeGreaterThan(0);
      expect([...((await cabeza(admin, 'videos', v.archivo)) ?? [])]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      // Only the first two of the cover's four bytes are compared.
      expect([...((await cabeza(admin, 'videos', v.portada!)) ?? [])].slice(0, 2)).toEqual([0xff, 0xd8]);
    }
  });

  it('piezas de solo feed, de vídeo y pasada, y compartidos que se cuentan', async () => {
    const { rows } = await s.db.query<{
      titulo: string;
      historia: string | null;
      feed: string | null;
      video_id: string | null;
      pasada: boolean;
      compartidos: number;
    }>(
      `select p.titulo, p.historia, p.feed, p.video_id::text, p.dia < privado.hoy_caracas() as pasada,
              (select count(*)::int from public.campana_compartidos c where c.pieza_id = p.id) as compartidos
         from public.campana_piezas p`,
    );
    expect(rows.some((p) => p.feed && !p.historia && !p.video_id)).toBe(true);
    expect(rows.some((p) => p.video_id)).toBe(true);
    expect(rows.some((p) => p.pasada)).toBe(true);
    expect(rows.reduce((n, p) => n + p.compartidos, 0)).toBeGreaterThan(0);
    // The owner sees the video piece with its video, whatever the video's own audience.
    const { data } = await (
      await entrar('propietario')
    )
      .from('campana_piezas')
      .select('titulo, videos(archivo)')
      .not('video_id', 'is', null);
    // The exact array means one video piece in total, so adding another to the demo requires
    // changing this expectation.
    expect(data).toEqual([
      { titulo: 'Así trabajamos', videos: { archivo: expect.stringMatching(/\.webm$/) } },
    ]);
  });
});
