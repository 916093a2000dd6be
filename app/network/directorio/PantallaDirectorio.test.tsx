/*
 * Exercises the directory screen and its home card against a test server with a real database,
 * from the user's clicks down to the stored rows. One server and one administration account serve
 * the whole run, while each test starts with no meetings and with contacts stripped of their
 * custom fields. Tests create their contacts before painting, act through visible roles and
 * labels, and where storage matters they read the tables directly. Phone alarms are checked
 * through a fake native bridge.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { crearContacto, insertar } from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { fijarPuente } from '../../core/nativo';
import { puenteFalso } from '../../core/nativo/falso';
import type { PropsSeccion } from '../../core/puntos';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PantallaDirectorio } from './PantallaDirectorio';
import { TarjetaDirectorio } from './TarjetaDirectorio';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
// The `?.` matters when beforeAll fails before `s` is assigned: the startup error is then not
// joined by a second one from here.
afterAll(() => s?.cerrar());
beforeEach(async () => {
  await s.db.query('delete from reuniones');
  // Contact rows stay in the table but lose their `seguimiento`, and without it a contact is not
  // listed. That is how the next test gets an empty directory without deleting anyone.
  await s.db.query(`update contacts set custom_fields = '{}'`);
  await conectarApp(s, admin);
});

/**
 * Each call gets its own irA mock unless the test passes one it wants to inspect.
 */
const props = (irA = vi.fn()): PropsSeccion => ({
  papel: 'administracion',
  userId: admin.id,
  nombre: 'Ada',
  contactId: null,
  verComo: null,
  irA,
  abrirPropiedad: () => undefined,
  abrirPropiedadPorId: () => undefined,
  esAdmin: true,
});
/**
 * A day is 86,400,000 ms, so hace(20) is the instant 20 days before now, as an ISO string.
 */
const hace = (dias: number) => new Date(Date.now() - dias * 86_400_000).toISOString();

it('lista, busca y filtra; la tarjeta de inicio cuenta los estancados y abre la pestaña', async () => {
  const u = userEvent.setup();
  await crearContacto(s.db, {
    name: 'Ana Díaz',
    phone: '+584141234567',
    custom_fields: {
      seguimiento: {
        tipo: 'propietario',
        zona: 'Altamira',
        primer_contacto_en: hace(20),
        proximo_paso: 'Llamarla',
      },
    },
  });
  // Beto has neither a first contact date nor a meeting, and he must not count as stale: the card
  // further down expects one prospect.
  await crearContacto(s.db, {
    name: 'Beto',
    custom_fields: { seguimiento: { tipo: 'aliado', etapa: 'cita_agendada' } },
  });
  // Has custom fields but no `seguimiento`, so he stays out and the chip says 2, not 3.
  await crearContacto(s.db, { name: 'Fuera', custom_fields: { otro: 1 } });
  pintar(<PantallaDirectorio {...props()} />);
  // Finding the count also waits for the load, so the queries after it can be synchronous.
  expect(await screen.findByRole('button', { name: 'Todos (2)' })).toBeTruthy();
  const ana = screen.getByRole('button', { name: /Ana Díaz/ });
  // textContent joins the separate spans, so one string checks their order too: meeting, days
  // without contact, zone.
  expect(ana.textContent).toContain('Sin reuniones · 20 días sin contacto · Altamira');
  expect(ana.textContent).toContain('→ Llamarla');
  expect(within(screen.getByRole('button', { name: /Beto/ })).getByText('Cita agendada')).toBeTruthy();
  // Ana's phone is stored as +584141234567, in which the text 0414 does not occur, so the list
  // comes out empty.
  await u.type(screen.getByPlaceholderText('Buscar por nombre, teléfono o zona'), '0414');
  expect(screen.getByText('Nadie con ese filtro.')).toBeTruthy();
  // The text belongs to the screen and not to one list, so it survives the change of chip while
  // the placeholder changes.
  await u.click(screen.getByRole('button', { name: 'Coanfitriones' }));
  expect(screen.getByPlaceholderText('Buscar por nombre, teléfono, ciudad o propiedad')).toHaveProperty(
    'value',
    '0414',
  );

  const irA = vi.fn();
  pintar(<TarjetaDirectorio {...props(irA)} />);
  // Ana's 20 days exceed 14 and she is the only one, which also exercises the singular wording.
  expect(await screen.findByText('1 prospecto lleva más de 14 días sin contacto')).toBeTruthy();
  expect(screen.getByText('Sin reuniones agendadas.')).toBeTruthy();
  await u.click(screen.getByRole('button', { name: /Directorio/ }));
  expect(irA).toHaveBeenCalledWith('directorio');
});

