/*
 * Exercises `Buzon` with a hand-moved clock, a switchable signal and an operation whose answers
 * the test gives, over the IndexedDB store running on a fake database. `buzonDePrueba` joins these
 * pieces and `nueva` builds the acts; a case then queues, answers with `ok` or `mal`, and checks
 * what went out, what waits and what was refused. Two kinds of time coexist: the outbox's own
 * delays move only with `avanzar`, while `soltar` lets real milliseconds pass so promises and the
 * store can settle. Databases get random names, so cases share no kept acts.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { clienteConsultas, reiniciarConsultas, vaciarConsultas } from '../datos/consultas';
import { ErrorDelBackend } from '../errores';
import { almacenIndexado } from './almacen';
import { textoSinEspacio } from './clasificar';
import { Buzon, CambioCancelado, type Entorno, type NuevaEntrada } from './emisor';
import type { Almacen, EntradaBuzon } from './tipos';

/** A clock the test moves by hand; the phone's signal is a switch, which the data layer hears too. */
function entornoDePrueba() {
  let ahora = 0;
  let turnos: Array<{ cuando: number; fn: () => void }> = [];
  let red = true;
  onlineManager.setOnline(true);
  const e = {
    get enLinea() {
      return red;
    },
    // Both sides change together: the outbox asks its `Entorno`, while the data layer listens to
    // `onlineManager`. Moving only one would leave them disagreeing about the signal.
    set enLinea(v: boolean) {
      red = v;
      onlineManager.setOnline(v);
    },
    ahora: () => ahora,
    // Has the shape of a timer: it books `fn` for a moment on the test's clock and returns the
    // function that cancels it.
    programar(fn: () => void, ms: number) {
      const t = { cuando: ahora + ms, fn };
      turnos.push(t);
      return () => {
        turnos = turnos.filter((x) => x !== t);
      };
    },
    // Runs the due turns from earliest to latest, searching again after each one, so a turn booked
    // by another still runs if it falls within the span. With a turn booked for 1000,
    // `avanzar(999)` leaves it alone and a following `avanzar(1)` runs it.
    async avanzar(ms: number) {
      const fin = ahora + ms;
      for (;;) {
        const t = turnos.filter((x) => x.cuando <= fin).sort((a, b) => a.cuando - b.cuando)[0];
        if (!t) break;
        turnos = turnos.filter((x) => x !== t);
        // The clock is set before the call, so a delay booked inside `fn` counts from that turn's
        // own moment and not from the end of the span.
        ahora = t.cuando;
        t.fn();
        // Real time passes here so that whatever the turn started can finish, and book its next
        // turn, before the list is searched again.
        await soltar();
      }
      ahora = fin;
    },
  };
  // `enLinea` is a getter, so it is wrapped in a function; copying its value would freeze the
  // signal as it was at this point.
  const entorno: Entorno = { ahora: e.ahora, programar: e.programar, enLinea: () => e.enLinea };
  return { e, entorno };
}

// `onlineManager` is shared by the whole file, and a case that ends offline would otherwise leave
// the data layer without signal.
afterEach(() => onlineManager.setOnline(true));

/**
 * A pause in real time, enough for pending promises and short store work. Where the store may take
 * longer, the cases poll with `vi.waitFor`.
 */
const soltar = () => new Promise((r) => setTimeout(r, 15));
/**
 * Carries no status, so `esFalloPasajero` judges it by its message, which matches the network
 * pattern.
 */
const sinRed = () => new TypeError('Failed to fetch');

/** An operation whose every send the test answers by hand. */
function operacionManual() {
  // One item per send, in the order they started. A retry adds another item, so the length also
  // counts attempts.
  const envios: Array<{ carga: unknown; foto: Blob | null; ok(v?: unknown): void; mal(e: unknown): void }> =
    [];
  return {
    envios,
    cargas: () => envios.map((x) => (x.carga as { n: string }).n),
    op: {
      enviar: (carga: unknown, foto: Blob | null) =>
        new Promise((ok, mal) => envios.push({ carga, foto, ok, mal })),
    },
  };
}

/**
 * `extra` is spread last, so a case can add a photo or a dependency, or replace any default.
 */
function nueva(n: string, grupo: string, extra: Partial<NuevaEntrada> = {}): NuevaEntrada {
  return { id: randomUUID(), tipo: 'marca', grupo, carga: { n }, descripcion: `Marca ${n}`, ...extra };
}

