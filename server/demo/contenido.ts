/*
 * Fills the demo workspace with content that hangs from properties and registrations already
 * created, whose ids arrive in `Cargado`. Each loader follows the same path: it makes or reads the
 * bytes, stores them under a random name with `guardarObjetoDemo`, then writes that name into a
 * database row. The steps run one after another, and the campaign step needs the id of a video
 * inserted by the step before it. Titles, counts and empty fields are checked by the tests, so
 * changing them here usually means changing both.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { jsPDF } from 'jspdf';
import type { Contexto } from '../contexto';
import type { DriverObjetos } from '../storage/driver';
import { diaCaracas, type Cargado } from './cargar';
import { documentoDemo, portadaDemo, puertaDemo } from './imagenes';
import { guardarObjetoDemo } from './objetos';

/*
 * The demo's guest-facing content beside the bookings: guest sheets that differ, document photos for the
 * registrations, a guide of every type, three short videos and campaign pieces of every shape.
 */

const deVideos = (archivo: string) => readFileSync(new URL(`./videos/${archivo}`, import.meta.url));

async function cargarFichas(ctx: Contexto, driver: DriverObjetos, c: Cargado) {
  const { db } = ctx;
  const base = ctx.ajustes.urlPublica.replace(/\/+$/, '');
  // This is an update, so the sheet must already exist: with no matching row it changes nothing
  // and raises no error. Columns not named here, such as the Wi-Fi ones, keep their earlier
  // values.
  await db.query(
    `update public.propiedad_ficha set
        sobre_el_espacio = 'El apartamento está en el piso 4; el ascensor de la torre B llega directo.',
        como_llegar = 'Entra por la Av. Luis Roche y pide en la garita que llamen al 4B.',
        enlace_mapa = 'https://maps.google.com/?q=Altamira+Caracas',
        guia_zona = 'Panadería a media cuadra; el metro Altamira a 5 minutos a pie.',
        salida_llaves = 'Deja las llaves en la caja de la conserjería antes de las 11:00 am.',
        plan_b = 'Si no te abren, llama a Andrés; si no contesta, escribe a la administración.'
      where propiedad_id = $1`,
    [c.propiedades.altamira],
  );
  // One sheet with only the Wi-Fi, and one never filled.
  await db.query(
    `update public.propiedad_ficha set direccion = null, hora_entrada = null, hora_salida = null, normas = null,
            recibe_nombre = null, recibe_telefono = null, codigo_acceso = null
      where propiedad_id = $1`,
    [c.propiedades.merced],
  );
  // Deleting the row, instead of setting its columns to null, gives the demo a property with no
  // sheet at all, a different case from a sheet with little in it.
  await db.query('delete from public.propiedad_ficha where propiedad_id = $1', [c.propiedades.campo]);
  // `altamira` gets photos on top of the full text written above, while `palos` gets only the
  // photos and keeps the rest of its sheet as it was.
  for (const clave of ['altamira', 'palos']) {
    const id = c.propiedades[clave];
    const fachada = `${id}/fachada-${randomUUID()}.png`;
    const puerta = `${id}/puerta-${randomUUID()}.png`;
    await guardarObjetoDemo(
      db,
      driver,
      'fichas',
      fachada,
      portadaDemo(`${clave}-fachada`, 10, 720, 540),
      'image/png',
    );
    await guardarObjetoDemo(db, driver, 'fichas', puerta, puertaDemo(clave), 'image/png');
    // The columns hold full public links, unlike the document photos below, which are saved as
    // bare paths within their bucket. The objects are stored first, so the row never points at a
    // photo that is not there yet.
    await db.query(
      'update public.propiedad_ficha set foto_fachada = $2, foto_puerta = $3 where propiedad_id = $1',
      [
        id,
        `${base}/storage/v1/object/public/fichas/${fachada}`,
        `${base}/storage/v1/object/public/fichas/${puerta}`,
      ],
    );
  }
}

/** Every adult of the demo's registrations gets a photo of a sample document. */
async function cargarDocumentos(ctx: Contexto, driver: DriverObjetos, c: Cargado) {
  // The join supplies the property id needed for the path, and `any($1::uuid[])` keeps the update
  // to the demo's own properties. People without a document number are left out, so their photo
  // column is not touched.
  const { rows } = await ctx.db.query<{ id: string; registro_id: string; propiedad_id: string }>(
    `select p.id::text, p.registro_id::text, r.propiedad_id::text
       from public.registro_personas p join public.registros_huesped r on r.id = p.registro_id
      where r.propiedad_id = any($1::uuid[]) and p.documento_numero is not null
      order by p.id`,
    [Object.values(c.propiedades)],
  );
  for (const p of rows) {
    // The path goes property, registration, then a random name, so several adults of one
    // registration share a folder without overwriting each other.
    const ruta = `${p.propiedad_id}/${p.registro_id}/${randomUUID()}.png`;
    await guardarObjetoDemo(ctx.db, driver, 'huespedes', ruta, documentoDemo(p.id), 'image/png');
    await ctx.db.query('update public.registro_personas set foto_documento = $2 where id = $1', [p.id, ruta]);
  }
}

