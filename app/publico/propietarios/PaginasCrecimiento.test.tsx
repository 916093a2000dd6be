/*
 * Tests the public pages for owners, hosts and network partners against a running test server and
 * its database: input is typed into the rendered page, travels to the server, and the result is
 * read from the screen or from a table. One server and one ally code serve the whole file. Before
 * each test only the request-limit rows are deleted; no hook here removes contacts or hosts, so a
 * new test that registers a host needs a phone no other test has registered.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crearAnfitrion, crearContacto, insertar } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { fijarOrigenPublico } from '../comun/api';
import { PaginaAnfitriones } from '../anfitriones/PaginaAnfitriones';
import { PaginaRed, tokenDeRuta } from '../red/PaginaRed';
import { PaginaPropietarios } from './PaginaPropietarios';

let s: ServidorDePrueba;
let codigo: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  // The address exists only once the server has started, and the pages' requests depend on it, so
  // this has to run before anything is rendered.
  fijarOrigenPublico(s.url);
  // The ally's code comes from the codigo_de_aliado rpc, called as an administration account, so
  // both the account and the contact must exist before the call.
  const admin = await s.crearCuenta({ papel: 'administracion' });
  const c = await crearContacto(s.db, {
    name: 'Carla Pérez',
    custom_fields: { seguimiento: { tipo: 'aliado' } },
  });
  const cliente = s.cliente(admin);
  codigo = String((await cliente.rpc('codigo_de_aliado', { p_contact: c.id })).data);
});
// If the server failed to start, `s` is still undefined; the optional call keeps that failure from
// being followed by a second error here.
afterAll(() => s?.cerrar());
// Requests are counted in this table across tests, so rows left by one test could get the next one
// refused.
beforeEach(() => s.db.query('delete from privado.limites_publicos'));

describe('/propietarios', () => {
  it('con el código de un aliado: quién lo recomendó, el mensaje de WhatsApp con su código y el formulario', async () => {
    const u = userEvent.setup();
    pintar(<PaginaPropietarios busqueda={`?ref=${codigo}`} whatsapp="+584121112233" />);
    // The contact has a first and a last name, but the server gives out only the first. Waiting
    // for this text also matters for the link below, which carries the code only after the lookup
    // has answered.
    expect(await screen.findByText('Te recomendó Carla.')).toBeTruthy();
    const wa = screen.getByRole('link', { name: 'Escribir por WhatsApp' });
    // Decoding lets the message be compared as plain text. The number loses its plus sign in a
    // wa.me link.
    expect(decodeURIComponent(wa.getAttribute('href')!)).toBe(
      `https://wa.me/584121112233?text=Hola Ilvar 👋 Quiero poner mi apartamento en Airbnb con Palmora Host. Vengo de parte de Carla (código ${codigo}).`,
    );
    expect(screen.getByText('Falta: tu nombre')).toBeTruthy();
    await u.type(screen.getByLabelText('Nombre'), 'Pedro Luna');
    await u.type(screen.getByLabelText('WhatsApp'), '0414 555 1234');
    // The name and phone are now accepted, so the hint has moved to the next gap, the zone.
    expect(screen.getByText('Falta: la zona del apartamento')).toBeTruthy();
    await u.type(screen.getByLabelText('Zona'), 'Chacao');
    await u.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('¡Listo! Te escribimos pronto por WhatsApp.')).toBeTruthy();
    // The phone typed as '0414 555 1234' is stored as '+584145551234', so the row is searched by
    // that form. A filled `ref` shows that the ally's code survived from the address to the saved
    // contact.
    const { rows } = await s.db.query<{ ref: string }>(
      `select custom_fields->'seguimiento'->>'referido_por' as ref from contacts where phone = '+584145551234'`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].ref).toBeTruthy();
  });

  it('un código desconocido se ignora; sin número de administración no hay botón; el límite se muestra con su texto', async () => {
    const u = userEvent.setup();
    // Ten write entries for the local address use up the allowance, so the very first send is
    // refused. They must go in after the beforeEach cleanup and before the click.
    await s.db.query(
      `insert into privado.limites_publicos (clave) select 'propietarios:escritura:127.0.0.1' from generate_series(1, 10)`,
    );
    // 'NOEXIS' has six letters and passes the page's own pattern, so the lookup does go out and
    // the server's answer is what gets ignored.
    pintar(<PaginaPropietarios busqueda="?ref=NOEXIS" whatsapp="" />);
    expect(screen.queryByRole('link', { name: 'Escribir por WhatsApp' })).toBeNull();
    await u.type(screen.getByLabelText('Nombre'), 'Ana');
    await u.type(screen.getByLabelText('WhatsApp'), '04145551235');
    await u.type(screen.getByLabelText('Zona'), 'Altamira');
    await u.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(
      await screen.findByText('Demasiados intentos. Espera unos minutos y vuelve a intentarlo.'),
    ).toBeTruthy();
    expect(screen.queryByText('Te recomendó', { exact: false })).toBeNull();
    // A refusal must not cost visitors what they typed.
    expect(screen.getByLabelText('Nombre')).toHaveProperty('value', 'Ana');
    // A refusal of no field shows once, above the send button, and marks no field.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByLabelText('Nombre').getAttribute('aria-invalid')).toBeNull();
  });
});

describe('/anfitriones', () => {
  it('registra con varios alojamientos; el mismo WhatsApp otra vez recibe el texto del servidor', async () => {
    const u = userEvent.setup();
    // Fills in a registration with one lodging. Both rounds use it, so the second sends the same
    // phone and meets the duplicate refusal.
    const llenar = async () => {
      await u.type(screen.getByLabelText('Tu nombre'), 'Rosa Paz');
      await u.type(screen.getByLabelText('WhatsApp'), '04165550000');
      await u.type(screen.getByLabelText('Ciudad'), 'Mérida');
      await u.type(screen.getAllByLabelText('Nombre del alojamiento')[0], 'Loft');
    };
    const primera = pintar(<PaginaAnfitriones />);
    await llenar();
    await u.click(screen.getByRole('button', { name: '+ Otro alojamiento' }));
    // The hint counts lodgings from 1 while the label queries count from 0: 'alojamiento 2' is the
    // one at index 1.
    expect(screen.getByText('Falta: el nombre del alojamiento 2')).toBeTruthy();
    await u.type(screen.getAllByLabelText('Nombre del alojamiento')[1], 'Cabaña');
    await u.type(screen.getAllByLabelText('Enlace del calendario (iCal)')[1], 'javascript:x');
    expect(screen.getByText(/Falta: un enlace del calendario que empiece por https:\/\//)).toBeTruthy();
    await u.clear(screen.getAllByLabelText('Enlace del calendario (iCal)')[1]);
    await u.click(screen.getByRole('button', { name: 'Enviar registro' }));
    expect(
      await screen.findByText('¡Listo! Revisamos tu registro y te escribimos para activarte.'),
    ).toBeTruthy();
    // The second registration starts from a newly mounted page with its own state.
    primera.unmount();
    pintar(<PaginaAnfitriones />);
    await llenar();
    await u.click(screen.getByRole('button', { name: 'Enviar registro' }));
    // The refusal names the phone: it shows under that field, and typing there takes it away.
    const aviso = await screen.findByText('Ese WhatsApp ya está en la red. Te escribimos pronto.');
    const whatsapp = screen.getByLabelText('WhatsApp');
    // Comparing ids proves that the input is described by this very message, not merely that the
    // text is somewhere on the page.
    expect(whatsapp.getAttribute('aria-describedby')).toBe(aviso.id);
    expect(whatsapp.getAttribute('aria-invalid')).toBe('true');
    await u.type(whatsapp, '1');
    expect(screen.queryByText('Ese WhatsApp ya está en la red. Te escribimos pronto.')).toBeNull();
  });

  // Each row holds a label, the position among the fields with that label, the value to type and
  // the expected refusal. Position 1 is the second lodging, which the server calls 'Alojamiento
  // 2'; its 80 lies outside 1 to 50. Both values get past the form's own checks, so the server is
  // the one that answers.
  it.each([
    ['Ciudad', 0, 'X', 'Escribe tu ciudad (hasta 120 letras).'],
    ['Capacidad', 1, '80', 'Alojamiento 2: la capacidad va de 1 a 50 personas.'],
  ])('el servidor rechaza «%s» y lo dice junto a ese campo', async (etiqueta, i, valor, texto) => {
    const u = userEvent.setup();
    pintar(<PaginaAnfitriones />);
    await u.type(screen.getByLabelText('Tu nombre'), 'Luis Mora');
    await u.type(screen.getByLabelText('WhatsApp'), '04165550999');
    // In the 'Ciudad' case the bad value goes in here. The other case needs a valid city, so that
    // the capacity is the only thing left to refuse.
    await u.type(screen.getByLabelText('Ciudad'), etiqueta === 'Ciudad' ? valor : 'Mérida');
    await u.type(screen.getAllByLabelText('Nombre del alojamiento')[0], 'Loft');
    await u.click(screen.getByRole('button', { name: '+ Otro alojamiento' }));
    await u.type(screen.getAllByLabelText('Nombre del alojamiento')[1], 'Cabaña');
    if (etiqueta !== 'Ciudad') await u.type(screen.getAllByLabelText(etiqueta)[i], valor);
    await u.click(screen.getByRole('button', { name: 'Enviar registro' }));
    const aviso = await screen.findByText(texto);
    const campo = screen.getAllByLabelText(etiqueta)[i];
    expect(campo.getAttribute('aria-describedby')).toBe(aviso.id);
    // Next to its field only: nothing above the send button, and the form is kept.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByLabelText('Tu nombre')).toHaveProperty('value', 'Luis Mora');
  });
});

describe('/red/{token}', () => {
  // The page is addressed by the link token, not by the host's id, so the token is read back from
  // the table. An id with no row makes this throw.
  const tokenDe = async (id: string) =>
    (await s.db.query<{ t: string }>('select token_enlace as t from red_anfitriones where id = $1', [id]))
      .rows[0].t;

  it('activo: su código, las fechas y cada alojamiento con su pedido por WhatsApp', async () => {
    const u = userEvent.setup();
    // The two names differ on purpose for the check below: the request text expects 'Loft con
    // vista', the listing name, and not the internal one.
    const p = await insertar(s.db, 'propiedades', {
      nombre: 'Interna',
      nombre_airbnb: 'Loft con vista',
      zona: 'Altamira',
    });
    // Lodging, calendar and event go in in this order, since each one needs the id of those before
    // it.
    const cal = await insertar(s.db, 'calendarios', {
      propiedad_id: p.id,
      plataforma: 'airbnb',
      url: 'https://x.test/c',
      importado_en: new Date().toISOString(),
    });
    // A booking this far ahead leaves today free, which the '✓ Libre hoy' check relies on.
    await insertar(s.db, 'calendario_eventos', {
      calendario_id: cal.id,
      propiedad_id: p.id,
      uid: 'u',
      desde: '2099-01-05',
      hasta: '2099-01-08',
      tipo: 'reserva',
    });
    const a = await crearAnfitrion(s.db, { nombre: 'Rosa', codigo: 'ROSA99', estado: 'activo' });
    pintar(<PaginaRed token={await tokenDe(a.id)} whatsapp="+584121112233" />);
    expect(await screen.findByText('ROSA99')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Red de anfitriones · Palmora Host' })).toBeTruthy();
    expect(screen.getByText('✓ Libre hoy')).toBeTruthy();
    // A stay from the 3rd to the 6th includes the night of the 5th, when the booking begins, so it
    // counts as occupied. The request link appears all the same: it depends on a valid range and a
    // number, not on availability.
    await u.type(screen.getByLabelText('Entrada'), '2099-01-03');
    await u.type(screen.getByLabelText('Salida'), '2099-01-06');
    expect(screen.getByText('Ocupado en esas fechas')).toBeTruthy();
    const pedir = screen.getByRole('link', { name: 'Pedir este alojamiento' });
    // The dot after the month is optional in the pattern, so both 'ene' and 'ene.' pass.
    expect(decodeURIComponent(pedir.getAttribute('href')!)).toMatch(
      /^https:\/\/wa\.me\/584121112233\?text=Hola, soy Rosa \(código ROSA99\) de la Red de anfitriones\. Tengo un huésped para «Loft con vista» del 3 ene\.? al 6 ene\.?\. ¿Está libre\?$/,
    );
  });

  // A host in either of these states gets a notice in place of the lodgings.
  it.each([
    ['pendiente', 'Estamos revisando tu registro: te escribimos pronto.'],
    ['pausado', 'Tu acceso a la red está en pausa. Escríbenos si quieres volver.'],
  ])('%s', async (estado, texto) => {
    const a = await crearAnfitrion(s.db, { estado });
    pintar(<PaginaRed token={await tokenDe(a.id)} whatsapp="" />);
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('un enlace desconocido', async () => {
    // The token passes through tokenDeRuta, as it does at the page's real start. No host owns it,
    // so the 404 text appears.
    pintar(<PaginaRed token={tokenDeRuta(`/red/${'x'.repeat(32)}`)} whatsapp="" />);
    expect(await screen.findByText('Este enlace no existe o ya no está activo.')).toBeTruthy();
  });
});
