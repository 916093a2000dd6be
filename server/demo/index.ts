import { randomInt, randomUUID } from 'node:crypto';
import { crearOActualizarCuenta, escribirUsuario, type PapelApp } from '../auth/cuentas';
import type { Contexto } from '../contexto';
import type { BaseDeDatos, Consultor } from '../db/tipos';
import { crearDriver } from '../storage/driver';
import { cargarAvisosDemo } from './avisos';
import { cargarRegistros, diaCaracas, type Cargado } from './cargar';
import { cargarContenidoDemo } from './contenido';
import { duenos, equipo, propiedades } from './datos';
import { campanasEquipoDemo, guardarFotosEquipo } from './equipo';
import { avisosCuentasDemo, guardarFotosFinanzas } from './finanzas';
import { fotoLimpiezaDemo, portadaDemo } from './imagenes';
import { guardarObjetoDemo } from './objetos';

export interface CuentaDemo {
  papel: string;
  correo: string;
  /** What the person types on the sign-in screen: the phone for the team, else the e-mail. */
  entrar: string;
  contrasena: string;
}

/** The lines printed once and kept in the data folder: how each demo account signs in. */
export function lineasCuentasDemo(cuentas: CuentaDemo[]): string {
  return cuentas.map((c) => `  ${c.papel}: ${c.entrar}  contraseña: ${c.contrasena}`).join('\n');
}

/** +584121220001 as a person reads it: +58 412 122 0001. */
function telefonoLegible(t: string): string {
  const d = t.replace(/\D/g, '');
  return `+${d.slice(0, 2)} ${d.slice(2, 5)} ${d.slice(5, 8)} ${d.slice(8)}`;
}

// Without look-alike characters, so a password read off the screen is typed right the first time.
const alfabeto = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function contrasenaNueva(largo = 14): string {
  let r = '';
  for (let i = 0; i < largo; i++) r += alfabeto[randomInt(alfabeto.length)];
  return r;
}

function parteDelDia(): string {
  const dia = new Intl.DateTimeFormat('es-VE', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'America/Caracas',
  })
    .format(new Date())
    .replace(',', '');
  return (
    `Tareas del ${dia}. Salidas y limpiezas de hoy: 🏠 Chacao Loft. Entradas de hoy: ninguna. ` +
    `Salidas de mañana: ninguna. Pendientes: 🏠 Altamira Suites 4B (aire acondicionado por aprobar). ` +
    `Registrado ayer: 🏠 Campo Alegre 2A (limpieza).`
  );
}

const pisosDe = (piso: string | null) => (piso === null ? 2 : /^\d+$/.test(piso) ? Number(piso) + 2 : 16);

/** Cover photos of every property, and photos of the sent cleanings and of the damage, in storage. */
async function cargarFotos(ctx: Contexto, c: Cargado) {
  const { db } = ctx;
  const driver = crearDriver(ctx.ajustes);
  const base = ctx.ajustes.urlPublica.replace(/\/+$/, '');
  for (const p of propiedades) {
    const id = c.propiedades[p.clave];
    const ruta = `${id}-${Date.now()}.png`;
    await guardarObjetoDemo(
      db,
      driver,
      'portadas',
      ruta,
      portadaDemo(p.nombre, pisosDe(p.piso)),
      'image/png',
    );
    await db.query('update public.propiedades set foto_portada = $2 where id = $1', [
      id,
      `${base}/storage/v1/object/public/portadas/${ruta}`,
    ]);
  }
  for (const l of c.limpiezasEnviadas) {
    for (const [i, area] of l.areas.slice(0, 2).entries()) {
      const ruta = `${l.propiedad}/${l.id}/${area}-${Date.now() + i}.png`;
      await guardarObjetoDemo(db, driver, 'limpiezas', ruta, fotoLimpiezaDemo(ruta), 'image/png');
      await db.query(
        `insert into public.limpieza_fotos (reporte_id, area_id, ruta, subida_en)
         select id, $2, $3, ocurrido_en + make_interval(mins => 20 + $4::int) from public.reportes_trabajo where id = $1`,
        [l.id, area, ruta, i * 5],
      );
    }
  }
  await cargarCampana(ctx, driver, c);
  await cargarContenidoDemo(ctx, driver, c);
  const { rows: danos } = await db.query<{ id: string; propiedad_id: string; creado_en: string }>(
    'select id, propiedad_id, creado_en from public.danos where propiedad_id = any($1::uuid[])',
    [Object.values(c.propiedades)],
  );
  for (const dano of danos) {
    const ruta = `${dano.propiedad_id}/danos/${dano.id}/${randomUUID()}.png`;
    await guardarObjetoDemo(db, driver, 'limpiezas', ruta, fotoLimpiezaDemo(ruta), 'image/png');
    await db.query(
      `insert into public.dano_fotos (dano_id, tipo, ruta, tomada_en) values ($1, 'despues', $2, $3)`,
      [dano.id, ruta, dano.creado_en],
    );
  }
  await guardarFotosEquipo(db, driver);
  await guardarFotosFinanzas(db, driver);
}

