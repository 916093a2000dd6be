/*
 * Runs the property services against a test server started once, checking both what they return
 * and what ends up in the database and storage. Each test signs the app in with conectarApp, and
 * the service calls that follow run as that account, so a sign-in must come before the calls it is
 * meant for. Rows are prepared and inspected directly through s.db. The properties in ids are
 * shared and not reset between tests, so links and covers written by one test are still there for
 * the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  asegurarEspacio,
  crearContacto,
  crearPersonal,
  crearPropiedad,
  insertar,
  vincularPropietario,
} from '../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { conectarApp } from '../pruebas/sesion';
import {
  asignarHabitual,
  completarMiniatura,
  estadosPropiedades,
  leerEquipo,
  marcarRevisada,
  propiedadesDelPapel,
  subirPortada,
} from './servicios';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
/**
 * Property ids by the short keys used in beforeAll, such as ids.zeta.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  // The names are created out of alphabetical order and one property is inactive, so both the
  // sorting and the active filter have something to do.
  for (const [clave, nombre, activa] of [
    ['zeta', 'Zeta Suites', true],
    ['avila', 'Ávila Loft', true],
    ['mangos', 'Res. Los Mangos', true],
    ['vieja', 'Casa Vieja', false],
  ] as const) {
    ids[clave] = (await crearPropiedad(s.db, { nombre, activa, tarifa_limpieza_usd: '25.50' })).id;
  }
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
// The optional call covers a server that failed to start and left s unset.
afterAll(() => s?.cerrar());

const nombres = (ps: { nombre: string }[]) => ps.map((p) => p.nombre);

describe('propiedadesDelPapel', () => {
  it('gives administration every active property by name, with numbers for money', async () => {
    await conectarApp(s, admin);
    const ps = await propiedadesDelPapel('administracion', admin.id, {
      papelPropio: 'administracion',
      verComo: null,
    });
    // Comparing plain character codes would put "Ávila" after "Zeta"; the Spanish collator puts it
    // first. "Casa Vieja" is missing because it is inactive.
    expect(nombres(ps)).toEqual(['Ávila Loft', 'Res. Los Mangos', 'Zeta Suites']);
    // The fee was inserted as the text '25.50', and toBe would fail if it came back as a string.
    expect(ps.find((p) => p.id === ids.zeta)?.tarifa_limpieza_usd).toBe(25.5);
  });

  it("gives a team member the active properties assigned to them, and an owner their contact's", async () => {
    const personal = await s.crearCuenta({ papel: 'personal' });
    // A property needs an active assignment and must be active itself. Ávila fails the first
    // condition and Casa Vieja the second, which leaves Zeta and Los Mangos.
    for (const [p, activa] of [
      [ids.zeta, true],
      [ids.avila, false],
      [ids.vieja, true],
      [ids.mangos, true],
    ] as const) {
      await insertar(s.db, 'propiedad_personal', { propiedad_id: p, user_id: personal.id, activa });
    }
    await conectarApp(s, personal);
    expect(
      nombres(await propiedadesDelPapel('personal', personal.id, { papelPropio: 'personal', verComo: null })),
    ).toEqual(['Res. Los Mangos', 'Zeta Suites']);

    const contacto = (await crearContacto(s.db, { name: 'Olga' })).id;
    await vincularPropietario(s.db, contacto, ids.avila);
    // This link exists but its property is inactive, so propiedadesEmbebidas drops it.
    await vincularPropietario(s.db, contacto, ids.vieja);
    const dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto });
    await conectarApp(s, dueno);
    expect(
      nombres(
        await propiedadesDelPapel('propietario', dueno.id, { papelPropio: 'propietario', verComo: null }),
      ),
    ).toEqual(['Ávila Loft']);

    // With no contact on the account, contactoDeUsuario gives null and the result is an empty
    // list, not an error.
    const sinContacto = await s.crearCuenta({ papel: 'propietario' });
    await conectarApp(s, sinContacto);
    expect(
      await propiedadesDelPapel('propietario', sinContacto.id, { papelPropio: 'propietario', verComo: null }),
    ).toEqual([]);
  });

  it("shows the chosen person's properties in view-as mode, for administrators only", async () => {
    const contacto = (await crearContacto(s.db, { name: 'Pedro' })).id;
    await vincularPropietario(s.db, contacto, ids.mangos);
    await conectarApp(s, admin);
    // The user id is the administrator's in each call, so a property in the result can only come
    // from the verComo choice. Its type is read off the function's own signature and follows any
    // change there.
    const ver = (
      verComo: Parameters<typeof propiedadesDelPapel>[2]['verComo'],
      papel: 'propietario' | 'personal',
    ) => propiedadesDelPapel(papel, admin.id, { papelPropio: 'administracion', verComo }).then(nombres);

    expect(await ver({ papel: 'propietario', nombre: 'Pedro', contactId: contacto }, 'propietario')).toEqual([
      'Res. Los Mangos',
    ]);
    // The ids only pick from the active list: Casa Vieja drops out, and the result is in name
    // order, not in the order given.
    expect(
      await ver(
        { papel: 'personal', nombre: 'Ana', propiedades: [ids.zeta, ids.vieja, ids.avila] },
        'personal',
      ),
    ).toEqual(['Ávila Loft', 'Zeta Suites']);
    // A staff choice without a property list counts as an empty list and does not fall through to
    // the administrator's own assignments.
    expect(await ver({ papel: 'personal', nombre: 'Sin fijas' }, 'personal')).toEqual([]);
    // An owner choice without contact falls through to the administrator's own (empty) owner links.
    expect(await ver({ papel: 'propietario', nombre: 'Sin contacto' }, 'propietario')).toEqual([]);

    // This account's own role is not administracion, so the choice is ignored. It has no
    // assignments either, hence an empty list and not Zeta.
    const personal = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, personal);
    const propias = await propiedadesDelPapel('personal', personal.id, {
      papelPropio: 'personal',
      verComo: { papel: 'personal', propiedades: [ids.zeta] },
    });
    expect(propias).toEqual([]);
  });
});

describe('statuses and checking', () => {
  it('reads all statuses in one call; a team member checks a ready property, an owner may not', async () => {
    const personal = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, personal);
    const antes = await estadosPropiedades();
    // No stay has been created for this property, so it has no next arrival.
    expect(antes.get(ids.zeta)).toEqual({ propiedad_id: ids.zeta, estado: 'lista', proxima_entrada: null });
    expect(antes.has(ids.vieja)).toBe(false);
    await marcarRevisada(ids.zeta);
    expect((await estadosPropiedades()).get(ids.zeta)?.estado).toBe('revisada');
    // The first call moved the property from lista to revisada, so a second one is refused.
    await expect(marcarRevisada(ids.zeta)).rejects.toThrow(/lista para huésped/);

    const contacto = (await crearContacto(s.db)).id;
    await vincularPropietario(s.db, contacto, ids.mangos);
    const dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto });
    await conectarApp(s, dueno);
    expect([...(await estadosPropiedades()).keys()]).toEqual([ids.mangos]);
    // The property is in the owner's own status list just above, so the refusal concerns the
    // action and not whether they can see it.
    await expect(marcarRevisada(ids.mangos)).rejects.toThrow(/permission denied/);
  });
});

describe('asignarHabitual', () => {
  it('keeps habitual properties and assignments in step; without sign-in only the list changes', async () => {
    const usuario = await s.crearCuenta({ papel: 'personal' });
    // Zeta starts as habitual without an assignment row, which later shows that asignarHabitual
    // touches only the property it is given.
    const conCuenta = await crearPersonal(s.db, {
      nombre: 'Ana',
      user_id: usuario.id,
      propiedades_habituales: [ids.zeta],
    });
    const sinCuenta = await crearPersonal(s.db, { nombre: 'Bea', propiedades_habituales: [] });
    await conectarApp(s, admin);
    // The member is read again before each change because asignarHabitual builds the new list from
    // the object passed in; an old copy would overwrite later changes.
    const miembro = async (id: string) => (await leerEquipo()).find((m) => m.id === id)!;
    const asignaciones = async () =>
      (
        await s.db.query<{ propiedad_id: string; activa: boolean }>(
          'select propiedad_id, activa from propiedad_personal where user_id = $1 order by propiedad_id',
          [usuario.id],
        )
      ).rows;

    await asignarHabitual(await miembro(conCuenta.id), ids.avila, true);
    expect((await miembro(conCuenta.id)).propiedades_habituales).toEqual([ids.zeta, ids.avila]);
    // Only Ávila gets a row; Zeta, already habitual, is not filled in.
    expect(await asignaciones()).toEqual([{ propiedad_id: ids.avila, activa: true }]);

    // Adding a property twice leaves the list as it was, with no duplicate.
    await asignarHabitual(await miembro(conCuenta.id), ids.avila, true);
    expect((await miembro(conCuenta.id)).propiedades_habituales).toEqual([ids.zeta, ids.avila]);

    await asignarHabitual(await miembro(conCuenta.id), ids.avila, false);
    expect((await miembro(conCuenta.id)).propiedades_habituales).toEqual([ids.zeta]);
    // Removal keeps the assignment row and sets activa to false.
    expect(await asignaciones()).toEqual([{ propiedad_id: ids.avila, activa: false }]);

    // Without a user_id the function stops after updating the staff row.
    await asignarHabitual(await miembro(sinCuenta.id), ids.mangos, true);
    expect((await miembro(sinCuenta.id)).propiedades_habituales).toEqual([ids.mangos]);
  });

  it('is refused to a team member, loudly', async () => {
    const usuario = await s.crearCuenta({ papel: 'personal' });
    const yo = await crearPersonal(s.db, { nombre: 'Cata', user_id: usuario.id });
    await conectarApp(s, usuario);
    const m = (await leerEquipo()).find((x) => x.id === yo.id)!;
    await expect(asignarHabitual(m, ids.zeta, true)).rejects.toThrow(/permission denied|row-level security/);
    // asignarHabitual fails at its first write, to personal_limpieza, and never reaches the
    // assignments. Writing to that table directly checks its own protection.
    const directo = await s
      .cliente(usuario)
      .from('propiedad_personal')
      .upsert(
        { propiedad_id: ids.zeta, user_id: usuario.id, activa: true },
        { onConflict: 'propiedad_id,user_id' },
      );
    expect(directo.error?.message).toMatch(/permission denied|row-level security/);
    const { rows } = await s.db.query('select 1 from propiedad_personal where user_id = $1', [usuario.id]);
    expect(rows).toEqual([]);
  });
});

describe('subirPortada', () => {
  // Compared whole further down, to tell an untouched upload from a re-encoded one.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const archivo = (nombre: string, tipo = 'image/jpeg') => new File([bytes], nombre, { type: tipo });
  const columnas = async (id: string) =>
    (
      await s.db.query<{ foto_portada: string | null; foto_miniatura: string | null }>(
        'select foto_portada, foto_miniatura from propiedades where id = $1',
        [id],
      )
    ).rows[0];

  /** A browser whose pictures decode as 4000×3000 and whose canvas records the sizes it encodes. */
  function decodificador() {
    // Filled by the fake canvas's constructor, so it holds the sizes the upload code asked for.
    const lienzos: Array<[number, number]> = [];
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => undefined }));
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {
          lienzos.push([width, height]);
        }
        getContext() {
          return { drawImage: () => undefined };
        }
        async convertToBlob() {
          return new Blob([new Uint8Array([0xff, 0xd8, 0xff, this.width % 256])], { type: 'image/jpeg' });
        }
      },
    );
    return lienzos;
  }
  // Removes the fake decoder after each test; the next one depends on pictures not being
  // decodable.
  afterEach(() => vi.unstubAllGlobals());

  it('stores the cover shrunk to 1600 px and a 320 px copy for the board, both as JPEG links', async () => {
    const lienzos = decodificador();
    await conectarApp(s, admin);
    const { portada, miniatura } = await subirPortada(ids.mangos, archivo('foto.JPG'));
    // 4000×3000 scaled to a longest side of 1600 gives 1600×1200, and to 320 gives 320×240. The
    // two uploads run in parallel, so the sizes are sorted before comparing.
    expect(lienzos.sort()).toEqual([
      [1600, 1200],
      [320, 240],
    ]);
    // The stored name is built from the property id and a timestamp; nothing of "foto.JPG" remains
    // in it.
    expect(portada).toMatch(new RegExp(`/storage/v1/object/public/portadas/${ids.mangos}-\\d+\\.jpg$`));
    expect(miniatura).toMatch(new RegExp(`/portadas/${ids.mangos}-\\d+-320\\.jpg$`));
    expect(await columnas(ids.mangos)).toEqual({ foto_portada: portada, foto_miniatura: miniatura });
    const r = await fetch(miniatura);
    expect(r.headers.get('content-type')).toMatch(/^image\/jpeg/);
    // These are the fake canvas's four bytes, the last being 320 % 256 = 64, so the stored copy is
    // the encoder's output and not the picked file.
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 320 % 256]));
  });

  it('a picture that cannot be decoded goes up as picked, labelled JPEG when it has no type', async () => {
    await conectarApp(s, admin);
    // The file has neither an extension nor a type, so the JPEG label has to come from the upload
    // code.
    const { portada } = await subirPortada(ids.avila, archivo('portada', ''));
    const r = await fetch(portada);
    expect(r.headers.get('content-type')).toMatch(/^image\/jpeg/);
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes);
  });

  it('is refused to a team member, and the photo stays', async () => {
    const personal = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, personal);
    await expect(subirPortada(ids.zeta, archivo('x.png', 'image/png'))).rejects.toThrow();
    // Writes the column without going through subirPortada, so the table's own permission is
    // checked even if the upload was what failed above.
    const cambio = await s
      .cliente(personal)
      .from('propiedades')
      .update({ foto_portada: 'https://x/y.jpg' })
      .eq('id', ids.zeta);
    expect(cambio.error?.message).toMatch(/permission denied/);
    // Still null because no earlier test gave Zeta a cover.
    expect((await columnas(ids.zeta)).foto_portada).toBeNull();
  });
});

