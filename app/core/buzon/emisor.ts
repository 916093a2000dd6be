import {
  hydrate,
  QueryClient,
  type Mutation,
  type MutationCache,
  type MutationOptions,
} from '@tanstack/react-query';
import { alcanceDe, claveBuzon, registroDe } from './cambio';
import { EntradaIlegible, esFalloPasajero, textoSinEspacio } from './clasificar';
import type { Almacen, EntradaBuzon, FotoGuardada, MetaCambio, RegistroBuzon } from './tipos';

/** Sends one kind of act; registered by the subsystem that owns it, at start. */
export interface Operacion {
  enviar(carga: unknown, foto: Blob | null): Promise<unknown>;
  /** False for a payload that cannot be sent any more (an older shape, a damaged record). */
  valida?(carga: unknown): boolean;
}

/** The answer to an act the user took back before it was sent: neither a success nor a refusal. */
export class CambioCancelado extends Error {
  constructor() {
    super('Cambio cancelado en el teléfono.');
    this.name = 'CambioCancelado';
  }
}

/** An act whose prerequisite was refused: it goes with the same reason. */
class DependenciaCaida extends Error {
  constructor(readonly causa: unknown) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'DependenciaCaida';
  }
}

export interface Rechazo {
  id: string;
  descripcion: string;
  texto: string;
}

export interface EstadoBuzon {
  /** The signed-in user's acts still waiting, oldest first. */
  esperando: EntradaBuzon[];
  /** The same without the steps of another act: what the user counts as changes. */
  cambios: EntradaBuzon[];
  /** Acts of other accounts on this phone, never sent under this sign-in. */
  ajenas: number;
  enLinea: boolean;
  /** Acts refused by the backend since the app started, newest last. */
  rechazos: Rechazo[];
  /** True for a while after the queue emptied, having waited. */
  todoEnviado: boolean;
  /**
   * Acts just confirmed whose screens have not read the backend again yet: a screen that shows waiting
   * acts over what it read keeps showing these (without the clock), so nothing blinks out meanwhile.
   */
  recienConfirmadas: EntradaBuzon[];
}

export interface Entorno {
  ahora(): number;
  programar(fn: () => void, ms: number): () => void;
  enLinea(): boolean;
}

export const entornoNavegador: Entorno = {
  ahora: () => Date.now(),
  programar: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  enLinea: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
};

/** Waits after the 1st, 2nd, 3rd, 4th failure, then every minute while an act waits. */
export const esperasMs = [1000, 2000, 5000, 15000, 60000];
export const maximoEnVuelo = 4;
export const msTodoEnviado = 3000;

export interface NuevaEntrada {
  id: string;
  /** The signed-in user who acted; a screen always knows it, even before the frame started the sender. */
  usuario?: string;
  tipo: string;
  grupo: string;
  depende?: string[];
  carga: unknown;
  foto?: Blob | null;
  descripcion: string;
  invalida?: unknown[][];
  parteDe?: string;
  /** Also waits for every act still waiting in the groups that start with this (a cleaning's sending). */
  despuesDe?: string;
}

export interface Guardada<T = unknown> {
  /** Kept on the phone until the backend answers; false when it went straight out instead. */
  enTelefono: boolean;
  respuesta: Promise<T>;
}

interface Espera {
  resolver(v: unknown): void;
  rechazar(e: unknown): void;
}

type Cambio = Mutation<unknown, Error, unknown, unknown>;
type Final = { ok: true } | { ok: false; error: unknown };

async function bytesDe(foto: Blob): Promise<FotoGuardada> {
  return { bytes: await new Response(foto).arrayBuffer(), tipo: foto.type || 'image/jpeg' };
}

function esSinEspacio(e: unknown): boolean {
  const n = (e as { name?: string })?.name ?? '';
  return n === 'QuotaExceededError' || /quota/i.test(String((e as Error)?.message ?? ''));
}