/** Two campaign pieces, today's and tomorrow's, each with its story and feed images. */
async function cargarCampana(ctx: Contexto, driver: ReturnType<typeof crearDriver>, c: Cargado) {
  const piezas = [
    {
      titulo: 'Tu apartamento trabaja por ti',
      dia: 0,
      texto: 'Nosotros nos ocupamos de los huéspedes, la limpieza y las cuentas. Tú solo ves los resultados.',
      hashtags: '#PalmoraHost #Caracas #Airbnb',
    },
    {
      titulo: 'Así recibimos a cada huésped',
      dia: 1,
      texto: 'Cada llegada con el apartamento revisado punto por punto. Escríbenos y te contamos cómo.',
      hashtags: '#Anfitriones #Caracas',
    },
  ];
  for (const [i, p] of piezas.entries()) {
    const base = randomUUID();
    const historia = `${base}-historia.png`;
    const feed = `${base}-feed.png`;
    await guardarObjetoDemo(
      ctx.db,
      driver,
      'campanas',
      historia,
      portadaDemo(p.titulo, 10, 540, 960),
      'image/png',
    );
    await guardarObjetoDemo(
      ctx.db,
      driver,
      'campanas',
      feed,
      portadaDemo(p.titulo, 6, 720, 720),
      'image/png',
    );
    await ctx.db.query(
      `insert into public.campana_piezas (workspace_id, campana, categoria, titulo, tipo, historia, feed, texto, hashtags,
                                          audiencia, dia, momento, orden)
       values ($1, 'Captación de propietarios', 'propietarios', $2, 'imagen', $3, $4, $5, $6,
               '{personal,propietario,aliado}', $7, 'mañana', $8)`,
      [c.espacio, p.titulo, historia, feed, p.texto, p.hashtags, diaCaracas(p.dia), i + 1],
    );
  }
}

/** A few notices in each bell besides the day's report. */
const avisosDe: Record<PapelApp, [tipo: string, texto: string, horas?: number][]> = {
  // The team's notices ring from the team's own records (campanasEquipoDemo).
  administracion: [['limpieza', 'limpieza registrada en Campo Alegre 2A por Karla Torres.']],
  personal: [],
  // The owner's are made from the demo's own records (avisosCuentasDemo), so their balances are right.
  propietario: [],
  aliado: [
    ['abono', 'comisión del mes pasado pagada: $38,00.'],
    ['registro', 'nuevo propietario por tu enlace: Altamira Suites 4B.'],
  ],
};

async function avisar(db: BaseDeDatos, espacio: string, usuario: string, papel: PapelApp) {
  const avisos = papel === 'propietario' ? await avisosCuentasDemo(db) : avisosDe[papel];
  for (const [i, [tipo, texto, horas]] of avisos.entries()) {
    await db.query(
      `insert into public.avisos (workspace_id, user_id, tipo, texto, creado_en, leido_en)
       values ($1, $2, $3, $4, now() - make_interval(hours => $5::int), case when $5::int > 20 then now() end)`,
      [espacio, usuario, tipo, texto, horas ?? 3 + i * 20],
    );
  }
}