/**
 * Passing the same `almacen` to two calls plays an app restart: the second outbox has its own
 * clock and operation but finds the acts the first one kept.
 */
async function buzonDePrueba(almacen: Almacen = almacenIndexado(`prueba-${randomUUID()}`)) {
  const { e, entorno } = entornoDePrueba();
  const b = new Buzon(almacen, entorno);
  const m = operacionManual();
  b.registrar('marca', m.op);
  b.fijarUsuario('ana');
  // Kept acts are read before the case goes on, so the first checks do not race against the load.
  await b.cargar();
  return { b, e, m, almacen };
}

describe('orden y dependencias', () => {
  it('uno tras otro dentro de una limpieza, limpiezas a la par, a lo sumo cuatro a la vez', async () => {
    const { b, m } = await buzonDePrueba();
    const confirmadas: string[] = [];
    const encolar = (n: string, g: string) => b.encolar(nueva(n, g)).then(() => confirmadas.push(n));
    void encolar('a1', 'A');
    void encolar('a2', 'A');
    for (const g of ['B', 'C', 'D', 'E']) void encolar(`${g.toLowerCase()}1`, g);
    await soltar();
    // Six acts in five groups: `a2` is held by `a1` of its own group, and `e1` by the limit of
    // four sends at once.
    expect(m.cargas()).toEqual(['a1', 'b1', 'c1', 'd1']);

    m.envios[0].ok();
    await soltar();
    // The fifth group had been waiting for room; a2 comes after a1 in its group, once there is room again.
    expect(m.cargas()).toEqual(['a1', 'b1', 'c1', 'd1', 'e1']);
    expect(confirmadas).toEqual(['a1']);
    m.envios[1].ok();
    await soltar();
    expect(m.cargas()).toEqual(['a1', 'b1', 'c1', 'd1', 'e1', 'a2']);
    // Listed in the order they were made, not sent: `a2` comes first although `e1` went out before
    // it.
    expect(b.leer().esperando.map((x) => (x.carga as { n: string }).n)).toEqual(['a2', 'c1', 'd1', 'e1']);
  });

  it('lo que depende de otra cosa espera a que esa se confirme, y cae si esa se rechaza', async () => {
    const { b, m } = await buzonDePrueba();
    const limpieza = nueva('abrir', 'L');
    // The two acts are in different groups, so only `depende` keeps this one back.
    const incidencia = nueva('incidencia', 'P', { depende: [limpieza.id] });
    void b.encolar(limpieza).catch(() => undefined);
    const fin = b.encolar(incidencia).then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await soltar();
    expect(m.cargas()).toEqual(['abrir']);

    m.envios[0].mal(new ErrorDelBackend('No tienes permiso para hacer esto.', '42501', 403));
    // The dependent act was never sent, yet its caller receives the very error that refused the
    // act it needed.
    expect(await fin).toBe('No tienes permiso para hacer esto.');
    expect(m.cargas()).toEqual(['abrir']);
    expect(b.leer().esperando).toEqual([]);
    expect(b.leer().rechazos.map((r) => r.descripcion)).toEqual(['Marca abrir', 'Marca incidencia']);
  });

  it('lo que dependía de un acto que salió directo y no llegó cae con él, sin reintentarse', async () => {
    const base = almacenIndexado(`prueba-${randomUUID()}`);
    let guardados = 0;
    // The phone's store fails once (a private window, a full disk): that act goes straight out.
    const aRatos: Almacen = {
      ...base,
      // The counter is read before it grows: the first call sees 0 and fails, and the later ones
      // reach the base store.
      guardar: (r, f) => (guardados++ === 0 ? Promise.reject(new Error('store closed')) : base.guardar(r, f)),
    };
    const { b, m } = await buzonDePrueba(aRatos);
    const limpieza = nueva('abrir', 'L');
    const primera = b.encolar(limpieza).catch((e: Error) => e.message);
    const punto = b.encolar(nueva('punto', 'P', { depende: [limpieza.id] })).catch((e: Error) => e.message);
    await vi.waitFor(() => expect(m.cargas()).toEqual(['abrir']));
    m.envios[0].mal(sinRed());
    // A kept act would go on waiting after this same failure. This one has nothing on the phone to
    // be sent again from, so the failure goes to its caller.
    expect(await primera).toBe('Failed to fetch');
    expect(await punto).toBe('Failed to fetch');
    await soltar();
    expect(m.cargas()).toEqual(['abrir']);
    expect(b.leer().esperando).toEqual([]);
    // Only the dependent act is listed; the one that went straight out reports through its own
    // promise.
    expect(b.leer().rechazos.map((r) => r.descripcion)).toEqual(['Marca punto']);
  });

  it('el envío de la limpieza sale después de todo lo de esa limpieza que aún espera', async () => {
    const { b, m } = await buzonDePrueba();
    void b.encolar(nueva('punto1', 'L:1:punto:a'));
    void b.encolar(nueva('foto1', 'L:1:foto:b'));
    void b.encolar(nueva('otra', 'L:2:punto:a'));
    // `despuesDe` looks at how the other groups begin: `L:1:punto:a` and `L:1:foto:b` hold this
    // act back, while `L:2:punto:a` does not.
    void b.encolar(nueva('enviar', 'L:1', { despuesDe: 'L:1:' }));
    await soltar();
    expect(m.cargas()).toEqual(['punto1', 'foto1', 'otra']);
    m.envios[0].ok();
    await soltar();
    // One of the two acts it waits for is still unanswered, so nothing new goes out.
    expect(m.cargas()).toHaveLength(3);
    m.envios[1].ok();
    await soltar();
    expect(m.cargas()).toEqual(['punto1', 'foto1', 'otra', 'enviar']);
  });
});

