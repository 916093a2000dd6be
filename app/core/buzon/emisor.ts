import { EntradaIlegible, esFalloPasajero, textoSinEspacio } from './clasificar';
import type { Almacen, EntradaBuzon, FotoGuardada } from './tipos';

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

async function bytesDe(foto: Blob): Promise<FotoGuardada> {
  return { bytes: await new Response(foto).arrayBuffer(), tipo: foto.type || 'image/jpeg' };
}

function esSinEspacio(e: unknown): boolean {
  const n = (e as { name?: string })?.name ?? '';
  return n === 'QuotaExceededError' || /quota/i.test(String((e as Error)?.message ?? ''));
}

/**
 * The outbox: every act of the road is stored on the phone first and sent by this one sender, in the
 * order it was made within its group, groups side by side (at most four requests at a time), with
 * waits that grow after each failure. An act is done only when the backend confirms it; a refusal
 * takes it out and is reported; a lost answer is sent again under the same id.
 */
export class Buzon {
  private entradas = new Map<string, EntradaBuzon>();
  private enVuelo = new Set<string>();
  private proxima = new Map<string, number>();
  private esperas = new Map<string, Espera>();
  private operaciones = new Map<string, Operacion>();
  private oyentes = new Set<() => void>();
  private usuario: string | null = null;
  private cargado: Promise<void> | null = null;
  private cancelarTurno: (() => void) | null = null;
  private cancelarAviso: (() => void) | null = null;
  private huboEspera = false;
  private rechazos: Rechazo[] = [];
  private todoEnviado = false;
  private estado: EstadoBuzon;
  private orden = 0;
  private confirmadas = new Map<string, EntradaBuzon>();
  /** Called with the query keys an act changed, once it is confirmed; settles once they were read again. */
  alConfirmar: (claves: unknown[][]) => unknown = () => undefined;

  constructor(
    private readonly almacen: Almacen,
    private readonly entorno: Entorno = entornoNavegador,
  ) {
    this.estado = this.calcular();
  }

  registrar(tipo: string, operacion: Operacion): void {
    this.operaciones.set(tipo, operacion);
    this.vaciar();
  }

  /** Reads what the phone kept; acts of the signed-in user start going out. */
  cargar(): Promise<void> {
    return (this.cargado ??= this.almacen.entradas().then(
      (lista) => {
        for (const e of lista) {
          this.entradas.set(e.id, e);
          this.orden = Math.max(this.orden, e.orden);
        }
        if (lista.length > 0) this.huboEspera = true;
        this.avisar();
        this.vaciar();
      },
      () => {
        this.cargado = null;
      },
    ));
  }

  fijarUsuario(usuario: string | null): void {
    if (this.usuario === usuario) return;
    this.usuario = usuario;
    this.rechazos = [];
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
    // Acts are stored one at a time in the order they were made, so a later act sees the earlier
    // ones it depends on.
    const guardada = this.cadena.then(() => this.guardarEntrada(nueva));
    this.cadena = guardada.then(
      () => undefined,
      () => undefined,
    );
    return guardada;
  }

  private cadena: Promise<void> = Promise.resolve();
  private directas = new Map<string, Promise<void>>();
  private directasPorId = new Map<string, Promise<void>>();

  private async guardarEntrada(nueva: NuevaEntrada): Promise<Guardada> {
    // The screen's user is the signed-in one (the frame says the same once it starts the sender).
    if (nueva.usuario) this.fijarUsuario(nueva.usuario);
    await this.cargar();
    const previa = this.entradas.get(nueva.id);
    if (previa) return { enTelefono: true, respuesta: this.esperar(previa.id) };
    const entrada: EntradaBuzon = {
      id: nueva.id,
      usuario: this.usuario ?? '',
      tipo: nueva.tipo,
      grupo: nueva.grupo,
      depende: [
        ...(nueva.depende ?? []).filter((d) => this.entradas.has(d)),
        ...(nueva.despuesDe
          ? [...this.entradas.values()]
              .filter((e) => e.grupo.startsWith(nueva.despuesDe!) && e.grupo !== nueva.grupo)
              .map((e) => e.id)
          : []),
      ],
      carga: nueva.carga,
      conFoto: !!nueva.foto,
      descripcion: nueva.descripcion,
      creadaEn: new Date(this.entorno.ahora()).toISOString(),
      orden: ++this.orden,
      intentos: 0,
      ultimoError: null,
      invalida: nueva.invalida ?? [],
      ...(nueva.parteDe ? { parteDe: nueva.parteDe } : {}),
    };
    // Without a known user nothing is kept on the phone: the act goes straight out, as it would without
    // an outbox.
    if (!this.usuario) return { enTelefono: false, respuesta: this.directa(entrada, nueva, null) };
    try {
      await this.almacen.guardar(entrada, nueva.foto ? await bytesDe(nueva.foto) : null);
    } catch (e) {
      // No room on the phone: the act is still sent at once if the signal allows, never lost silently.
      return { enTelefono: false, respuesta: this.directa(entrada, nueva, e) };
    }
    this.entradas.set(entrada.id, entrada);
    if (!this.entorno.enLinea()) this.huboEspera = true;
    this.todoEnviado = false;
    const respuesta = this.esperar(entrada.id);
    this.avisar();
    this.vaciar();
    return { enTelefono: true, respuesta };
  }