const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
const metaDe = (m: Cambio) => m.options.meta as MetaCambio | undefined;
const esDelBuzon = (m: Cambio) => m.options.mutationKey?.[0] === claveBuzon;
const vive = (m: Cambio) => m.state.status === 'idle' || m.state.status === 'pending';

/**
 * The outbox. Every act of the road is a mutation of the data layer under the key `['buzon', tipo]`:
 * kept on the phone as the data layer dehydrates a pending mutation (its photo's bytes beside it),
 * restored and resumed after a restart, run one after another within its group (the mutation's
 * scope), paused while the browser says there is no signal and retried after a failure that may pass
 * (the mutation's network mode and retry). Around that this class keeps what the library has no word
 * for: waits that grow and that "Reintentar ahora" cuts short, acts of other groups that must land
 * first, at most four requests at a time, and acts of another account that wait for it. A lost answer
 * is sent again under the same id; a refusal takes the act out and is reported.
 */
export class Buzon {
  private readonly cache: MutationCache;
  private operaciones = new Map<string, Operacion>();
  private esperasOperacion = new Map<string, Array<() => void>>();
  private oyentes = new Set<() => void>();
  private usuario: string | null = null;
  private cambioDeUsuario: { promesa: Promise<void>; soltar(): void };
  private cargado: Promise<void> | null = null;
  private cancelarAviso: (() => void) | null = null;
  private huboEspera = false;
  private rechazos: Rechazo[] = [];
  private todoEnviado = false;
  private estado: EstadoBuzon;
  private orden = 0;
  private esperas = new Map<string, Espera>();
  private canceladas = new Set<string>();
  private finales = new Map<string, Final>();
  private alFinal = new Map<string, Array<() => void>>();
  private intentos = new Map<string, { n: number; error: string | null }>();
  private fotosEnMemoria = new Map<string, Blob>();
  /** The payload of an act listed before its mutation started (and so before it holds its variables). */
  private antesDeSalir = new Map<string, unknown>();
  private enVuelo = new Set<string>();
  private turnos: Array<{ orden: number; entrar(): void }> = [];
  private despertadores = new Map<string, () => void>();
  private ronda = 0;
  private confirmadas = new Map<string, EntradaBuzon>();
  /** Called with the query keys an act changed, once it is confirmed; settles once they were read again. */
  alConfirmar: (claves: unknown[][]) => unknown = () => undefined;

  constructor(
    private readonly almacen: Almacen,
    private readonly entorno: Entorno = entornoNavegador,
    private readonly cliente: () => QueryClient = propio(),
  ) {
    this.cache = cliente().getMutationCache();
    this.cambioDeUsuario = aviso();
    this.cache.subscribe((ev) => {
      const m = ev.mutation as Cambio | undefined;
      if (!m || !esDelBuzon(m)) return;
      if (ev.type === 'updated' && (ev.action.type === 'success' || ev.action.type === 'error')) {
        if (ev.action.type === 'success') this.confirmada(m, ev.action.data);
        else this.fallida(m, ev.action.error);
      }
      this.avisar();
    });
    this.estado = this.calcular();
  }

  registrar(tipo: string, operacion: Operacion): void {
    this.operaciones.set(tipo, operacion);
    for (const seguir of this.esperasOperacion.get(tipo) ?? []) seguir();
    this.esperasOperacion.delete(tipo);
  }

  /** Reads what the phone kept and resumes it; acts of the signed-in user start going out. */
  cargar(): Promise<void> {
    return (this.cargado ??= this.almacen.registros().then(
      (lista) => this.restaurar(lista),
      () => {
        this.cargado = null;
      },
    ));
  }

