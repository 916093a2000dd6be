/*
 * Tests the network services against a test server with a real database: saving an ally's prospect
 * twice, changing one that belongs to somebody else, reading a very large directory, and reading
 * without a session. Each test signs in the account it needs before calling a service. Rows are
 * set up, and in the first test checked, through the direct database connection, so they do not
 * depend on the signed-in account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearContacto } from '../../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { anotarProspecto, cambiarEstadoProspecto } from '../aliados/servicios';
import { leerDirectorio } from '../directorio/servicios';
import { leerRed } from '../red/servicios';
import { nuevoId } from './insertar';

let s: ServidorDePrueba;
let espacio: string;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
});
afterAll(() => s?.cerrar());

describe('escrituras con el id del formulario', () => {
  it('un guardado repetido con el mismo id cuenta como hecho y deja una sola fila', async () => {
    const c = await crearContacto(s.db, { name: 'Aliada' });
    await conectarApp(s, await s.crearCuenta({ papel: 'aliado', contactId: c.id }));
    // The id is made once and used by both saves. The other values try the clean-up: " Pedro " is
    // stored as "Pedro", while a blank phone and empty notes become null.
    const datos = {
      id: nuevoId(),
      nombre: ' Pedro ',
      telefono: ' ',
      zona: 'Chacao',
      reunionEn: null,
      notas: '',
    };
    const primero = await anotarProspecto(datos, c.id, espacio);
    const segundo = await anotarProspecto(datos, c.id, espacio);
    expect(segundo).toEqual(primero);
    expect(primero).toMatchObject({
      propietario_nombre: 'Pedro',
      telefono: null,
      zona: 'Chacao',
      notas: null,
      estado: 'contactado',
    });
    // Equal answers alone would not rule out a second row, so the rows are counted in the table.
    const { rows } = await s.db.query('select 1 from aliado_prospectos where aliado_contact_id = $1', [c.id]);
    expect(rows).toHaveLength(1);
  });

  it('un cambio que nadie pudo hacer no se da por hecho', async () => {
    const c = await crearContacto(s.db, { name: 'Otra' });
    const ajena = await crearContacto(s.db, { name: 'Ajena' });
    // Signed in as the ally "Ajena", while the prospect below is written under "Otra".
    await conectarApp(s, await s.crearCuenta({ papel: 'aliado', contactId: ajena.id }));
    const { rows } = await s.db.query<{ id: string }>(
      `insert into aliado_prospectos (aliado_contact_id, propietario_nombre) values ($1, 'X') returning id`,
      [c.id],
    );
    // The call has to reject; if it resolved, a form would report a change that never reached the
    // row.
    await expect(cambiarEstadoProspecto(rows[0].id, 'reunion')).rejects.toThrow(
      'No se guardó: no tienes permiso o el registro cambió.',
    );
  });
});

// Names run from P1 to P2000. The length alone cannot tell a complete list from a cut one, so the
// flag is checked as well.
it('con 2000 contactos el directorio avisa que muestra solo los primeros', async () => {
  await s.db.query(
    `insert into contacts (workspace_id, name, custom_fields)
     select $1, 'P' || g, '{"seguimiento": {"tipo": "propietario"}}' from generate_series(1, 2000) g`,
    [espacio],
  );
  await conectarApp(s, await s.crearCuenta({ papel: 'administracion' }));
  const d = await leerDirectorio();
  expect(d.entradas).toHaveLength(2000);
  expect(d.limitado).toBe(true);
});

// Signing in with null leaves no account, and the read must reject with its own message about the
// session.
it('sin sesión la red falla antes de pedir nada', async () => {
  await conectarApp(s, null);
  await expect(leerRed()).rejects.toThrow('Sin sesión.');
});