  private directa(entrada: EntradaBuzon, nueva: NuevaEntrada, causa: unknown): Promise<unknown> {
    const op = this.operaciones.get(entrada.tipo);
    if (!op) return Promise.reject(causa ?? new Error('Este cambio no se puede enviar todavía.'));
    const foto = nueva.foto ?? null;
    // Still after its group and what it depends on, as the queue would send it.
    const antes = [
      this.directas.get(entrada.grupo),
      ...(nueva.depende ?? []).map((d) => this.directasPorId.get(d)),
      ...(nueva.despuesDe
        ? [...this.directas].filter(([g]) => g.startsWith(nueva.despuesDe!)).map(([, p]) => p)
        : []),
    ];
    const directa = Promise.all(antes).then(() =>
      op.enviar(entrada.carga, foto).then(
        (respuesta) => {
          // What it changed is read again, as for an act confirmed from the queue.
          if (entrada.invalida.length > 0)
            void Promise.resolve()
              .then(() => this.alConfirmar(entrada.invalida))
              .catch(() => undefined);
          return respuesta;
        },
        (fallo: unknown) => {
          if (esSinEspacio(causa) && foto && esFalloPasajero(fallo)) throw new Error(textoSinEspacio);
          throw fallo;
        },
      ),
    );
    const hecha = directa.then(
      () => undefined,
      () => undefined,
    );
    this.directas.set(entrada.grupo, hecha);
    this.directasPorId.set(entrada.id, hecha);
    return directa;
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
    this.proxima.clear();
    this.vaciar();
  }

  /** The acts another account left on this phone, discarded on purpose by administration. */
  async descartarAjenas(): Promise<void> {
    const ids = [...this.entradas.values()].filter((e) => e.usuario !== this.usuario).map((e) => e.id);
    await this.almacen.quitar(ids);
    for (const id of ids) this.entradas.delete(id);
    this.avisar();
  }

  /** On sign-out with "Salir igual": the user's acts are dropped with the session. */
  async descartarMias(): Promise<void> {
    const ids = [...this.entradas.values()].filter((e) => e.usuario === this.usuario).map((e) => e.id);
    await this.almacen.quitar(ids);
    for (const id of ids) {
      this.entradas.delete(id);
      this.esperas.delete(id);
    }
    this.avisar();
  }

  /**
   * Takes back acts the user undid before they left the phone (a photo removed while its upload
   * waits): those not yet in flight are dropped and their waits answered with `CambioCancelado`.
   * Returns the ids dropped; any other is in flight or already confirmed, and an act undoing it has to
   * go behind it.
   */
  async cancelar(ids: string[]): Promise<string[]> {
    await this.cadena;
    const fuera = ids.filter((id) => this.entradas.has(id) && !this.enVuelo.has(id));
    if (fuera.length === 0) return [];
    // Out of the sender's reach at once, before the phone's copy is gone.
    for (const id of fuera) {
      this.entradas.delete(id);
      this.proxima.delete(id);
    }
    await this.almacen.quitar(fuera).catch(() => undefined);
    for (const id of fuera) {
      this.esperas.get(id)?.rechazar(new CambioCancelado());
      this.esperas.delete(id);
    }
    this.avisar();
    this.vaciar();
    return fuera;
  }

  /** The refusals were read in the sheet: the band stops telling them. */
  olvidarRechazos(): void {
    if (this.rechazos.length === 0) return;
    this.rechazos = [];
    this.avisar();
  }