/** The open transaction seen as the database: what runs "in a transaction" inside it just joins it. */
function dentroDe(tx: Consultor, base: BaseDeDatos): BaseDeDatos {
  return {
    tipo: base.tipo,
    query: tx.query,
    exec: tx.exec,
    transaction: (fn) => fn(tx),
    close: async () => {},
  };
}

/**
 * Loads the demo workspace and returns the accounts it made, one per role, each with a fresh password.
 * All in one transaction: a start killed halfway leaves an empty workspace list, so the next start loads
 * the demo again instead of keeping a company nobody can sign in to.
 */
export function cargarDemo(ctx: Contexto): Promise<CuentaDemo[]> {
  return ctx.db.transaction((tx) => cargarTodo({ ...ctx, db: dentroDe(tx, ctx.db) }));
}

async function cargarTodo(ctx: Contexto): Promise<CuentaDemo[]> {
  const { db } = ctx;
  const c = await db.transaction((tx) => cargarRegistros(tx));
  await cargarFotos(ctx, c);
  const personas: {
    papel: PapelApp;
    correo: string;
    entrar?: string;
    nombre: string;
    contacto: string | null;
    miembro?: string;
  }[] = [
    {
      papel: 'administracion',
      correo: 'administracion@demo.palmora.host',
      nombre: 'Valentina Suárez',
      contacto: null,
    },
    {
      papel: 'personal',
      // The team signs in with the phone number, as the sign-in screen asks.
      correo: `${equipo[0].telefono.replace(/\D/g, '')}@${ctx.ajustes.dominioTelefono}`,
      entrar: telefonoLegible(equipo[0].telefono),
      nombre: equipo[0].nombre,
      contacto: null,
      miembro: equipo[0].clave,
    },
    {
      papel: 'propietario',
      correo: 'propietario@demo.palmora.host',
      nombre: duenos.carmen.nombre,
      contacto: c.duenos.carmen,
    },
    { papel: 'aliado', correo: 'aliado@demo.palmora.host', nombre: 'Marisol Aliada', contacto: c.aliado },
  ];
  const cuentas: CuentaDemo[] = [];
  for (const p of personas) {
    const contrasena = contrasenaNueva();
    const { id } = await crearOActualizarCuenta(db, { correo: p.correo, contrasena });
    await escribirUsuario(db, { id, full_name: p.nombre, papel_app: p.papel, contact_id: p.contacto });
    if (p.miembro) {
      const miembro = c.equipo[p.miembro];
      // On a forced second load the account moves to the new demo's team member.
      await db.query('update public.personal_limpieza set user_id = null where user_id = $2 and id <> $1', [
        miembro,
        id,
      ]);
      await db.query('update public.personal_limpieza set user_id = $2 where id = $1', [miembro, id]);
      // The member's open cleanings were opened by this account, as if from its own phone.
      await db.transaction(async (tx) => {
        await tx.query(`select set_config('palmora.funcion_equipo', '1', true)`);
        await tx.query(
          `update public.reportes_trabajo set reportado_por = $2
            where personal_id = $1 and reportado_por is null and coalesce(checklist->>'completo', 'false') <> 'true'`,
          [miembro, id],
        );
        // Inside the demo's one transaction the setting would outlive this step.
        await tx.query(`select set_config('palmora.funcion_equipo', '', true)`);
      });
      await db.query(
        `insert into public.propiedad_personal (user_id, propiedad_id)
         select $2, unnest(propiedades_habituales) from public.personal_limpieza where id = $1
         on conflict (propiedad_id, user_id) do update set activa = true`,
        [miembro, id],
      );
    }
    // The team and the owners get the real daily report below; the others a sample one.
    if (p.papel === 'administracion' || p.papel === 'aliado') {
      await db.query(
        `insert into public.avisos (workspace_id, user_id, tipo, texto, creado_en) values ($1, $2, 'parte', $3, now())`,
        [c.espacio, id, parteDelDia()],
      );
    }
    await avisar(db, c.espacio, id, p.papel);
    cuentas.push({ papel: p.papel, correo: p.correo, entrar: p.entrar ?? p.correo, contrasena });
  }
  await campanasEquipoDemo(db);
  await db.query('select privado.encolar_partes_del_dia(privado.hoy_caracas())');
  await cargarAvisosDemo(db);
  return cuentas;
}