describe('completarMiniatura', () => {
  it('gives a cover stored before copies its 320 px copy once; a second device writes nothing', async () => {
    await conectarApp(s, admin);
    const id = (await crearPropiedad(s.db, { nombre: 'Portada vieja' })).id;
    // The cover goes straight to storage and its link is set by SQL, which leaves a property with
    // a cover and no small copy, the state completarMiniatura works on.
    const subida = await s
      .cliente(admin)
      .storage.from('portadas')
      .upload(`${id}-vieja.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 9]), { contentType: 'image/jpeg' });
    expect(subida.error).toBeNull();
    const portada = s.cliente(admin).storage.from('portadas').getPublicUrl(`${id}-vieja.jpg`).data.publicUrl;
    await s.db.query('update propiedades set foto_portada = $2 where id = $1', [id, portada]);

    const miniatura = await completarMiniatura({ id, foto_portada: portada });
    expect(miniatura).toMatch(new RegExp(`/portadas/${id}-\\d+-320\\.jpg$`));
    expect((await s.db.query('select foto_miniatura from propiedades where id = $1', [id])).rows[0]).toEqual({
      foto_miniatura: miniatura,
    });
    // The update only matches a row whose foto_miniatura is still null. The first call filled it,
    // so this one matches nothing and returns null, and the first link stays in place.
    expect(await completarMiniatura({ id, foto_portada: portada })).toBeNull();
    expect((await s.db.query('select foto_miniatura from propiedades where id = $1', [id])).rows[0]).toEqual({
      foto_miniatura: miniatura,
    });
  });
});
