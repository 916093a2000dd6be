/*
 * Serves the guest registration page through three routes: one reads a link, one stores a photo,
 * one saves the form. Each handler counts the request against a rate limit, then branches on the
 * token: the test word needs an administration account and works on an active property, while
 * another token must lead to a stay. Photos are uploaded under a registration id that the page
 * supplies, before the form is sent. The link checks for reading and photos run here, but for the
 * form they come from the SQL function, whose refusals are turned into HTTP statuses by comparing
 * message texts.
 */
import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { verificarJwt } from '../comun/jwt';
import type { Contexto } from '../contexto';
import { crearDriver, type DriverObjetos } from '../storage/driver';
import { tipoPorContenido } from '../storage/tipos';
import { cadaMinutos, dentroDelLimite, dentroDelLimitePor, respuestaDemasiados } from './limite';
import { guardarObjeto } from './objetos';

/**
 * respuestaDeRechazo compares noExiste, vencido and yaRegistrado letter by letter with the
 * messages raised in SQL. Rewording one of them only here turns its 404, 410 or 409 into a plain
 * 422.
 */
export const textos = {
  noExiste: 'Este enlace no existe. Pídele uno nuevo a tu anfitrión.',
  vencido: 'Este enlace ya venció. Pídele uno nuevo a tu anfitrión.',
  yaRegistrado: 'Ya recibimos el registro de esta reserva. Si algo cambió, escríbele a tu anfitrión.',
  fotoPesada: 'La foto pesa demasiado (máximo 10 MB).',
  fotoTipo: 'La foto debe ser JPG, PNG, WebP o HEIC.',
  fotosDemasiadas: 'Son 12 fotos como máximo por registro.',
  soloAdministracion: 'El modo prueba se abre desde la app, con una cuenta de administración.',
  datosMal: 'Revisa los datos del formulario.',
};

/**
 * Both POST routes draw on escrituras, so a full registration of 12 photos and one form uses 13 of
 * its 30. fotosPorEnlace is counted by token instead, so it holds for a link however its requests
 * arrive.
 */
export const limitesRegistro = {
  lecturas: { nombre: 'registro:lectura', maximo: 60, ventanaSegundos: cadaMinutos(10) },
  escrituras: { nombre: 'registro:escritura', maximo: 30, ventanaSegundos: cadaMinutos(60) },
  fotosPorEnlace: { nombre: 'registro:fotos', maximo: 40, ventanaSegundos: cadaMinutos(24 * 60) },
};

const maxFoto = 10 * 1024 * 1024;
const maxFotosPorRegistro = 12;
/**
 * This map is also the list of accepted types: a detected type without an entry is refused with
 * 415. HEIF and HEIC share one extension.
 */
const extensiones: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};
/**
 * Accepts lower case only. Both ids become parts of the object path, and this pattern keeps
 * slashes and dots out of it.
 */
const esUuid = (v: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v);
/**
 * The test word has six characters, so it can never pass as a link token.
 */
const esToken = (v: string) => /^[A-Za-z0-9_-]{32}$/.test(v);
/** The page's test mode asks with this word in place of a link's token. */
const prueba = 'prueba';

interface Enlace {
  propiedad_id: string;
  propiedad: string;
  entrada: string;
  salida: string;
  /**
   * Null until the stay is registered. It opens the guest sheet for reading and closes the link to
   * further photos.
   */
  registro_id: string | null;
  /**
   * The day after checkout still counts as valid: with salida on the 10th, the link works through
   * the 11th and is expired from the 12th.
   */
  vencido: boolean;
  dia_de_llegada: boolean;
}

/**
 * Gives null both for a malformed token, without touching the database, and for one with no row,
 * so callers answer the same 404. The inner joins also need the stay and the property to exist. An
 * expired link is still returned, and callers must check vencido themselves.
 */
async function leerEnlace(ctx: Contexto, token: string): Promise<Enlace | null> {
  if (!esToken(token)) return null;
  const { rows } = await ctx.db.query<Enlace>(
    `select l.propiedad_id::text, p.nombre as propiedad, e.entrada::text, e.salida::text, l.registro_id::text,
            privado.hoy_caracas() > e.salida + 1 as vencido, privado.hoy_caracas() = e.entrada as dia_de_llegada
       from public.registro_enlaces l
       join public.estancias e on e.id = l.estancia_id
       join public.propiedades p on p.id = l.propiedad_id
      where l.token = $1`,
    [token],
  );
  return rows[0] ?? null;
}

/** Test mode: a valid access token of an administration account, else null (an expired one counts as none). */
async function esAdministracion(ctx: Contexto, c: Context): Promise<boolean> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  if (!m) return false;
  try {
    const reclamos = await verificarJwt(ctx.ajustes.secretoJwt, m[1]);
    if (reclamos.role !== 'authenticated' || typeof reclamos.sub !== 'string') return false;
    // The role is read from the users table on each request, not taken from the token, so a
    // changed role takes effect while the token is still valid.
    const { rows } = await ctx.db.query<{ papel: string }>(
      'select papel_app as papel from public.users where id = $1::uuid',
      [reclamos.sub],
    );
    return rows[0]?.papel === 'administracion';
  } catch {
    // A token that fails verification, a sub that is not a uuid and a failed query all end here,
    // and the caller answers 403.
    return false;
  }
}