it('un prospecto nuevo normaliza el WhatsApp, se guarda y abre su ficha; el seguimiento se guarda y lo dice', async () => {
  const u = userEvent.setup();
  // With the directory empty, the workspace comes from the first active property.
  await insertar(s.db, 'propiedades', { nombre: 'Casa' });
  pintar(<PantallaDirectorio {...props()} />);
  await u.click(await screen.findByRole('button', { name: '+ Añadir un prospecto' }));
  // The gaps come one by one: with both fields empty the name is asked for first, and the phone
  // only once the name is filled.
  expect(screen.getByText('Falta: el nombre')).toBeTruthy();
  await u.type(screen.getByLabelText('Nombre'), 'Carla Ruiz');
  expect(screen.getByText('Falta: un teléfono válido')).toBeTruthy();
  await u.type(screen.getByLabelText(/WhatsApp/), '04241112233');
  // The leading 0 gives way to +58 before anything is saved.
  expect(screen.getByText('Se guardará como +584241112233')).toBeTruthy();
  await u.click(screen.getByRole('radio', { name: 'Aliado' }));
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
  // The heading appears only after the save, the reload of the directory and the opening of the
  // new entry have all gone through.
  expect(await screen.findByRole('heading', { name: 'Carla Ruiz' })).toBeTruthy();
  expect(screen.getByText(/^Prospecto aliado/)).toBeTruthy();
  // An ally's sheet carries her code card.
  expect(await screen.findByText(/^[2-9A-Z]{6}$/)).toBeTruthy();

  await u.click(screen.getByRole('button', { name: 'Negociando' }));
  expect(await screen.findByText('Marcado: Negociando.')).toBeTruthy();
  // The pressed state can arrive later than the message, so it is polled instead of read once.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Negociando' }).getAttribute('aria-pressed')).toBe('true'),
  );
  // Pressing the active result again removes it, so the same button sets and clears.
  await u.click(screen.getByRole('button', { name: 'Negociando' }));
  expect(await screen.findByText('Resultado quitado.')).toBeTruthy();
  const guardarNotas = screen.getByRole('button', { name: 'Guardar notas' });
  // Nothing has been edited yet, so there is nothing to save; typing the next step enables the
  // button.
  expect(guardarNotas).toHaveProperty('disabled', true);
  await u.type(screen.getByPlaceholderText('Mandarle el contrato'), 'Enviar propuesta');
  await u.click(guardarNotas);
  expect(await screen.findByText('Guardado.')).toBeTruthy();
  expect(screen.getByPlaceholderText('Mandarle el contrato')).toHaveProperty('value', 'Enviar propuesta');
  // Changes the type after the next step was saved, so the final query can show that one save does
  // not wipe the other's field.
  await u.click(screen.getByRole('button', { name: 'Propietario' }));
  expect(await screen.findByText('Ahora figura como propietario.')).toBeTruthy();
  const { rows } = await s.db.query<{ s: Record<string, unknown> }>(
    `select custom_fields->'seguimiento' as s from contacts where phone = '+584241112233'`,
  );
  expect(rows[0].s).toMatchObject({ tipo: 'propietario', proximo_paso: 'Enviar propuesta' });
  // Clearing a result must drop the key altogether: a stored null would still count as a property
  // and fail here.
  expect(rows[0].s).not.toHaveProperty('resultado');
});