  private restaurar(lista: RegistroBuzon[]): void {
    this.restaurado = true;
    // A damaged record is reported and dropped; it never keeps the rest from going.
    const ilegibles = lista.filter((r) => !legible(r));
    if (ilegibles.length > 0) {
      void this.almacen
        .quitar(ilegibles.map((r) => (r as { id?: unknown })?.id).filter((id) => typeof id === 'string'))
        .catch(() => undefined);
      const texto = new EntradaIlegible().message;
      for (const r of ilegibles)
        this.rechazos = [
          ...this.rechazos,
          { id: String(r?.id), descripcion: 'Un cambio guardado en el teléfono', texto },
        ].slice(-20);
    }
    const nuevas = lista
      .filter((r) => legible(r) && !this.buscar(r.id))
      .sort((a, b) => a.orden - b.orden)
      .map((r) => {
        this.orden = Math.max(this.orden, r.orden);
        this.intentos.set(r.id, { n: r.intentos, error: r.ultimoError });
        return {
          ...r.cambio,
          state: { ...r.cambio.state, failureReason: r.ultimoError ? new Error(r.ultimoError) : null },
        };
      });
    if (nuevas.length === 0) return;
    this.huboEspera = true;
    hydrate(
      this.cliente(),
      { mutations: nuevas, queries: [] },
      { defaultOptions: { mutations: this.opciones(false) } },
    );
    for (const c of nuevas)
      void this.buscar(c.meta.id)
        ?.continue()
        .catch(() => undefined);
  }

  fijarUsuario(usuario: string | null): void {
    if (this.usuario === usuario) return;
    this.usuario = usuario;
    this.rechazos = [];
    this.cambioDeUsuario.soltar();
    this.cambioDeUsuario = aviso();
    this.avisar();
    this.reintentarAhora();
  }

  /**
   * Keeps an act and sends it; the answer is the backend's confirmation (its row), or its refusal.
   * Without a connection the promise simply waits: a wait is never a failure.
   */
  encolar(nueva: NuevaEntrada): Promise<unknown> {
    return this.guardar(nueva).then((r) => r.respuesta);
  }

  /**
   * The same, answering first whether the act is kept on the phone (`enTelefono`): a form can close
   * at once when it is, and waits for `respuesta` when it went straight out (no room, no sign-in).
   */
  guardar(nueva: NuevaEntrada): Promise<Guardada> {
    // The screen's user is the signed-in one (the frame says the same once it starts the sender).
    if (nueva.usuario) this.fijarUsuario(nueva.usuario);
    // Listed at once, before the phone's store answers, so no read in between shows the old state;
    // until what the phone kept is back, listing waits for it, so no act is listed twice.
    const listada = this.restaurado ? this.listar(nueva) : null;
    // Acts are stored one at a time in the order they were made.
    const guardada = this.cadena.then(() => this.guardarEntrada(nueva, listada));
    this.cadena = guardada.then(
      () => undefined,
      () => undefined,
    );
    return guardada;
  }

  private cadena: Promise<void> = Promise.resolve();
  private restaurado = false;

  /** The act as a mutation not started yet, with what the sender needs beside it; null if already listed. */
  private listar(
    nueva: NuevaEntrada,
  ): { meta: MetaCambio; cambio: Cambio; respuesta: Promise<unknown> } | null {
    if (this.buscar(nueva.id)) return null;
    const vivas = this.vivas();
    const meta: MetaCambio = {
      id: nueva.id,
      usuario: this.usuario ?? '',
      grupo: nueva.grupo,
      depende: [
        ...(nueva.depende ?? []).filter((d) => vivas.some((m) => metaDe(m)?.id === d)),
        ...(nueva.despuesDe
          ? vivas
              .map((m) => metaDe(m)!)
              .filter((o) => o.grupo.startsWith(nueva.despuesDe!) && o.grupo !== nueva.grupo)
              .map((o) => o.id)
          : []),
      ],
      conFoto: !!nueva.foto,
      descripcion: nueva.descripcion,
      creadaEn: new Date(this.entorno.ahora()).toISOString(),
      orden: ++this.orden,
      invalida: nueva.invalida ?? [],
      ...(nueva.parteDe ? { parteDe: nueva.parteDe } : {}),
    };
    if (nueva.foto) this.fotosEnMemoria.set(nueva.id, nueva.foto);
    this.antesDeSalir.set(nueva.id, nueva.carga);
    const respuesta = this.esperar(nueva.id);
    const cambio = this.construir(nueva.tipo, { ...meta, directa: !meta.usuario });
    this.avisar();
    return { meta, cambio, respuesta };
  }