/** A sample contract as a PDF, made at load like the app makes its own. */
function contratoPdf(): Buffer {
  const doc = new jsPDF({ format: 'a4', unit: 'mm' });
  doc.setFont('times', 'bold');
  doc.setFontSize(18);
  doc.text('Contrato de administración (modelo)', 20, 28);
  doc.setFont('times', 'normal');
  doc.setFontSize(11);
  const clausulas = [
    'Primera. El propietario encarga a Palmora Host la gestión de su apartamento en plataformas de alquiler.',
    'Segunda. Palmora Host recibe a cada huésped, coordina la limpieza y rinde cuentas de cada gasto.',
    'Tercera. Los ingresos se liquidan cada mes con su estado de cuenta.',
    'Cuarta. Cualquiera de las partes puede terminar el acuerdo con treinta días de aviso.',
  ];
  // Height in millimetres of the first clause, below the title at 28.
  let y = 44;
  for (const c of clausulas) {
    // Wraps to 170 mm, which with the left margin of 20 leaves another 20 on the right of an A4
    // page 210 mm wide.
    const lineas = doc.splitTextToSize(c, 170) as string[];
    doc.text(lineas, 20, y);
    // Each line takes 6 mm and each clause adds a gap of 4, so a clause of two lines starting at
    // 44 puts the next one at 60. No page is ever added, so the clauses together must fit on one.
    y += lineas.length * 6 + 4;
  }
  return Buffer.from(doc.output('arraybuffer'));
}

async function cargarGuias(ctx: Contexto, driver: DriverObjetos, c: Cargado) {
  const contrato = `${randomUUID()}.pdf`;
  await guardarObjetoDemo(ctx.db, driver, 'documentos', contrato, contratoPdf(), 'application/pdf');
  // Each entry has either a file or text, with null in the other place. `audiencia` is written as
  // a Postgres array literal and cast in the insert, so `{}` is an empty list, not null: the test
  // expects the administration to see that document and the owner not to.
  const documentos: [
    titulo: string,
    tipo: string,
    audiencia: string,
    archivo: string | null,
    contenido: string | null,
  ][] = [
    [
      'Cómo usar la app',
      'manual',
      '{personal,propietario}',
      null,
      '# Lo primero\n- Entra con tu teléfono o tu correo\n- En «Propiedades» ves cada apartamento\n\n# Si algo falla\n- Escribe a la administración',
    ],
    ['Contrato de administración (modelo)', 'contrato', '{propietario}', contrato, null],
    [
      'Proveedores de confianza',
      'otro',
      '{}',
      null,
      '# Solo para administración\n- Cerrajero: José Ramírez\n- Lavandería: Lavamax Chacao',
    ],
  ];
  // `orden` starts at 3, so these take 3, 4 and 5 in the order of the list.
  for (const [i, [titulo, tipo, audiencia, archivo, contenido]] of documentos.entries()) {
    await ctx.db.query(
      `insert into public.documentos (workspace_id, titulo, tipo, audiencia, archivo, contenido, orden)
       values ($1, $2, $3, $4::text[], $5, $6, $7)`,
      [c.espacio, titulo, tipo, audiencia, archivo, contenido, 3 + i],
    );
  }
}

/** Three short clips kept beside this file, each with its cover, and their rows. Returns the owners' clip. */
async function cargarVideos(ctx: Contexto, driver: DriverObjetos, c: Cargado): Promise<string> {
  // The order of this list matters twice: it sets `orden`, and the function returns the id at
  // index 1, the owners' clip. Moving entries without changing that index would attach a different
  // clip to the campaign piece.
  const clips: [archivo: string, titulo: string, categoria: string, audiencia: string][] = [
    ['llaves', 'Entrega de llaves paso a paso', 'equipo', '{personal}'],
    ['propietarios', 'Tu apartamento en buenas manos', 'propietarios', '{personal,propietario,aliado}'],
    ['aliados', 'Únete a la red de anfitriones', 'aliados', '{personal,aliado}'],
  ];
  const ids: string[] = [];
  for (const [i, [archivo, titulo, categoria, audiencia]] of clips.entries()) {
    // The clip and its cover share one random name and differ only in extension.
    const base = randomUUID();
    await guardarObjetoDemo(
      ctx.db,
      driver,
      'videos',
      `${base}.webm`,
      deVideos(`${archivo}.webm`),
      'video/webm',
    );
    await guardarObjetoDemo(
      ctx.db,
      driver,
      'videos',
      `${base}.jpg`,
      deVideos(`${archivo}.jpg`),
      'image/jpeg',
    );
    // The duration is written as a fixed 4 in the SQL, not read from the file, so swapping in a
    // clip of another length means changing it here.
    const { rows } = await ctx.db.query<{ id: string }>(
      `insert into public.videos (workspace_id, titulo, categoria, audiencia, archivo, portada, duracion_seg, orden)
       values ($1, $2, $3, $4::text[], $5, $6, 4, $7) returning id::text`,
      [c.espacio, titulo, categoria, audiencia, `${base}.webm`, `${base}.jpg`, i + 1],
    );
    ids.push(rows[0].id);
  }
  return ids[1];
}