it('agendar y cancelar una reunión: el teléfono recibe su alarma y la pierde al cancelarla', async () => {
  const u = userEvent.setup();
  const telefono = puenteFalso();
  // The fake bridge goes in before painting, so the alarms set by the screen land in its
  // `pendientes`.
  fijarPuente(telefono);
  const c = await crearContacto(s.db, {
    name: 'Dora',
    custom_fields: { seguimiento: { tipo: 'propietario' } },
  });
  const aliada = await crearContacto(s.db, {
    name: 'Eva Aliada',
    custom_fields: { seguimiento: { tipo: 'aliado' } },
  });
  // jsonb_set adds the referrer inside `seguimiento` and leaves `tipo` in place. The cast to text
  // is needed because to_jsonb cannot infer the type of a bare parameter.
  await s.db.query(
    `update contacts set custom_fields = jsonb_set(custom_fields, '{seguimiento,referido_por}', to_jsonb($2::text)) where id = $1`,
    [c.id, aliada.id],
  );
  pintar(<PantallaDirectorio {...props()} />);
  await u.click(await screen.findByRole('button', { name: /Dora/ }));
  // Only Eva's id was stored; the sheet has to turn it into her name.
  expect(screen.getByText('Vino por el enlace de Eva Aliada.')).toBeTruthy();
  expect(screen.getByText('Ninguna todavía.')).toBeTruthy();
  await u.click(screen.getByRole('button', { name: 'Agendar reunión' }));
  expect(screen.getByText('Con Dora')).toBeTruthy();
  const fecha = screen.getByLabelText('Fecha');
  await u.clear(fecha);
  // Yesterday is refused for a meeting to be scheduled, and the message points to the form for
  // meetings already held.
  await u.type(fecha, sumarDias(hoyCaracas(), -1));
  expect(screen.getByText('Falta: una fecha futura (o «Registrar reunión hecha»)')).toBeTruthy();
  await u.clear(fecha);
  // Three days ahead is what the row must later show as "en 3 días".
  await u.type(fecha, sumarDias(hoyCaracas(), 3));
  await u.click(screen.getByRole('radio', { name: 'Virtual' }));
  expect(screen.getByLabelText('Enlace de la videollamada').getAttribute('placeholder')).toBe(
    'https://…/sala',
  );
  await u.type(screen.getByLabelText('Enlace de la videollamada'), 'https://meet.test/x');
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(
    await screen.findByText(
      'Reunión agendada. Te avisamos 1 hora antes por WhatsApp y con una alarma en el teléfono.',
    ),
  ).toBeTruthy();
  // Searching within this region keeps equal texts elsewhere on the screen from matching.
  const fila = screen.getByRole('region', { name: 'Reuniones' });
  expect(within(fila).getByText('en 3 días')).toBeTruthy();
  expect(within(fila).getByText('Aviso: 1 hora antes')).toBeTruthy();
  // The alarm reaches the phone after the message is shown, hence the wait. The exact count also
  // catches a duplicate.
  await waitFor(() => expect(telefono.pendientes.size).toBe(1));
  const alarma = [...telefono.pendientes.values()][0];
  expect(alarma.title).toBe('Reunión con Dora');

  // Cancelling asks for confirmation; this answers yes to the first question only.
  vi.spyOn(window, 'confirm').mockReturnValueOnce(true);
  await u.click(within(fila).getByRole('button', { name: 'Cancelar' }));
  expect(await within(fila).findByText('Cancelada')).toBeTruthy();
  await waitFor(() => expect(telefono.pendientes.size).toBe(0));
  const { rows } = await s.db.query<{ estado: string; recordatorio_minutos: number | null; inicio: string }>(
    'select estado, recordatorio_minutos, inicio::text from reuniones where contact_id = $1',
    [c.id],
  );
  // The row survives as cancelled and loses its reminder. The time field was never touched, so
  // 14:00 UTC is the form's default hour: 10:00 in Caracas, four hours behind.
  expect(rows).toEqual([
    { estado: 'cancelada', recordatorio_minutos: null, inicio: expect.stringMatching(/ 14:00:00\+00$/) },
  ]);
});