  private async guardarEntrada(
    nueva: NuevaEntrada,
    yaListada: ReturnType<Buzon['listar']>,
  ): Promise<Guardada> {
    await this.cargar();
    const listada = yaListada ?? this.listar(nueva);
    if (!listada) return { enTelefono: true, respuesta: this.esperar(nueva.id) };
    const { meta, cambio, respuesta } = listada;
    let enTelefono = !!meta.usuario;
    if (enTelefono) {
      try {
        await this.almacen.guardar(
          registroDe(nueva.tipo, meta, nueva.carga, 0, null),
          nueva.foto ? await bytesDe(nueva.foto) : null,
        );
      } catch (e) {
        // No room on the phone: the act is still sent at once if the signal allows, never lost silently.
        enTelefono = false;
        this.cache.remove(cambio);
        this.construir(nueva.tipo, { ...meta, directa: true }, esSinEspacio(e));
      }
    }
    // Taken back before it was stored (a photo removed at once): nothing goes.
    const lista = this.buscar(nueva.id);
    if (!lista) return { enTelefono, respuesta };
    if (enTelefono && !this.entorno.enLinea()) this.huboEspera = true;
    if (enTelefono) this.todoEnviado = false;
    const salida = lista.execute(nueva.carga);
    this.antesDeSalir.delete(nueva.id);
    salida.catch(() => undefined);
    return { enTelefono, respuesta };
  }

  private construir(tipo: string, meta: MetaCambio, sinEspacio = false): Cambio {
    return this.cache.build(this.cliente(), {
      ...this.opciones(!!meta.directa, sinEspacio),
      mutationKey: [claveBuzon, tipo],
      scope: { id: alcanceDe(meta.usuario, meta.grupo) },
      meta,
    });
  }

  /**
   * Kept acts pause without a signal and try again after a failure that may pass; an act sent
   * straight out tries once, whatever the signal says, as it would without an outbox.
   */
  private opciones(directa: boolean, sinEspacio = false): MutationOptions<unknown, Error, unknown, unknown> {
    return {
      mutationFn: (carga, contexto) =>
        this.ejecutar(String(contexto.mutationKey?.[1]), carga, contexto.meta as MetaCambio, sinEspacio),
      networkMode: directa ? 'always' : 'online',
      retry: directa
        ? false
        : (_n, e) =>
            !(
              e instanceof EntradaIlegible ||
              e instanceof CambioCancelado ||
              e instanceof DependenciaCaida
            ) && esFalloPasajero(e),
      // The growing wait is taken inside the send, where "Reintentar ahora" can cut it short.
      retryDelay: 0,
      gcTime: 60_000,
    };
  }

  /** One attempt at an act: the library calls it again after a failure that may pass. */
  private async ejecutar(tipo: string, carga: unknown, meta: MetaCambio, sinEspacio: boolean) {
    const id = meta.id;
    while (meta.usuario && meta.usuario !== this.usuario) {
      this.siCancelada(id);
      await this.cambioDeUsuario.promesa;
    }
    this.siCancelada(id);
    for (const d of meta.depende) {
      const final = await this.finalDe(d);
      // It cannot land without what it needed, whatever stopped that one (an act sent straight out
      // may end on a lost signal): a refusal, not another try.
      if (final && !final.ok)
        throw esFalloPasajero(final.error) ? new DependenciaCaida(final.error) : final.error;
    }
    const op = await this.operacion(tipo);
    this.siCancelada(id);
    if (op.valida && !op.valida(carga)) throw new EntradaIlegible();
    let foto: Blob | null = null;
    if (meta.conFoto) {
      foto = this.fotosEnMemoria.get(id) ?? (await this.fotoDe(id));
      if (!foto) throw new EntradaIlegible('La foto de este cambio ya no está en el teléfono.');
    }
    await this.turno(meta.orden);
    let final: { ok: true; v: unknown } | { ok: false; e: unknown };
    try {
      this.siCancelada(id);
      this.enVuelo.add(id);
      this.avisar();
      final = { ok: true, v: await op.enviar(carga, foto) };
    } catch (e) {
      final = { ok: false, e };
    } finally {
      this.enVuelo.delete(id);
      this.soltarTurno();
      this.avisar();
    }
    if (final.ok) return final.v;
    const fallo = final.e;
    if (fallo instanceof CambioCancelado || !esFalloPasajero(fallo)) throw fallo;
    if (meta.directa) throw sinEspacio && foto ? new Error(textoSinEspacio) : fallo;
    await this.esperarOtraVez(tipo, carga, meta, fallo);
    throw fallo;
  }