describe('deshacer en el teléfono', () => {
  it('lo que aún no salió se quita sin enviarse, también de la copia del teléfono; lo que va en camino sigue', async () => {
    const almacen = almacenIndexado(`prueba-${randomUUID()}`);
    const { b, m } = await buzonDePrueba(almacen);
    // `subida` and `fila` share group `F`, so when the cancellation comes the first is on its way
    // and the second has not left. `otra` has a group of its own and waits only for `fila`.
    const enCamino = nueva('subida', 'F');
    const fila = nueva('fila', 'F');
    const otra = nueva('otra', 'G', { depende: [fila.id] });
    const subida = b.encolar(enCamino);
    // A cancelled act rejects with `CambioCancelado`, which lets a caller tell an undo from a
    // refusal.
    const respuesta = b.encolar(fila).then(
      () => 'ok',
      (e: unknown) => (e instanceof CambioCancelado ? 'cancelada' : 'rechazada'),
    );
    void b.encolar(otra);
    await soltar();
    expect(m.cargas()).toEqual(['subida']);

    // The answer names only the acts really dropped; the one already on its way is left out and
    // goes on.
    expect(await b.cancelar([enCamino.id, fila.id])).toEqual([fila.id]);
    expect(await respuesta).toBe('cancelada');
    // Both sides are sorted because the store returns records by key, and the ids are random.
    expect((await almacen.registros()).map((e) => e.id).sort()).toEqual([enCamino.id, otra.id].sort());
    m.envios[0].ok();
    await subida;
    await soltar();
    // What depended on the dropped act is free to go, not refused with it.
    expect(m.cargas()).toEqual(['subida', 'otra']);
    expect(b.leer().rechazos).toEqual([]);
  });
});

describe('al confirmarse', () => {
  it('un acto confirmado sigue a la vista hasta que se leyó otra vez lo que cambió', async () => {
    const { b, m } = await buzonDePrueba();
    // Keeps the reread open until the test calls it, so the state between confirmation and fresh
    // data can be looked at.
    let leido: () => void = () => undefined;
    const lecturas: unknown[][][] = [];
    b.alConfirmar = (claves) => {
      lecturas.push(claves);
      return new Promise<void>((r) => (leido = r));
    };
    const hecho = b.encolar(nueva('conteo', 'C', { invalida: [['inventario', 'p1']] }));
    await vi.waitFor(() => expect(m.cargas()).toEqual(['conteo']));
    m.envios[0].ok();
    // The caller gets its answer while the reread is still pending.
    await hecho;
    // Three levels of brackets: one call, given a list of one key, and that key is itself an
    // array.
    await vi.waitFor(() => expect(lecturas).toEqual([[['inventario', 'p1']]]));
    expect(b.leer().esperando).toEqual([]);
    expect(b.leer().recienConfirmadas.map((e) => (e.carga as { n: string }).n)).toEqual(['conteo']);
    leido();
    await vi.waitFor(() => expect(b.leer().recienConfirmadas).toEqual([]));
  });
});

