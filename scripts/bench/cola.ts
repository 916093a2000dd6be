/**
 * The phone's outbox draining after the signal comes back: a cleaning of 60 ticks and 8 photos
 * (1600 px JPEG-sized) kept while offline, then sent by the one sender against the local server.
 * Prints the time from `online` to an empty queue, the most requests it had in flight (at most 4),
 * and the same acts sent directly, each as soon as what it depends on landed, for comparison
 * (the outbox should stay within 1.5× of that). Then the time to keep one tick on the phone.
 */
import 'fake-indexeddb/auto';
import { randomBytes, randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { onlineManager } from '@tanstack/react-query';
import { almacenIndexado } from '../../app/core/buzon/almacen';
import { Buzon, type Entorno, type NuevaEntrada, type Operacion } from '../../app/core/buzon/emisor';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../server/pruebas/servidor';

/**
 * Both counts fix the size of the list `actos` builds: one opening, 60 ticks, two acts for each of
 * the 8 photos and one sending, 1 + 60 + 16 + 1 = 78 acts.
 */
const PUNTOS = 60;
const FOTOS = 8;

/**
 * Gives each run its own account, property, area and points, so that no run meets rows another one
 * wrote. The workspace is the exception: it is inserted if the table is empty and shared
 * afterwards.
 */
async function preparar(s: ServidorDePrueba) {
  await s.db.exec(
    `insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);`,
  );
  const cuenta = await s.crearCuenta({ papel: 'personal', nombre: 'Limpiadora' });
  const propiedad = (
    await s.db.query<{ id: string }>(
      `insert into propiedades (workspace_id, nombre, ciudad, tarifa_limpieza_usd)
       values ((select id from workspaces order by creado_en limit 1), $1, 'Caracas', 25) returning id`,
      [`Casa ${randomUUID().slice(0, 6)}`],
    )
  ).rows[0].id;
  const area = (
    await s.db.query<{ id: string }>(
      `insert into mapeo_areas (propiedad_id, nombre, orden) values ($1, 'Todo', 1) returning id`,
      [propiedad],
    )
  ).rows[0].id;
  const puntos = (
    await s.db.query<{ id: string }>(
      `insert into mapeo_puntos (area_id, nombre, orden) select $1, 'Punto ' || g, g from generate_series(1, ${PUNTOS}) g returning id`,
      [area],
    )
  ).rows.map((r) => r.id);
  return { cliente: s.cliente(cuenta), userId: cuenta.id, propiedad, area, puntos };
}

/** The app's road operations, spoken through the same library the app uses. */
function operaciones(api: SupabaseClient) {
  // Both counters belong to one call of `operaciones`, so each drain starts its maximum from zero.
  let enVuelo = 0;
  let maximo = 0;
  const medir =
    (fn: (c: Record<string, string>, foto: Blob | null) => Promise<unknown>) =>
    async (c: unknown, foto: Blob | null) => {
      // Counts the request in before comparing, with no await between: a third one starting while
      // two are out records 3.
      maximo = Math.max(maximo, ++enVuelo);
      try {
        return await fn(c as Record<string, string>, foto);
      } finally {
        // In a `finally`, so a failed attempt also leaves the count and later maxima stay true.
        enVuelo--;
      }
    };
  // Writes a row so that a repeat does no harm: a conflict on `clave` is ignored and the row is
  // then read back by the same key. For a tick the key is report and point, so a second tick of
  // one point returns the first row, with the first id.
  const unaVez = async (tabla: string, fila: Record<string, unknown>, clave: string[]) => {
    const r = await api.from(tabla).upsert(fila, { onConflict: clave.join(','), ignoreDuplicates: true });
    if (r.error) throw r.error;
    let q = api.from(tabla).select('*');
    for (const k of clave) q = q.eq(k, fila[k] as string);
    const l = await q.maybeSingle();
    if (l.error) throw l.error;
    return l.data;
  };
  const ops: Record<string, Operacion> = {
    abrir: {
      enviar: medir((c) =>
        unaVez('reportes_trabajo', { id: c.id, propiedad_id: c.propiedad, tipo: 'limpieza' }, ['id']),
      ),
    },
    marca: {
      enviar: medir((c) =>
        unaVez(
          'limpieza_marcas',
          { id: c.id, reporte_id: c.reporte, punto_id: c.punto, marcado_en: c.momento },
          ['reporte_id', 'punto_id'],
        ),
      ),
    },
    subida: {
      enviar: medir(async (c, foto) => {
        const r = await api.storage
          .from('limpiezas')
          .upload(c.ruta, await foto!.arrayBuffer(), { contentType: 'image/jpeg' });
        // An object already at that path counts as landed, so an upload repeated after its answer
        // was lost succeeds.
        if (r.error && !/exists|duplicate/i.test(r.error.message)) throw r.error;
      }),
    },
    foto: {
      enviar: medir((c) =>
        unaVez('limpieza_fotos', { id: c.id, reporte_id: c.reporte, area_id: c.area, ruta: c.ruta }, ['id']),
      ),
    },
    enviar: {
      enviar: medir(async (c) => {
        const r = await api
          .from('reportes_trabajo')
          .update({ checklist: { completo: true } })
          .eq('id', c.reporte);
        if (r.error) throw r.error;
      }),
    },
  };
  // Handed out as a function because the counter moves later; a plain value would be frozen at 0
  // here.
  return { ops, maximo: () => maximo };
}

/** The acts of one whole cleaning, grouped as the cleaning face groups them. */
function actos(d: Awaited<ReturnType<typeof preparar>>, foto: Blob): NuevaEntrada[] {
  // The id is made on the phone's side and serves both as the act's id and the row's, so ticks and
  // photos can name the report before the server has answered.
  const reporte = randomUUID();
  const base = `limpieza:${reporte}`;
  const lista: NuevaEntrada[] = [
    {
      id: reporte,
      tipo: 'abrir',
      grupo: base,
      carga: { id: reporte, propiedad: d.propiedad },
      descripcion: 'Abrir',
    },
  ];
  for (const punto of d.puntos) {
    const id = randomUUID();
    lista.push({
      id,
      tipo: 'marca',
      grupo: `${base}:punto:${punto}`,
      depende: [reporte],
      carga: { id, reporte, punto, momento: new Date().toISOString() },
      descripcion: 'Marca',
    });
  }
  for (let i = 0; i < FOTOS; i++) {
    const id = randomUUID();
    const ruta = `${d.propiedad}/${reporte}/${d.area}-${Date.now()}-${i}.jpg`;
    const grupo = `${base}:foto:${id}`;
    // A photo travels as two acts that share `ruta`: first the bytes, then the row that names
    // them. The row depends on the upload, so it is not sent while its file is still missing.
    lista.push({
      id: `${id}:subida`,
      tipo: 'subida',
      grupo,
      depende: [reporte],
      carga: { ruta },
      foto,
      descripcion: 'Subir',
      parteDe: id,
    });
    lista.push({
      id,
      tipo: 'foto',
      grupo,
      depende: [reporte, `${id}:subida`],
      carga: { id, reporte, area: d.area, ruta },
      descripcion: 'Foto',
    });
  }
  // Closes the cleaning after its ticks and photos. The prefix ends in a colon, so it matches
  // their 76 acts but neither the opening nor this act, whose group is the bare `base`.
  lista.push({
    id: randomUUID(),
    tipo: 'enviar',
    grupo: base,
    depende: [reporte],
    despuesDe: `${base}:`,
    carga: { reporte },
    descripcion: 'Enviar',
  });
  return lista;
}

async function porLaCola(d: Awaited<ReturnType<typeof preparar>>, foto: Blob) {
  let enLinea = false;
  // Offline as the browser would say it: the data layer pauses the acts until the signal is back.
  onlineManager.setOnline(false);
  const entorno: Entorno = {
    ahora: () => Date.now(),
    programar: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    enLinea: () => enLinea,
  };
  const b = new Buzon(almacenIndexado(`bench-${randomUUID()}`), entorno);
  const { ops, maximo } = operaciones(d.cliente);
  for (const [tipo, op] of Object.entries(ops)) b.registrar(tipo, op);
  b.fijarUsuario(d.userId);
  await b.cargar();
  const lista = actos(d, foto);
  const t0 = performance.now();
  // Not awaited one by one: the 78 acts are handed over together, and the wait below ends once the
  // queue reports that number waiting.
  for (const a of lista) void b.encolar(a);
  await new Promise<void>((r) => {
    const quitar = b.suscribir(() => {
      if (b.leer().esperando.length === lista.length) {
        quitar();
        r();
      }
    });
  });
  // Elapsed time shared among the acts, not the delay of a single one: 156 ms for 78 acts gives 2
  // ms.
  const guardar = (performance.now() - t0) / lista.length;
  const t1 = performance.now();
  // The flag must be true before the retry is asked for, since `entorno.enLinea` reads this
  // variable. The clock is already running, so waking the queue is part of the figure.
  enLinea = true;
  onlineManager.setOnline(true);
  b.reintentarAhora();
  await new Promise<void>((r) => {
    const quitar = b.suscribir(() => {
      if (b.leer().esperando.length === 0) {
        quitar();
        r();
      }
    });
  });
  return { ms: performance.now() - t1, maximo: maximo(), guardar };
}

/**
 * Sends the same acts with one promise each and no queue, store or cap on how many run at once;
 * dependencies alone hold them back.
 */
async function directo(d: Awaited<ReturnType<typeof preparar>>, foto: Blob) {
  const { ops } = operaciones(d.cliente);
  const lista = actos(d, foto);
  const t0 = performance.now();
  const hechos = new Map<string, Promise<unknown>>();
  for (const a of lista) {
    // Ids to wait for: the named ones, plus those whose group starts with the `despuesDe` prefix,
    // as the sending act uses.
    const antes = [
      ...(a.depende ?? []),
      ...(a.despuesDe ? lista.filter((x) => x.grupo.startsWith(a.despuesDe!)).map((x) => x.id) : []),
    ];
    // The lookup works because `actos` lists an act after the ones it waits for. An id without a
    // promise yet would give undefined, which `Promise.all` takes as already done.
    hechos.set(
      a.id,
      Promise.all(antes.map((id) => hechos.get(id))).then(() => ops[a.tipo].enviar(a.carga, a.foto ?? null)),
    );
  }
  await Promise.all(hechos.values());
  return performance.now() - t0;
}

const s = await arrancarServidorDePrueba({
  ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
});
try {
  // A JPEG signature followed by random bytes, 250,004 in all; random content cannot be shrunk by
  // compression on the way.
  const foto = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), randomBytes(250_000)], {
    type: 'image/jpeg',
  });
  // A first round of each warms the server's caches; the second is measured.
  await directo(await preparar(s), foto);
  const directa = await directo(await preparar(s), foto);
  await porLaCola(await preparar(s), foto);
  const cola = await porLaCola(await preparar(s), foto);
  console.log(`Cola: ${PUNTOS} marcas y ${FOTOS} fotos`);
  console.log(`  de «online» a la cola vacía: ${cola.ms.toFixed(0)} ms (a lo sumo ${cola.maximo} a la vez)`);
  console.log(`  enviadas directamente:       ${directa.toFixed(0)} ms`);
  // With 900 ms through the queue and 600 ms directly this prints 1.50×, right at the target. It
  // is only printed; a miss does not fail the run.
  console.log(`  proporción:                  ${(cola.ms / directa).toFixed(2)}× (objetivo ≤ 1,5×)`);
  console.log(`  guardar un acto en el teléfono: ${cola.guardar.toFixed(2)} ms de media`);
} finally {
  await s.cerrar();
}