  /** A failure that may pass: counted, kept on the phone, and the wait before the next attempt. */
  private async esperarOtraVez(tipo: string, carga: unknown, meta: MetaCambio, fallo: unknown) {
    const ronda = this.ronda;
    this.huboEspera = true;
    const n = (this.intentos.get(meta.id)?.n ?? 0) + 1;
    this.intentos.set(meta.id, { n, error: textoDe(fallo) });
    this.avisar();
    await this.almacen.actualizar(registroDe(tipo, meta, carga, n, textoDe(fallo))).catch(() => undefined);
    if (ronda !== this.ronda || this.canceladas.has(meta.id)) return;
    await new Promise<void>((seguir) => {
      const quitar = this.entorno.programar(fin, esperasMs[Math.min(n, esperasMs.length) - 1]);
      const despertadores = this.despertadores;
      function fin() {
        quitar();
        despertadores.delete(meta.id);
        seguir();
      }
      this.despertadores.set(meta.id, fin);
    });
  }

  private siCancelada(id: string): void {
    if (this.canceladas.has(id)) throw new CambioCancelado();
  }

  /** How an act ended in this run, once it has; nothing for one that is not waiting. */
  private finalDe(id: string): Promise<Final | undefined> {
    const ya = this.finales.get(id);
    if (ya || !this.buscar(id)) return Promise.resolve(ya);
    return new Promise((seguir) => {
      this.alFinal.set(id, [...(this.alFinal.get(id) ?? []), () => seguir(this.finales.get(id))]);
    });
  }

  private terminar(id: string, final: Final): void {
    this.finales.set(id, final);
    this.fotosEnMemoria.delete(id);
    this.antesDeSalir.delete(id);
    this.intentos.delete(id);
    for (const seguir of this.alFinal.get(id) ?? []) seguir();
    this.alFinal.delete(id);
  }

  private operacion(tipo: string): Promise<Operacion> {
    const op = this.operaciones.get(tipo);
    if (op) return Promise.resolve(op);
    // A kept act whose subsystem has not registered yet waits for it.
    return new Promise((seguir) => {
      this.esperasOperacion.set(tipo, [
        ...(this.esperasOperacion.get(tipo) ?? []),
        () => seguir(this.operaciones.get(tipo)!),
      ]);
    });
  }

  /** At most four requests at a time; the oldest act waiting goes first. */
  private turno(orden: number): Promise<void> {
    if (this.ocupados < maximoEnVuelo) {
      this.ocupados++;
      return Promise.resolve();
    }
    return new Promise((entrar) => {
      this.turnos.push({ orden, entrar });
      this.turnos.sort((a, b) => a.orden - b.orden);
    });
  }

  private ocupados = 0;

  /** The place passes to the oldest act waiting for one. */
  private soltarTurno(): void {
    const siguiente = this.turnos.shift();
    if (siguiente) siguiente.entrar();
    else this.ocupados--;
  }