describe('fallos de red y rechazos', () => {
  it('tras cada fallo espera 1 s, 2 s, 5 s, 15 s y luego cada minuto, con el mismo id', async () => {
    const { b, e, m } = await buzonDePrueba();
    const entrada = nueva('x', 'A');
    void b.encolar(entrada);
    await soltar();
    // Each round fails the latest send and checks both edges of the delay. In the first, nothing
    // new has gone out at 999 ms and the second send appears at 1000.
    for (const [i, espera] of [1000, 2000, 5000, 15000, 60000, 60000].entries()) {
      m.envios[i].mal(sinRed());
      await soltar();
      await e.avanzar(espera - 1);
      expect(m.envios).toHaveLength(i + 1);
      await e.avanzar(1);
      expect(m.envios).toHaveLength(i + 2);
      expect(m.envios[i + 1].carga).toEqual({ n: 'x' });
    }
    // Six failures were counted; the seventh send is under way and adds nothing until it fails.
    expect(b.leer().esperando[0]).toMatchObject({ id: entrada.id, intentos: 6 });
  });

  // The first case has no status and is judged by its message. Among the others, 502 is a server
  // failure and waits, while 403 and 400 are refusals.
  it.each([
    { caso: 'sin red', fallo: sinRed(), queda: true },
    { caso: 'servidor caído', fallo: new ErrorDelBackend('Bad gateway', '', 502), queda: true },
    { caso: 'sin permiso', fallo: new ErrorDelBackend('permission denied', '42501', 403), queda: false },
    {
      caso: 'una regla',
      fallo: new ErrorDelBackend('Esa limpieza no es de esta propiedad.', 'P0001', 400),
      queda: false,
    },
  ])('$caso', async ({ fallo, queda }) => {
    const { b, m } = await buzonDePrueba();
    let final = 'esperando';
    // The outcome is noted in a variable instead of awaited, because in the cases that keep
    // waiting this promise does not settle.
    void b.encolar(nueva('x', 'A')).then(
      () => (final = 'ok'),
      () => (final = 'rechazado'),
    );
    await soltar();
    m.envios[0].mal(fallo);
    await soltar();
    expect(final).toBe(queda ? 'esperando' : 'rechazado');
    expect(b.leer().esperando).toHaveLength(queda ? 1 : 0);
    expect(b.leer().rechazos).toHaveLength(queda ? 0 : 1);
  });

  it('los tiempos de espera se saltan al volver la señal y con «Reintentar ahora»', async () => {
    const { b, e, m } = await buzonDePrueba();
    void b.encolar(nueva('x', 'A'));
    await soltar();
    m.envios[0].mal(sinRed());
    await soltar();
    e.enLinea = false;
    // Asking for a retry without signal sends nothing. The test's clock never moves in this case,
    // so the second send further down can only come from `reintentarAhora`.
    b.reintentarAhora();
    await soltar();
    expect(m.envios).toHaveLength(1);
    e.enLinea = true;
    b.reintentarAhora();
    await soltar();
    expect(m.envios).toHaveLength(2);
  });

  it('una entrada ilegible se informa y se quita sin frenar lo que viene detrás', async () => {
    const { b, m } = await buzonDePrueba();
    // Registers the type again with a `valida` that turns down one payload. The two acts share a
    // group, so `buena` can leave only once `rota` is out of the way.
    b.registrar('marca', { ...m.op, valida: (c) => (c as { n: string }).n !== 'rota' });
    const rota = b.encolar(nueva('rota', 'A')).catch((e: Error) => e.name);
    void b.encolar(nueva('buena', 'A'));
    expect(await rota).toBe('EntradaIlegible');
    await soltar();
    expect(m.cargas()).toEqual(['buena']);
  });

  it('«✓ Todo enviado.» por tres segundos cuando la cola se vacía después de esperar', async () => {
    const { b, e, m } = await buzonDePrueba();
    // The act has to wait first, as the notice is about a queue that emptied after waiting.
    e.enLinea = false;
    void b.encolar(nueva('x', 'A'));
    await soltar();
    e.enLinea = true;
    b.reintentarAhora();
    await soltar();
    m.envios[0].ok();
    await soltar();
    expect(b.leer().todoEnviado).toBe(true);
    await e.avanzar(2999);
    expect(b.leer().todoEnviado).toBe(true);
    // This last millisecond completes the 3000 and takes the notice away.
    await e.avanzar(1);
    expect(b.leer().todoEnviado).toBe(false);
  });
});

