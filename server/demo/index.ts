import { randomInt } from 'node:crypto';
import { crearOActualizarCuenta, escribirUsuario, type PapelApp } from '../auth/cuentas';
import type { Contexto } from '../contexto';
import { cargarRegistros } from './cargar';
import { duenos, equipo } from './datos';

export interface CuentaDemo {
  papel: string;
  correo: string;
  contrasena: string;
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
    `Parte del día: tareas del ${dia}. Salidas y limpiezas de hoy: 🏠 Chacao Loft. Entradas de hoy: ninguna. ` +
    `Salidas de mañana: ninguna. Pendientes: 🏠 Altamira Suites 4B (aire acondicionado por aprobar). ` +
    `Registrado ayer: 🏠 Campo Alegre 2A (limpieza).`
  );
}

/** Loads the demo workspace and returns the accounts it made, one per role, each with a fresh password. */
export async function cargarDemo(ctx: Contexto): Promise<CuentaDemo[]> {
  const { db } = ctx;
  const c = await db.transaction((tx) => cargarRegistros(tx));
  const personas: {
    papel: PapelApp;
    correo: string;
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
      correo: 'equipo@demo.palmora.host',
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
      await db.query(
        `insert into public.propiedad_personal (user_id, propiedad_id)
         select $2, unnest(propiedades_habituales) from public.personal_limpieza where id = $1
         on conflict (propiedad_id, user_id) do update set activa = true`,
        [miembro, id],
      );
    }
    await db.query(
      `insert into public.avisos (workspace_id, user_id, tipo, texto, creado_en) values ($1, $2, 'parte', $3, now())`,
      [c.espacio, id, parteDelDia()],
    );
    cuentas.push({ papel: p.papel, correo: p.correo, contrasena });
  }
  return cuentas;
}