  private confirmada(m: Cambio, respuesta: unknown): void {
    const meta = metaDe(m)!;
    if (this.canceladas.has(meta.id)) return;
    const entrada = this.entradaDe(m);
    this.terminar(meta.id, { ok: true });
    if (!meta.directa) void this.almacen.quitar([meta.id]).catch(() => undefined);
    const espera = this.esperas.get(meta.id);
    this.esperas.delete(meta.id);
    espera?.resolver(respuesta);
    this.revisarVacio();
    if (meta.invalida.length === 0) return;
    // An act sent straight out was never shown as waiting, so there is nothing to keep in view.
    if (!meta.directa) this.confirmadas.set(meta.id, entrada);
    void Promise.resolve()
      .then(() => this.alConfirmar(meta.invalida))
      .catch(() => undefined)
      .then(() => {
        this.confirmadas.delete(meta.id);
        this.avisar();
      });
  }

  private fallida(m: Cambio, error: unknown): void {
    const meta = metaDe(m)!;
    if (this.canceladas.has(meta.id) || error instanceof CambioCancelado) return;
    this.terminar(meta.id, { ok: false, error });
    if (!meta.directa) {
      void this.almacen.quitar([meta.id]).catch(() => undefined);
      this.rechazos = [
        ...this.rechazos,
        { id: meta.id, descripcion: meta.descripcion, texto: textoDe(error) },
      ].slice(-20);
    }
    const espera = this.esperas.get(meta.id);
    this.esperas.delete(meta.id);
    espera?.rechazar(error);
    this.revisarVacio();
  }

  private revisarVacio(): void {
    if (!this.huboEspera || this.mias().length > 0) return;
    this.huboEspera = false;
    this.todoEnviado = true;
    this.cancelarAviso?.();
    this.cancelarAviso = this.entorno.programar(() => {
      this.todoEnviado = false;
      this.avisar();
    }, msTodoEnviado);
  }

  private esperar(id: string): Promise<unknown> {
    return new Promise((resolver, rechazar) => {
      const previa = this.esperas.get(id);
      this.esperas.set(id, {
        resolver: (v) => {
          previa?.resolver(v);
          resolver(v);
        },
        rechazar: (e) => {
          previa?.rechazar(e);
          rechazar(e);
        },
      });
    });
  }

  /** Sends what can go now: on start, on `online`, on return to the app, and from "Reintentar ahora". */
  reintentarAhora(): void {
    this.ronda++;
    for (const despertar of [...this.despertadores.values()]) despertar();
    if (this.entorno.enLinea()) void this.cache.resumePausedMutations();
    this.avisar();
  }

  /** The acts another account left on this phone, discarded on purpose by administration. */
  async descartarAjenas(): Promise<void> {
    await this.quitarDelTelefono(
      this.vivas().filter((m) => metaDe(m)!.usuario !== this.usuario),
      false,
    );
  }

  /** On sign-out with "Salir igual": the user's acts are dropped with the session. */
  async descartarMias(): Promise<void> {
    await this.quitarDelTelefono(this.mias(), false);
  }

  /**
   * Takes back acts the user undid before they left the phone (a photo removed while its upload
   * waits): those not yet in flight are dropped and their waits answered with `CambioCancelado`.
   * Returns the ids dropped; any other is in flight or already confirmed, and an act undoing it has to
   * go behind it.
   */
  async cancelar(ids: string[]): Promise<string[]> {
    await this.cadena;
    const fuera = this.vivas().filter((m) => ids.includes(metaDe(m)!.id) && !this.enVuelo.has(metaDe(m)!.id));
    await this.quitarDelTelefono(fuera);
    return fuera.map((m) => metaDe(m)!.id);
  }

  /**
   * Out of the sender's reach at once, before the phone's copy is gone. A mutation already started
   * ends with `CambioCancelado` when its turn comes, so its group goes on behind it. Discarded with a
   * sign-in (`responder` false), the screens that waited are gone and nothing answers them.
   */
  private async quitarDelTelefono(cambios: Cambio[], responder = true): Promise<void> {
    if (cambios.length === 0) return;
    const ids = cambios.map((m) => metaDe(m)!.id);
    for (const [i, m] of cambios.entries()) {
      this.canceladas.add(ids[i]);
      this.despertadores.get(ids[i])?.();
      if (m.state.status === 'idle') this.cache.remove(m);
    }
    this.cambioDeUsuario.soltar();
    this.cambioDeUsuario = aviso();
    await this.almacen.quitar(ids).catch(() => undefined);
    for (const id of ids) {
      this.terminar(id, { ok: true });
      if (responder) this.esperas.get(id)?.rechazar(new CambioCancelado());
      this.esperas.delete(id);
    }
    this.avisar();
    this.revisarVacio();
    this.reintentarAhora();
  }

