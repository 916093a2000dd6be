/*
 * Creates the rows the cleaning tests start from and gives them a way to act as a particular
 * person. Setup inserts and the split query go straight through s.db, while `como` runs a
 * statement under the identity of the account it receives, and `abrir` builds on it. `persona`
 * joins contact, account and team row into one object whose ids feed the other calls. `fallo`
 * turns a rejected call into a value that tests can compare.
 */
import { randomUUID } from 'node:crypto';
import { comoLlamante } from '../db/comoLlamante';
import { dia } from '../pruebas/fabricas';
import type { CuentaDePrueba, Papel, ServidorDePrueba } from '../pruebas/servidor';

/**
 * personalId is set only for the role 'personal' and contactId only for 'propietario'; for other
 * roles both are null.
 */
export interface Persona extends CuentaDePrueba {
  personalId: string | null;
  contactId: string | null;
}

/** Small fixtures for the cleaning tests, written as the database owner; calls run as the caller. */
export function fabricas(s: ServidorDePrueba) {
  const db = s.db;

  // Inserts a workspace only when there is none, so fixtures can call it repeatedly and still
  // share one.
  async function espacio(): Promise<void> {
    await db.query(
      `insert into workspaces (nombre) select 'Palmora' where not exists (select 1 from workspaces)`,
    );
  }

  // The tests' one "today" (server/pruebas/fabricas.ts), a day of the Caracas calendar.
  async function hoy(n = 0): Promise<string> {
    return dia(n);
  }

  return {
    hoy,
    async propiedad(
      d: { tarifa?: number | null; profunda?: number | null; activa?: boolean; nombre?: string } = {},
    ) {
      await espacio();
      // For the normal rate, leaving it out gives 30 but an explicit null stays null, which `??`
      // would turn into 30. For the deep rate both mean null.
      const { rows } = await db.query<{ id: string }>(
        `insert into propiedades (nombre, ciudad, tarifa_limpieza_usd, tarifa_profunda_usd, activa)
         values ($1, 'Caracas', $2, $3, $4) returning id`,
        [
          d.nombre ?? `Casa ${randomUUID().slice(0, 6)}`,
          d.tarifa === undefined ? 30 : d.tarifa,
          d.profunda ?? null,
          d.activa ?? true,
        ],
      );
      return rows[0].id;
    },
    /** A signed-in person of the given role; team members get their personal_limpieza row. */
    async persona(
      papel: Papel,
      d: { nombre?: string; mapa?: boolean; activa?: boolean; propiedades?: string[] } = {},
    ): Promise<Persona> {
      await espacio();
      const nombre = d.nombre ?? `${papel} ${randomUUID().slice(0, 4)}`;
      let contactId: string | null = null;
      // The contact comes first because the account is created with its id. `propiedades` has an
      // effect only in this branch.
      if (papel === 'propietario') {
        const { rows } = await db.query<{ id: string }>(
          `insert into contacts (workspace_id, name, phone) values (privado.espacio_principal(), $1, $2) returning id`,
          [nombre, `+58412${Math.floor(Math.random() * 1e7)}`],
        );
        contactId = rows[0].id;
        for (const p of d.propiedades ?? []) {
          await db.query('insert into propiedad_propietarios (contact_id, propiedad_id) values ($1, $2)', [
            contactId,
            p,
          ]);
        }
      }
      const cuenta = await s.crearCuenta({ papel, nombre, contactId });
      let personalId: string | null = null;
      if (papel === 'personal') {
        // Needs the account's id, so it runs after crearCuenta. It calls `this.miembro`, so
        // `persona` must be called on the object, as f.persona(...); pulled out on its own it
        // would fail.
        personalId = await this.miembro({ nombre, userId: cuenta.id, mapa: d.mapa, activa: d.activa });
      }
      return { ...cuenta, personalId, contactId };
    },
    // Without a userId the member has no account: it can be added as a helper but can't be the
    // caller in `como`.
    async miembro(
      d: { nombre?: string; userId?: string | null; mapa?: boolean; activa?: boolean; oficio?: string } = {},
    ) {
      await espacio();
      const { rows } = await db.query<{ id: string }>(
        `insert into personal_limpieza (nombre, ciudad, user_id, puede_editar_mapeo, activa, oficio, telefono)
         values ($1, 'Caracas', $2, $3, $4, $5, $6) returning id`,
        [
          d.nombre ?? `Miembro ${randomUUID().slice(0, 4)}`,
          d.userId ?? null,
          d.mapa ?? false,
          d.activa ?? true,
          d.oficio ?? 'limpieza',
          `+58414${Math.floor(Math.random() * 1e7)}`,
        ],
      );
      return rows[0].id;
    },
    /** Runs SQL in one transaction as the signed-in caller, as the gateway does. */
    async como<T = Record<string, unknown>>(
      quien: CuentaDePrueba,
      sql: string,
      params: unknown[] = [],
    ): Promise<T[]> {
      // Returns rows only. An update without `returning` gives an empty list whether or not it
      // matched a row, so tests have to read the row back to see its effect.
      return comoLlamante(s.db, { sub: quien.id, role: 'authenticated', email: quien.correo }, async (tx) => {
        return (await tx.query<T>(sql, params)).rows;
      });
    },
    async estancia(propiedadId: string, entrada: string, salida: string) {
      const { rows } = await db.query<{ id: string }>(
        `insert into estancias (propiedad_id, origen, entrada, salida, personas) values ($1, 'airbnb', $2, $3, 2) returning id`,
        [propiedadId, entrada, salida],
      );
      return rows[0].id;
    },
    /** A cleaning opened by the caller with the principal given. */
    async abrir(quien: CuentaDePrueba, propiedadId: string, personalId: string | null) {
      // Sends 999 as the amount on purpose: the tests expect the property's rate, 30.00 by
      // default, so a figure supplied by the caller must not survive.
      const filas = await this.como<{ id: string }>(
        quien,
        `insert into reportes_trabajo (propiedad_id, tipo, personal_id, monto_usd) values ($1, 'limpieza', $2, 999) returning id`,
        [propiedadId, personalId],
      );
      return filas[0].id;
    },
    async reparto(reporteId: string) {
      // Helpers are listed by the time they were added, so index 0 is the first. array_agg over no
      // rows gives null, which coalesce turns into an empty list. An unknown id returns undefined.
      const { rows } = await db.query<{
        principal: string;
        ayudantes: string[];
        manual: boolean;
        profunda: boolean;
      }>(
        `select r.monto_usd::text as principal, r.reparto_manual as manual, r.profunda,
                coalesce((select array_agg(a.monto_usd::text order by a.agregado_en) from limpieza_ayudantes a
                           where a.reporte_id = r.id), '{}') as ayudantes
           from reportes_trabajo r where r.id = $1`,
        [reporteId],
      );
      return rows[0];
    },
  };
}

/** The SQLSTATE and message of a failed call, or null when it worked. */
export async function fallo(p: Promise<unknown>): Promise<{ code: string; message: string } | null> {
  try {
    await p;
    return null;
  } catch (e) {
    const err = e as { code?: string; message: string };
    // Errors without a code get an empty one, so they can't match an expected SQLSTATE such as
    // 42501.
    return { code: err.code ?? '', message: err.message };
  }
}
