import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { publicarCalendariosLocales } from '../agente/calendarios/locales';

// The operator lets one exact pair of this machine be added as a feed; nothing else opens with it.
let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let prop: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba({ entorno: { PALMORA_CALENDARIOS_LOCALES: '127.0.0.1:4321' } });
  f = fabricas(s);
  admin = await f.persona('administracion');
  prop = await f.propiedad();
});
afterAll(() => s?.cerrar());

const agregar = (url: string) =>
  f.como<{ id: string }>(
    admin,
    `insert into calendarios (propiedad_id, plataforma, url) values ($1, 'otro', $2) returning id`,
    [prop, url],
  );

describe('pares anfitrión:puerto del operador', () => {
  it.each(['http://127.0.0.1:4321/feed.ics', 'https://127.0.0.1:4321/otro.ics'])('acepta %s', async (url) => {
    expect(await agregar(url)).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['otro puerto por http', 'http://127.0.0.1:4322/feed.ics', 'debe empezar por https://'],
    ['otro puerto por https', 'https://127.0.0.1:4322/feed.ics', 'dirección local o privada'],
    ['el puerto de siempre', 'http://127.0.0.1/feed.ics', 'debe empezar por https://'],
    ['el mismo puerto con otro nombre', 'http://localhost:4321/feed.ics', 'debe empezar por https://'],
    ['el mismo puerto en una red privada', 'https://10.0.0.1:4321/feed.ics', 'dirección local o privada'],
    ['con usuario delante', 'http://yo@127.0.0.1:4321/feed.ics', 'debe empezar por https://'],
    [
      'el par como usuario de otro',
      'http://127.0.0.1:4321@otro.example/feed.ics',
      'debe empezar por https://',
    ],
    ['un puerto que solo empieza igual', 'http://127.0.0.1:43210/feed.ics', 'debe empezar por https://'],
  ])('se niega: %s', async (_caso, url, texto) => {
    const r = await fallo(agregar(url));
    expect(r?.code).toBe('23514');
    expect(r?.message).toContain(texto);
  });

  it('un arranque sin el ajuste deja la regla estricta otra vez', async () => {
    await publicarCalendariosLocales(s.db, []);
    try {
      expect((await fallo(agregar('http://127.0.0.1:4321/de-nuevo.ics')))?.message).toContain(
        'debe empezar por https://',
      );
    } finally {
      await publicarCalendariosLocales(s.db, s.ajustes.calendario.locales);
    }
  });

  it.each([
    ['leer', 'select * from privado.calendarios_locales'],
    ['agregar', `insert into privado.calendarios_locales values ('10.0.0.1', 80)`],
    ['vaciar', 'delete from privado.calendarios_locales'],
  ])('ninguna petición puede %s la lista', async (_caso, sql) => {
    expect((await fallo(f.como(admin, sql)))?.code).toBe('42501');
  });
});