/** Beside the two image pieces: a feed-only one, a video one, a past one, and some shares. */
async function cargarPiezas(ctx: Contexto, driver: DriverObjetos, c: Cargado, video: string) {
  const feed = `${randomUUID()}-feed.png`;
  const pasada = `${randomUUID()}-historia.png`;
  await guardarObjetoDemo(
    ctx.db,
    driver,
    'campanas',
    feed,
    portadaDemo('Un año recibiendo huéspedes', 8, 720, 720),
    'image/png',
  );
  await guardarObjetoDemo(
    ctx.db,
    driver,
    'campanas',
    pasada,
    portadaDemo('Temporada alta', 12, 540, 960),
    'image/png',
  );
  // `historia` and `feed` hold object names in the `campanas` bucket, while `video` holds the id
  // of a row in `videos`. `dia` is a number passed to `diaCaracas`, and the entry with -3 is the
  // one meant to lie in the past. The shares inserted at the end find their pieces by title, so
  // renaming 'Temporada alta' here alone would leave it with none.
  const piezas: [
    titulo: string,
    tipo: string,
    historia: string | null,
    feed: string | null,
    video: string | null,
    dia: number,
    texto: string,
    hashtags: string,
  ][] = [
    [
      'Un año recibiendo huéspedes',
      'imagen',
      null,
      feed,
      null,
      2,
      'Un año de llegadas puntuales y apartamentos impecables. Gracias a cada propietario.',
      '#PalmoraHost #Caracas',
    ],
    [
      'Así trabajamos',
      'video',
      null,
      null,
      video,
      3,
      'En un minuto: cómo cuidamos tu apartamento entre huésped y huésped.',
      '#Anfitriones #Airbnb',
    ],
    [
      'Temporada alta',
      'imagen',
      pasada,
      null,
      null,
      -3,
      'Se acerca la temporada alta: es el momento de publicar tu apartamento.',
      '#Caracas #Vacaciones',
    ],
  ];
  // The campaign, category, audience and time of day are the same for all three pieces and sit in
  // the SQL; only what varies is passed in. `orden` runs 3, 4, 5.
  for (const [i, [titulo, tipo, historia, f, v, dia, texto, hashtags]] of piezas.entries()) {
    await ctx.db.query(
      `insert into public.campana_piezas (workspace_id, campana, categoria, titulo, tipo, historia, feed, video_id, texto,
                                          hashtags, audiencia, dia, momento, orden)
       values ($1, 'Captación de propietarios', 'propietarios', $2, $3, $4, $5, $6, $7, $8, '{personal,propietario,aliado}',
               $9, 'tarde', $10)`,
      [c.espacio, titulo, tipo, historia, f, v, texto, hashtags, diaCaracas(dia), 3 + i],
    );
  }
  // Shares of the past piece and of today's, so the administration's counts have something to show.
  await ctx.db.query(
    `insert into public.campana_compartidos (workspace_id, pieza_id, formato, creado_en)
     select p.workspace_id, p.id, f.formato, now() - make_interval(hours => f.horas)
       from public.campana_piezas p
       cross join (values ('historia', 30), ('historia', 26), ('feed', 20)) as f (formato, horas)
      where p.workspace_id = $1 and p.titulo in ('Temporada alta', 'Tu apartamento trabaja por ti')`,
    [c.espacio],
  );
}

/**
 * Runs the loaders strictly in sequence, and an error in one stops those after it. The videos must
 * come before the pieces because `cargarVideos` returns the id stored in the video piece. `c` must
 * already hold the workspace and the property ids, and the registrations must exist, or
 * `cargarDocumentos` finds nobody to give a photo to.
 */
export async function cargarContenidoDemo(ctx: Contexto, driver: DriverObjetos, c: Cargado): Promise<void> {
  await cargarFichas(ctx, driver, c);
  await cargarDocumentos(ctx, driver, c);
  await cargarGuias(ctx, driver, c);
  const video = await cargarVideos(ctx, driver, c);
  await cargarPiezas(ctx, driver, c, video);
}