it('registrar una reunión hecha no guarda aviso; "Se hizo" con respuesta vacía borra las notas', async () => {
  const u = userEvent.setup();
  const c = await crearContacto(s.db, {
    name: 'Fabio',
    custom_fields: { seguimiento: { tipo: 'propietario' } },
  });
  // Starts out with both a note and a 15 minute reminder, so the final query can show that marking
  // it as held removes them.
  await insertar(s.db, 'reuniones', {
    contact_id: c.id,
    inicio: new Date(Date.now() - 5 * 60_000).toISOString(),
    modo: 'llamada',
    notas: 'Llevar contrato',
    recordatorio_minutos: 15,
  });
  pintar(<PantallaDirectorio {...props()} />);
  // A meeting begun 5 minutes ago is still the next one: the agenda lists it too.
  await u.click((await screen.findAllByRole('button', { name: /Fabio/ }))[0]);
  const fila = screen.getByRole('region', { name: 'Reuniones' });
  expect(within(fila).getByText('¿Se hizo?')).toBeTruthy();
  // Two spaces are an answer, not a cancelled prompt (which would give null). They count as empty
  // and clear the note.
  vi.spyOn(window, 'prompt').mockReturnValueOnce('  ');
  await u.click(within(fila).getByRole('button', { name: 'Se hizo' }));
  expect(await within(fila).findByText('Hecha')).toBeTruthy();
  await u.click(screen.getByRole('button', { name: 'Registrar reunión hecha' }));
  // A meeting already held has nothing to warn about, so the form leaves the reminder field out.
  expect(screen.queryByLabelText('Avisarme')).toBeNull();
  await u.type(screen.getByLabelText('¿Cómo fue?'), 'Bien');
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Reunión registrada.')).toBeTruthy();
  const { rows } = await s.db.query<{
    notas: string | null;
    recordatorio_minutos: number | null;
    estado: string;
  }>('select notas, recordatorio_minutos, estado from reuniones where contact_id = $1 order by creado_en', [
    c.id,
  ]);
  // Rows come in creation order: the seeded meeting first, without its note and its 15 minutes,
  // then the one registered through the form.
  expect(rows).toEqual([
    { notas: null, recordatorio_minutos: null, estado: 'realizada' },
    { notas: 'Bien', recordatorio_minutos: null, estado: 'realizada' },
  ]);
});

// Exactly 2000 listed contacts must already trigger the notice, since those of earlier tests have
// lost their `seguimiento` and do not add to the number.
it('con 2000 contactos la lista dice que muestra solo los primeros', async () => {
  const { rows } = await s.db.query<{ id: string }>('select id from workspaces limit 1');
  await s.db.query(
    `insert into contacts (workspace_id, name, custom_fields)
     select $1, 'Lote ' || g, '{"seguimiento": {"tipo": "propietario"}}' from generate_series(1, 2000) g`,
    [rows[0].id],
  );
  // The finally is needed because beforeEach does not delete contacts: a failed assertion would
  // otherwise leave 2000 rows behind.
  try {
    pintar(<PantallaDirectorio {...props()} />);
    // Reading and drawing 2000 rows takes long, so the search may wait 30 seconds, within the 60
    // given to the test.
    expect(
      await screen.findByText('Se muestran los primeros 2000 contactos.', undefined, { timeout: 30_000 }),
    ).toBeTruthy();
  } finally {
    await s.db.query(`delete from contacts where name like 'Lote %'`);
  }
}, 60_000);