/** The property and sample dates the test mode shows: no stay is touched. */
async function datosDePrueba(ctx: Contexto) {
  // Takes the first active property by name, with the id settling ties, so repeated test calls
  // agree while the properties stay the same. The dates run from today plus 7 to today plus 10.
  const { rows } = await ctx.db.query<{ id: string; nombre: string; entrada: string; salida: string }>(
    `select p.id::text, p.nombre, (privado.hoy_caracas() + 7)::text as entrada,
            (privado.hoy_caracas() + 10)::text as salida
       from public.propiedades p where p.activa order by p.nombre, p.id limit 1`,
  );
  return rows[0] ?? null;
}

/**
 * These names are joined straight into the SQL text and are also the keys of the answer. They must
 * stay fixed column names and never come from a request.
 */
const columnasLlegada = [
  'direccion',
  'enlace_mapa',
  'wifi_red',
  'wifi_clave',
  'hora_entrada',
  'hora_salida',
  'como_llegar',
  'normas',
  'sobre_el_espacio',
  'recibe_nombre',
  'recibe_telefono',
  'codigo_acceso',
  'guia_zona',
  'salida_llaves',
  'plan_b',
  'foto_fachada',
  'foto_puerta',
];

/** The guest sheet for the guest's own link; the access code only on the arrival day. */
async function leerLlegada(ctx: Contexto, enlace: Enlace) {
  const { rows } = await ctx.db.query<Record<string, string | null>>(
    `select ${columnasLlegada.join(', ')} from public.propiedad_ficha where propiedad_id = $1::uuid`,
    [enlace.propiedad_id],
  );
  // Builds every key even when the property has no sheet row, so the page gets nulls instead of
  // missing fields.
  const ficha: Record<string, string | null> = Object.fromEntries(
    columnasLlegada.map((k) => [k, rows[0]?.[k] ?? null]),
  );
  // The key is removed rather than set to null, so outside the arrival day the answer does not
  // even show whether a code exists.
  if (!enlace.dia_de_llegada) delete ficha.codigo_acceso;
  return ficha;
}

function negar(
  c: Context,
  estado: 400 | 403 | 404 | 409 | 410 | 413 | 415 | 422,
  error: string,
  campo?: string,
) {
  return c.json(campo ? { error, campo } : { error }, estado);
}

/** Our SQL functions' refusals carry SQLSTATE P0001 and the field in the hint. */
function respuestaDeRechazo(c: Context, e: unknown): Response | null {
  const x = e as { code?: string; message?: string; hint?: string } | null;
  // Null means the error is not a refusal meant for the guest, and the caller must rethrow it.
  if (x?.code !== 'P0001' || !x.message) return null;
  const estado =
    x.message === textos.noExiste
      ? 404
      : x.message === textos.vencido
        ? 410
        : x.message === textos.yaRegistrado
          ? 409
          : 422;
  // An empty hint becomes undefined, so negar leaves campo out of the answer.
  return negar(c, estado, x.message, x.hint || undefined);
}