  /** The refusals were read in the sheet: the band stops telling them. */
  olvidarRechazos(): void {
    if (this.rechazos.length === 0) return;
    this.rechazos = [];
    this.avisar();
  }

  /** The bytes of a waiting photo, for its thumbnail after a restart. */
  async fotoDe(id: string): Promise<Blob | null> {
    const enMemoria = this.fotosEnMemoria.get(id);
    if (enMemoria) return enMemoria;
    const g = await this.almacen.foto(id).catch(() => null);
    return g ? new Blob([g.bytes], { type: g.tipo }) : null;
  }

  suscribir(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  leer(): EstadoBuzon {
    return this.estado;
  }

  private buscar(id: string): Cambio | undefined {
    return this.vivas().find((m) => metaDe(m)!.id === id);
  }

  /** The outbox's acts still waiting, of every account, kept or sent straight out. */
  private vivas(): Cambio[] {
    return (this.cache.getAll() as Cambio[]).filter(
      (m) => esDelBuzon(m) && vive(m) && !this.canceladas.has(metaDe(m)!.id),
    );
  }

  /** The signed-in user's kept acts, oldest first. */
  private mias(): Cambio[] {
    return this.vivas()
      .filter((m) => !metaDe(m)!.directa && metaDe(m)!.usuario === this.usuario)
      .sort((a, b) => metaDe(a)!.orden - metaDe(b)!.orden);
  }

  private entradaDe(m: Cambio): EntradaBuzon {
    const { directa: _d, ...meta } = metaDe(m)!;
    const intento = this.intentos.get(meta.id);
    return {
      ...meta,
      tipo: String(m.options.mutationKey?.[1]),
      carga: m.state.status === 'idle' ? this.antesDeSalir.get(meta.id) : m.state.variables,
      intentos: intento?.n ?? 0,
      ultimoError: intento?.error ?? null,
    };
  }

  private calcular(): EstadoBuzon {
    const esperando = this.usuario ? this.mias().map((m) => this.entradaDe(m)) : [];
    return {
      esperando,
      cambios: esperando.filter((e) => !e.parteDe),
      ajenas: this.vivas().filter((m) => {
        const meta = metaDe(m)!;
        return !meta.directa && meta.usuario !== this.usuario && !meta.parteDe;
      }).length,
      enLinea: this.entorno.enLinea(),
      rechazos: this.rechazos,
      todoEnviado: this.todoEnviado,
      recienConfirmadas: [...this.confirmadas.values()].filter((e) => e.usuario === this.usuario),
    };
  }

  /** Tells the screens; the state object changes only when something did. */
  avisar(): void {
    this.estado = this.calcular();
    for (const o of this.oyentes) o();
  }
}

/** A kept act in the shape this sender writes: anything else cannot be sent. */
function legible(r: RegistroBuzon | null | undefined): boolean {
  const c = r?.cambio;
  return (
    typeof r?.id === 'string' &&
    typeof r.orden === 'number' &&
    c?.mutationKey?.[0] === claveBuzon &&
    typeof c.mutationKey[1] === 'string' &&
    typeof c.scope?.id === 'string' &&
    c.meta?.id === r.id &&
    Array.isArray(c.meta.depende) &&
    c.state?.status === 'pending'
  );
}

/** A data layer of its own, for an outbox made apart from the app's (tests, benches). */
function propio(): () => QueryClient {
  const cliente = new QueryClient();
  return () => cliente;
}

function aviso(): { promesa: Promise<void>; soltar(): void } {
  let soltar: () => void = () => undefined;
  const promesa = new Promise<void>((r) => (soltar = r));
  return { promesa, soltar };
}
