import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { despacharPendientes } from '../agente/avisos/despacho';
import { fabricas, type Persona } from '../limpieza/fabricas';
import { crearContacto } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let admin2: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  admin2 = await f.persona('administracion');
});
afterAll(() => s?.cerrar());

const minuto = 60_000;

async function agendar(
  enMinutos: number,
  recordatorio: number | null,
  d: { lugar?: string; nombre?: string } = {},
) {
  const c = await crearContacto(s.db, { name: d.nombre ?? 'Ana Díaz' });
  const inicio = new Date(Date.now() + enMinutos * minuto).toISOString();
  const [r] = await f.como<{ id: string; recordado_para: string | null }>(
    admin,
    `insert into reuniones (contact_id, inicio, modo, lugar, recordatorio_minutos) values ($1, $2, 'presencial', $3, $4)
     returning id, recordado_para`,
    [c.id, inicio, d.lugar ?? null, recordatorio],
  );
  return { ...r, inicio, contacto: c.id };
}

const fila = async (id: string) =>
  (
    await s.db.query<{ recordatorio_minutos: number | null; recordado_para: string | null }>(
      'select recordatorio_minutos, recordado_para from reuniones where id = $1',
      [id],
    )
  ).rows[0];

const recordar = async () =>
  (await s.db.query<{ n: number }>('select privado.recordatorios_reunion() as n')).rows[0].n;

/** Lets a meeting's alarm fall due as if the save had happened before it. */
const comoSiSeGuardoAntes = (id: string) =>
  s.db.query('update reuniones set recordado_para = null where id = $1', [id]);

const avisosDe = async (texto: string) =>
  (
    await s.db.query<{
      user_id: string | null;
      para_administracion: boolean;
      parametros: string[];
      texto: string;
      tipo: string;
      plantilla: string;
    }>(
      'select user_id, para_administracion, parametros, texto, tipo, plantilla from avisos where texto like $1 order by para_administracion desc',
      [`%${texto}%`],
    )
  ).rows;

function horaComoLaApp(instante: string): string {
  const t = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Caracas',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(new Date(instante));
  return t.replace(' AM', ' a. m.').replace(' PM', ' p. m.');
}

describe('la regla del recordatorio', () => {
  it('una reunión que no está agendada no guarda minutos', async () => {
    const r = await agendar(120, 60);
    await f.como(admin, `update reuniones set estado = 'realizada' where id = $1`, [r.id]);
    expect((await fila(r.id)).recordatorio_minutos).toBeNull();
    const [otra] = await f.como<{ recordatorio_minutos: number | null }>(
      admin,
      `insert into reuniones (contact_id, inicio, modo, estado, recordatorio_minutos)
       values ($1, now(), 'llamada', 'cancelada', 15) returning recordatorio_minutos`,
      [r.contacto],
    );
    expect(otra.recordatorio_minutos).toBeNull();
  });

  it('una alarma que ya pasó al guardar no se manda; una que queda por delante sí, a su hora', async () => {
    const tarde = await agendar(30, 60);
    expect(tarde.recordado_para).not.toBeNull();
    const aTiempo = await agendar(180, 60);
    expect(aTiempo.recordado_para).toBeNull();
    expect(await recordar()).toBe(0);
  });
});

describe('recordatorios_reunion', () => {
  it('encola una vez el WhatsApp de administración y una campana por cada administrador, con el texto de la hora', async () => {
    const r = await agendar(30, 60, { nombre: 'Beto Ruiz', lugar: 'Oficina, Chacao' });
    await comoSiSeGuardoAntes(r.id);
    const [a, b] = await Promise.all([recordar(), recordar()]);
    expect(a + b).toBe(1);
    expect(await recordar()).toBe(0);
    const avisos = await avisosDe('reunión con Beto Ruiz');
    const hora = horaComoLaApp(r.inicio);
    const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(new Date());
    const diaReunion = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(
      new Date(r.inicio),
    );
    const dia = diaReunion === hoy ? 'hoy' : 'mañana';
    expect(avisos[0]).toMatchObject({
      para_administracion: true,
      user_id: null,
      plantilla: 'palmora_recordatorio_reunion',
      tipo: 'reunion',
      parametros: ['Beto Ruiz', `${dia} ${hora}`, 'Presencial', 'Oficina, Chacao'],
      texto: `reunión con Beto Ruiz ${dia} a las ${hora} (Presencial · Oficina, Chacao)`,
    });
    expect(
      avisos
        .slice(1)
        .map((x) => x.user_id)
        .sort(),
    ).toEqual([admin.id, admin2.id].sort());
  });

  it('una reunión movida se recuerda otra vez; una cancelada o ya empezada no', async () => {
    const r = await agendar(30, 60, { nombre: 'Movida' });
    await comoSiSeGuardoAntes(r.id);
    expect(await recordar()).toBe(1);
    await f.como(admin, `update reuniones set inicio = now() + interval '3 hours' where id = $1`, [r.id]);
    expect((await fila(r.id)).recordado_para).toBeNull();
    // Time passes up to the new alarm: the instant reminded before differs from the new one.
    await s.db.query(`update reuniones set inicio = now() + interval '50 minutes' where id = $1;`, [r.id]);
    await s.db.query(`update reuniones set recordado_para = now() - interval '2 hours' where id = $1`, [
      r.id,
    ]);
    expect(await recordar()).toBe(1);

    const cancelada = await agendar(30, 60, { nombre: 'Cancelada' });
    await f.como(admin, `update reuniones set estado = 'cancelada' where id = $1`, [cancelada.id]);
    const empezada = await agendar(-5, 15, { nombre: 'Empezada' });
    await comoSiSeGuardoAntes(empezada.id);
    expect(await recordar()).toBe(0);
  });

  it('la ronda del despachador los encola aunque no haya credenciales de WhatsApp', async () => {
    const r = await agendar(10, 15, { nombre: 'Sin credenciales' });
    await comoSiSeGuardoAntes(r.id);
    await despacharPendientes(s.ctx);
    expect(await avisosDe('reunión con Sin credenciales')).toHaveLength(3);
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