export function rutasRegistro(ctx: Contexto, driver: DriverObjetos = crearDriver(ctx.ajustes)): Hono {
  const app = new Hono();
  const enlaceDe = (token: string) => `${ctx.ajustes.app.urlSitio}/registro?a=${encodeURIComponent(token)}`;

  app.get('/:token', async (c) => {
    // Counted before the token is looked at, so requests with unknown tokens use up the limit too.
    if (!(await dentroDelLimite(ctx, c, limitesRegistro.lecturas))) return respuestaDemasiados(c);
    const token = c.req.param('token');
    if (token === prueba) {
      if (!(await esAdministracion(ctx, c))) return negar(c, 403, textos.soloAdministracion);
      const d = await datosDePrueba(ctx);
      if (!d) return negar(c, 404, 'No hay ninguna propiedad activa para probar.');
      return c.json({
        propiedad: { nombre: d.nombre },
        estancia: { entrada: d.entrada, salida: d.salida },
        registrado: false,
        prueba: true,
      });
    }
    const enlace = await leerEnlace(ctx, token);
    if (!enlace) return negar(c, 404, textos.noExiste);
    if (enlace.vencido) return negar(c, 410, textos.vencido);
    const registrado = enlace.registro_id !== null;
    // The sheet is read and sent only once the stay is registered; before that the guest sees just
    // the property name and the dates.
    return c.json({
      propiedad: { nombre: enlace.propiedad },
      estancia: { entrada: enlace.entrada, salida: enlace.salida },
      registrado,
      ...(registrado ? { llegada: await leerLlegada(ctx, enlace) } : {}),
    });
  });

  app.post(
    '/:token/fotos',
    bodyLimit({ maxSize: maxFoto, onError: (c) => negar(c, 413, textos.fotoPesada) }),
    async (c) => {
      if (!(await dentroDelLimite(ctx, c, limitesRegistro.escrituras))) return respuestaDemasiados(c);
      const token = c.req.param('token');
      const registro = c.req.query('registro') ?? '';
      // The page fixes each photo's id when it is picked: a retry after a lost answer lands on the same
      // object instead of leaving an extra one that counts toward the limit.
      const foto = c.req.query('foto') ?? randomUUID();
      // Must come before the path is built. A missing registro is an empty string here and fails
      // too, while a missing foto has already received a random id.
      if (!esUuid(registro) || !esUuid(foto)) return negar(c, 400, textos.datosMal);
      const enPrueba = token === prueba;
      let propiedad: string;
      if (enPrueba) {
        if (!(await esAdministracion(ctx, c))) return negar(c, 403, textos.soloAdministracion);
        const d = await datosDePrueba(ctx);
        if (!d) return negar(c, 404, 'No hay ninguna propiedad activa para probar.');
        propiedad = d.id;
      } else {
        const enlace = await leerEnlace(ctx, token);
        if (!enlace) return negar(c, 404, textos.noExiste);
        if (enlace.vencido) return negar(c, 410, textos.vencido);
        if (enlace.registro_id !== null) return negar(c, 409, textos.yaRegistrado);
        // Runs after the link checks, so only uploads to a live, unregistered link use up its
        // daily count.
        if (!(await dentroDelLimitePor(ctx, token, limitesRegistro.fotosPorEnlace)))
          return respuestaDemasiados(c);
        propiedad = enlace.propiedad_id;
      }
      const datos = new Uint8Array(await c.req.arrayBuffer());
      if (datos.length > maxFoto) return negar(c, 413, textos.fotoPesada);
      // The type comes from the first 64 bytes, not from the header the browser sends, and it also
      // decides the extension.
      const tipo = tipoPorContenido(datos.subarray(0, 64));
      const extension = tipo ? extensiones[tipo] : undefined;
      if (!tipo || !extension) return negar(c, 415, textos.fotoTipo);
      const carpeta = `${propiedad}/${registro}/`;
      const ruta = `${carpeta}${foto}.${extension}`;
      // The test mode checks the photo and keeps nothing.
      if (enPrueba) return c.json({ ruta });
      // The photo's own path is left out of the count, so resending one of 12 stored photos finds
      // 11 others and passes, while a thirteenth finds 12 and gets 409. The slash at the end of
      // carpeta keeps the prefix to this registration's folder.
      const { rows } = await ctx.db.query<{ n: number }>(
        `select count(*)::int as n from storage.objects
          where bucket_id = 'huespedes' and starts_with(name, $1) and name <> $2`,
        [carpeta, ruta],
      );
      if (rows[0].n >= maxFotosPorRegistro) return negar(c, 409, textos.fotosDemasiadas);
      await guardarObjeto(ctx.db, driver, 'huespedes', ruta, datos, tipo, true);
      return c.json({ ruta });
    },
  );

  app.post(
    '/:token',
    bodyLimit({ maxSize: 32 * 1024, onError: (c) => negar(c, 413, 'El registro es demasiado largo.') }),
    async (c) => {
      if (!(await dentroDelLimite(ctx, c, limitesRegistro.escrituras))) return respuestaDemasiados(c);
      const token = c.req.param('token');
      // Unreadable JSON becomes null and gets the same 400 as an array or a bare value.
      const datos: unknown = await c.req.json().catch(() => null);
      if (!datos || typeof datos !== 'object' || Array.isArray(datos)) return negar(c, 400, textos.datosMal);
      try {
        if (token === prueba) {
          if (!(await esAdministracion(ctx, c))) return negar(c, 403, textos.soloAdministracion);
          const d = await datosDePrueba(ctx);
          if (!d) return negar(c, 404, 'No hay ninguna propiedad activa para probar.');
          // The result is not used: the call matters for the refusals it can raise, which reach
          // the catch below as in a real registration. The id in the answer is simply the one the
          // page sent.
          await ctx.db.query('select privado.probar_registro($1::uuid, $2::jsonb, $3)', [
            d.id,
            JSON.stringify(datos),
            `${ctx.ajustes.app.urlSitio}/registro?prueba=1`,
          ]);
          return c.json({ id: (datos as { id?: unknown }).id, prueba: true });
        }
        // Only the shape is checked here. An expired or already used link is not looked up first;
        // such a refusal has to come from registrar_huesped as an error.
        if (!esToken(token)) return negar(c, 404, textos.noExiste);
        const { rows } = await ctx.db.query<{ id: string }>(
          'select privado.registrar_huesped($1, $2::jsonb, $3)::text as id',
          [token, JSON.stringify(datos), enlaceDe(token)],
        );
        return c.json({ id: rows[0].id });
      } catch (e) {
        const r = respuestaDeRechazo(c, e);
        if (r) return r;
        // Anything that is not a P0001 refusal goes on to the app's error handling instead of
        // being shown to the guest.
        throw e;
      }
    },
  );

  return app;
}
