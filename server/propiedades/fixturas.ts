/*
 * Writes properties, stays, cleanings, checks and owner links straight into the test database, and
 * runs queries under an account's claims. The fixtures share one cached value of today, taken from
 * the database clock in Caracas, and dia and momento turn day offsets into dates and instants from
 * it. Rows go in through the server's own connection, whereas comoCuenta passes through
 * comoLlamante, so a test prepares data with the first and observes it with the second.
 */
import { randomUUID } from 'node:crypto';
import { instanteCaracas } from '../../compartido/caracas';
import type { Reclamos } from '../comun/jwt';
import { comoLlamante } from '../db/comoLlamante';
import type { Consultor } from '../db/tipos';
import type { CuentaDePrueba, ServidorDePrueba } from '../pruebas/servidor';

/** Small fixtures for the property and stay tests, written as the database owner. */
export function fixturas(s: ServidorDePrueba) {
  const db = s.db;
  // Filled on first use and kept, so dates worked out before and after midnight in one run still
  // refer to the same day.
  let hoy = '';

  async function dia(n = 0): Promise<string> {
    if (!hoy) {
      const { rows } = await db.query<{ d: string }>(
        `select (now() at time zone 'America/Caracas')::date::text as d`,
      );
      hoy = rows[0].d;
    }
    // Starts at noon UTC and moves in whole days, which keeps the result well inside the intended
    // date. With hoy on 1 May, n = -1 lands on 30 April at 12:00 and the slice keeps that date.
    const t = Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000;
    return new Date(t).toISOString().slice(0, 10);
  }

  /** A moment on a Caracas day at a Caracas hour. */
  async function momento(n: number, hora: number, minuto = 0): Promise<string> {
    const d = await dia(n);
    // Hour and minute are not padded: momento(0, 9) passes "9:0".
    return instanteCaracas(d, `${hora}:${minuto}`);
  }

  // Inserts a workspace only when the table is empty, so propiedad and contacto can call it each
  // time.
  async function espacio(): Promise<void> {
    await db.query(
      `insert into workspaces (nombre) select 'Palmora' where not exists (select 1 from workspaces)`,
    );
  }

  return {
    dia,
    momento,
    async propiedad(
      datos: { nombre?: string; ciudad?: string | null; activa?: boolean; clave?: string | null } = {},
    ) {
      await espacio();
      const { rows } = await db.query<{ id: string }>(
        `insert into propiedades (nombre, ciudad, activa, clave_calendario) values ($1, $2, $3, $4) returning id`,
        [
          datos.nombre ?? `Propiedad ${randomUUID().slice(0, 6)}`,
          datos.ciudad ?? 'Caracas',
          datos.activa ?? true,
          datos.clave ?? null,
        ],
      );
      return rows[0].id;
    },
    // Booked days are offsets from today, but entradaReal and salidaReal are full instants,
    // normally from momento. Left out, they are stored as null, meaning not recorded.
    async estancia(
      propiedadId: string,
      datos: {
        entrada: number;
        salida: number;
        entradaReal?: string | null;
        salidaReal?: string | null;
        origen?: string;
      },
    ) {
      const { rows } = await db.query<{ id: string }>(
        `insert into estancias (propiedad_id, origen, entrada, salida, entrada_real, salida_real, personas)
         values ($1, $2, $3, $4, $5, $6, 2) returning id`,
        [
          propiedadId,
          datos.origen ?? 'airbnb',
          await dia(datos.entrada),
          await dia(datos.salida),
          datos.entradaReal ?? null,
          datos.salidaReal ?? null,
        ],
      );
      return rows[0].id;
    },
    // A sent cleaning carries the checklist { completo: true } and an open one carries null. The
    // annulment is a separate update, so an annulled cleaning can also be a sent one.
    async limpieza(propiedadId: string, datos: { en: string; enviada?: boolean; anulada?: boolean }) {
      const { rows } = await db.query<{ id: string }>(
        `insert into reportes_trabajo (propiedad_id, tipo, ocurrido_en, checklist) values ($1, 'limpieza', $2, $3) returning id`,
        [propiedadId, datos.en, datos.enviada ? { completo: true } : null],
      );
      const id = rows[0].id;
      // The database stamps ocurrido_en itself on insert; fixtures need it at a chosen time.
      await db.query('update reportes_trabajo set ocurrido_en = $2 where id = $1', [id, datos.en]);
      if (datos.anulada) {
        await db.query(
          `update reportes_trabajo set anulado_en = now(), motivo_anulacion = 'prueba' where id = $1`,
          [id],
        );
      }
      return id;
    },
    // Writes the check directly instead of calling marcar_revisada, which allows a past time and
    // skips the rule that the property must be ready.
    async revision(propiedadId: string, en: string) {
      await db.query('insert into privado.revisiones_propiedad (propiedad_id, revisada_en) values ($1, $2)', [
        propiedadId,
        en,
      ]);
    },
    async contacto(nombre = 'Dueño') {
      await espacio();
      const { rows } = await db.query<{ id: string }>(
        'insert into contacts (name) values ($1) returning id',
        [nombre],
      );
      return rows[0].id;
    },
    async duenoDe(contactId: string, propiedadId: string) {
      await db.query('insert into propiedad_propietarios (contact_id, propiedad_id) values ($1, $2)', [
        contactId,
        propiedadId,
      ]);
    },
  };
}

/** Runs fn in one transaction as the account, as the gateway does for a request. */
export function comoCuenta<T>(
  s: ServidorDePrueba,
  cuenta: CuentaDePrueba | null,
  fn: (tx: Consultor) => Promise<T>,
) {
  // An account becomes an authenticated caller identified by its id; null becomes the anon role
  // with no subject.
  const reclamos: Reclamos = cuenta
    ? { sub: cuenta.id, role: 'authenticated', email: cuenta.correo }
    : { role: 'anon' };
  return comoLlamante(s.db, reclamos, fn);
}