  /** The bytes of a waiting photo, for its thumbnail after a restart. */
  async fotoDe(id: string): Promise<Blob | null> {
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

  /** Sends every act that may go now, and sets the timer for the next one that waits. */
  vaciar(): void {
    if (!this.usuario || this.cargado === null) return;
    this.cancelarTurno?.();
    this.cancelarTurno = null;
    if (!this.entorno.enLinea()) return;
    const ahora = this.entorno.ahora();
    const mias = this.mias();
    const primeros = new Map<string, EntradaBuzon>();
    for (const e of mias) if (!primeros.has(e.grupo)) primeros.set(e.grupo, e);
    let siguiente = Infinity;
    for (const e of primeros.values()) {
      if (this.enVuelo.size >= maximoEnVuelo) break;
      if (this.enVuelo.has(e.id) || e.depende.some((d) => this.entradas.has(d))) continue;
      if (!this.operaciones.has(e.tipo)) continue;
      const cuando = this.proxima.get(e.id) ?? 0;
      if (cuando > ahora) {
        siguiente = Math.min(siguiente, cuando);
        continue;
      }
      void this.enviar(e);
    }
    if (siguiente < Infinity) {
      this.cancelarTurno = this.entorno.programar(() => this.vaciar(), siguiente - ahora);
    }
  }

  private mias(): EntradaBuzon[] {
    return [...this.entradas.values()]
      .filter((e) => e.usuario === this.usuario)
      .sort((a, b) => a.orden - b.orden);
  }

  private async enviar(e: EntradaBuzon): Promise<void> {
    const op = this.operaciones.get(e.tipo)!;
    this.enVuelo.add(e.id);
    this.avisar();
    try {
      if (op.valida && !op.valida(e.carga)) throw new EntradaIlegible();
      let foto: Blob | null = null;
      if (e.conFoto) {
        const guardada = await this.almacen.foto(e.id);
        if (!guardada) throw new EntradaIlegible('La foto de este cambio ya no está en el teléfono.');
        foto = new Blob([guardada.bytes], { type: guardada.tipo });
      }
      const respuesta = await op.enviar(e.carga, foto);
      if (e.invalida.length > 0) this.confirmadas.set(e.id, e);
      await this.terminar([e.id]);
      this.esperas.get(e.id)?.resolver(respuesta);
      this.esperas.delete(e.id);
      if (e.invalida.length > 0) {
        void Promise.resolve()
          .then(() => this.alConfirmar(e.invalida))
          .catch(() => undefined)
          .then(() => {
            this.confirmadas.delete(e.id);
            this.avisar();
          });
      }
    } catch (fallo) {
      if (!(fallo instanceof EntradaIlegible) && esFalloPasajero(fallo)) {
        this.huboEspera = true;
        const intentos = e.intentos + 1;
        const actual = { ...e, intentos, ultimoError: String((fallo as Error)?.message ?? fallo) };
        if (this.entradas.has(e.id)) this.entradas.set(e.id, actual);
        this.proxima.set(e.id, this.entorno.ahora() + esperasMs[Math.min(intentos, esperasMs.length) - 1]);
        await this.almacen.actualizar(actual).catch(() => undefined);
      } else {
        await this.rechazar(e, fallo);
      }
    } finally {
      this.enVuelo.delete(e.id);
      this.avisar();
      this.vaciar();
    }
  }

  /** A refused act leaves the queue, and so do the acts that depended on it (they cannot land). */
  private async rechazar(e: EntradaBuzon, fallo: unknown): Promise<void> {
    const caidas = [e];
    for (const otra of this.mias()) {
      if (otra.id !== e.id && otra.depende.some((d) => caidas.some((c) => c.id === d))) caidas.push(otra);
    }
    await this.terminar(caidas.map((c) => c.id));
    const texto = fallo instanceof Error ? fallo.message : String(fallo);
    for (const c of caidas) {
      this.rechazos = [...this.rechazos, { id: c.id, descripcion: c.descripcion, texto }].slice(-20);
      this.esperas.get(c.id)?.rechazar(fallo);
      this.esperas.delete(c.id);
    }
  }

  private async terminar(ids: string[]): Promise<void> {
    await this.almacen.quitar(ids).catch(() => undefined);
    for (const id of ids) {
      this.entradas.delete(id);
      this.proxima.delete(id);
    }
    if (this.huboEspera && this.mias().length === 0) {
      this.huboEspera = false;
      this.todoEnviado = true;
      this.cancelarAviso?.();
      this.cancelarAviso = this.entorno.programar(() => {
        this.todoEnviado = false;
        this.avisar();
      }, msTodoEnviado);
    }
  }

  private calcular(): EstadoBuzon {
    const esperando = this.usuario ? this.mias() : [];
    return {
      esperando,
      cambios: esperando.filter((e) => !e.parteDe),
      ajenas: [...this.entradas.values()].filter((e) => e.usuario !== this.usuario && !e.parteDe).length,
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