describe('en el teléfono', () => {
  it('sobrevive a cerrar la app: otra instancia lo envía, con la foto entera', async () => {
    const almacen = almacenIndexado(`prueba-${randomUUID()}`);
    const primera = await buzonDePrueba(almacen);
    primera.e.enLinea = false;
    // Byte 250 is not valid in UTF-8, so a photo that passed through text on its way to the store
    // would come back changed.
    const foto = new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'image/jpeg' });
    void primera.b.encolar(nueva('a1', 'A', { tipo: 'marca', foto }));
    void primera.b.encolar(nueva('a2', 'A'));
    await soltar();

    const reabierta = await buzonDePrueba(almacen);
    // Read back from the phone's store, which may take a while on a busy machine.
    await vi.waitFor(() => expect(reabierta.m.cargas()).toEqual(['a1']));
    const enviada = reabierta.m.envios[0].foto!;
    expect([...new Uint8Array(await enviada.arrayBuffer())]).toEqual([1, 2, 3, 250]);
    expect(enviada.type).toBe('image/jpeg');
    reabierta.m.envios[0].ok();
    await vi.waitFor(() => expect(reabierta.m.cargas()).toEqual(['a1', 'a2']));
  });

  it('lo de otra cuenta no sale con esta sesión y se cuenta aparte', async () => {
    const { b, e, m } = await buzonDePrueba();
    e.enLinea = false;
    void b.encolar(nueva('de-ana', 'A'));
    await soltar();
    // Ana's act stays on the phone but leaves the visible list: it is only counted in `ajenas`
    // until she signs in again.
    b.fijarUsuario('luis');
    e.enLinea = true;
    void b.encolar(nueva('de-luis', 'B'));
    await soltar();
    expect(m.cargas()).toEqual(['de-luis']);
    expect(b.leer()).toMatchObject({ ajenas: 1 });
    expect(b.leer().esperando.map((x) => x.usuario)).toEqual(['luis']);

    b.fijarUsuario('ana');
    await soltar();
    expect(m.cargas()).toEqual(['de-luis', 'de-ana']);
  });

  it('administración puede descartar lo de otra cuenta', async () => {
    const { b, e, almacen } = await buzonDePrueba();
    e.enLinea = false;
    void b.encolar(nueva('de-ana', 'A'));
    await soltar();
    b.fijarUsuario('admin');
    await b.descartarAjenas();
    // Both the count in memory and the store are checked, since an act left in the store would
    // come back with the next load.
    expect(b.leer().ajenas).toBe(0);
    expect(await almacen.registros()).toEqual([]);
  });

  it('un cambio dañado en el teléfono se informa y se quita; los demás salen igual', async () => {
    const nombre = `prueba-${randomUUID()}`;
    const almacen = almacenIndexado(nombre);
    const primera = await buzonDePrueba(almacen);
    primera.e.enLinea = false;
    void primera.b.encolar(nueva('buena', 'A'));
    // Waits for the good act to be written, because the second outbox will know only what is in
    // the store.
    await vi.waitFor(async () => expect(await almacen.registros()).toHaveLength(1));
    const db = await openDB(nombre);
    // Written through a plain connection to get past the store's types: `cambio` is null, so there
    // is nothing to rebuild the act from.
    await db.put('cambios', { id: 'rota', usuario: 'ana', orden: 0, cambio: null });
    db.close();

    const reabierta = await buzonDePrueba(almacenIndexado(nombre));
    await vi.waitFor(() => expect(reabierta.m.cargas()).toEqual(['buena']));
    expect(reabierta.b.leer().rechazos.map((r) => r.id)).toEqual(['rota']);
    // Polled because the record is removed from the store some time after the refusal is reported.
    await vi.waitFor(async () => expect((await almacen.registros()).map((r) => r.id)).not.toContain('rota'));
  });

  it('sin espacio para la foto: se envía directa si hay señal; si no, lo dice', async () => {
    const base = almacenIndexado(`prueba-${randomUUID()}`);
    const lleno: Almacen = {
      ...base,
      // Has the error name browsers use when storage is full, unlike the plain error of the
      // earlier failing store.
      guardar: () => Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' })),
    };
    const { b, m } = await buzonDePrueba(lleno);
    const foto = new Blob([new Uint8Array([9])]);
    const directa = b.encolar(nueva('f1', 'A', { foto }));
    await soltar();
    // With signal the act goes out without being kept, and the backend's answer reaches the caller
    // unchanged.
    m.envios[0].ok({ id: 'fila' });
    expect(await directa).toEqual({ id: 'fila' });

    const sinSenal = b.encolar(nueva('f2', 'A', { foto })).catch((e: Error) => e.message);
    await soltar();
    // The photo was not kept and the send failed too, so the caller is told about the lack of
    // space and not about the network.
    m.envios[1].mal(sinRed());
    expect(await sinSenal).toBe(textoSinEspacio);
  });
});

describe('en la capa de datos', () => {
  it('se lista al instante, antes de que el teléfono lo guarde, y sale solo una vez guardado', async () => {
    const base = almacenIndexado(`prueba-${randomUUID()}`);
    let guardado: () => void = () => undefined;
    const lento: Almacen = {
      ...base,
      // The save stays pending until the test calls `guardado`, and only then does the base store
      // write the act.
      guardar: (r, f) => new Promise<void>((ok) => (guardado = ok)).then(() => base.guardar(r, f)),
    };
    const { b, m } = await buzonDePrueba(lento);
    void b.encolar(nueva('x', 'A'));
    await vi.waitFor(() => expect(b.leer().esperando).toHaveLength(1));
    expect(b.leer().esperando[0].carga).toEqual({ n: 'x' });
    await soltar();
    // The act is already listed but not sent: sending waits until the phone has it.
    expect(m.envios).toHaveLength(0);
    guardado();
    await vi.waitFor(() => expect(m.cargas()).toEqual(['x']));
  });

  it('vaciar lo leído al cambiar de sesión no pierde lo que espera', async () => {
    const { e, entorno } = entornoDePrueba();
    // Uses the app's own query client, because clearing that client is what this case puts to the
    // test.
    const b = new Buzon(almacenIndexado(`prueba-${randomUUID()}`), entorno, () => clienteConsultas);
    const m = operacionManual();
    b.registrar('marca', m.op);
    b.fijarUsuario('ana');
    await b.cargar();
    e.enLinea = false;
    void b.encolar(nueva('x', 'A'));
    await soltar();
    vaciarConsultas();
    reiniciarConsultas();
    expect(b.leer().esperando).toHaveLength(1);
    e.enLinea = true;
    b.reintentarAhora();
    await vi.waitFor(() => expect(m.cargas()).toEqual(['x']));
  });

  it('lo que guardó el buzón anterior del teléfono sale igual, con su foto', async () => {
    const nombre = `prueba-${randomUUID()}`;
    // Builds the database as version 1 had it, with acts in `entradas`, so opening it through
    // `almacenIndexado` runs the upgrade.
    const vieja = await openDB(nombre, 1, {
      upgrade(db) {
        db.createObjectStore('entradas', { keyPath: 'id' });
        db.createObjectStore('fotos');
        db.createObjectStore('copias', { keyPath: ['usuario', 'clave'] }).createIndex('usuario', 'usuario');
      },
    });
    const id = randomUUID();
    const entrada: EntradaBuzon = {
      id,
      usuario: 'ana',
      tipo: 'marca',
      grupo: 'A',
      depende: [],
      carga: { n: 'vieja' },
      conFoto: true,
      descripcion: 'Marca vieja',
      creadaEn: new Date().toISOString(),
      orden: 7,
      intentos: 3,
      ultimoError: 'Failed to fetch',
      invalida: [],
    };
    await vieja.put('entradas', entrada);
    // The photo is stored under the act's id, the same key the newer store looks it up by.
    await vieja.put('fotos', { bytes: new Uint8Array([5, 6]).buffer, tipo: 'image/jpeg' }, id);
    // An open version 1 connection would block the upgrade to version 2.
    vieja.close();

    const { b, m } = await buzonDePrueba(almacenIndexado(nombre));
    await vi.waitFor(() => expect(m.cargas()).toEqual(['vieja']));
    // The attempts made under the first outbox still count after the move.
    expect(b.leer().esperando[0]).toMatchObject({ id, intentos: 3, descripcion: 'Marca vieja' });
    expect([...new Uint8Array(await m.envios[0].foto!.arrayBuffer())]).toEqual([5, 6]);
    // New acts are numbered after the kept ones.
    void b.encolar(nueva('nueva', 'A'));
    await vi.waitFor(() => expect(b.leer().esperando.map((x) => x.orden)).toEqual([7, 8]));
  });
});

// In milliseconds, so 20 s for a test: the cases pause and poll in real time, which a busy machine
// stretches.
vi.setConfig({ testTimeout: 20_000 });
