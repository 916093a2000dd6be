/*
 * Implements `Almacen` over one IndexedDB database, opened on first use and shared by the later
 * calls on the same instance. An act and its photo sit in separate stores joined by the act's id,
 * and are written and removed in a single transaction. Explicit transactions are awaited through
 * `done`, so a failed commit reaches the caller.
 */
import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import { registroDeEntrada } from './cambio';
import type { Almacen, CopiaGuardada, EntradaBuzon, FotoGuardada, RegistroBuzon } from './tipos';

interface Esquema extends DBSchema {
  cambios: { key: string; value: RegistroBuzon };
  fotos: { key: string; value: FotoGuardada };
  /**
   * The user is part of the key, so two accounts can keep a copy under the same `clave`.
   */
  copias: { key: [string, string]; value: CopiaGuardada; indexes: { usuario: string } };
}

/**
 * Renaming it would open an empty database and leave behind the acts already kept on phones.
 */
export const nombreBase = 'palmora_buzon';

/** The outbox's acts, their photos and the last-known copies in the device's IndexedDB. */
export function almacenIndexado(nombre = nombreBase): Almacen {
  // Holds the promise and not the database, so calls arriving while it is still opening share a
  // single open.
  let base: Promise<IDBPDatabase<Esquema>> | null = null;
  const abrir = () =>
    (base ??= openDB<Esquema>(nombre, 2, {
      // `anterior` is 0 on a new phone, which gets all three stores, and 1 on a phone with the
      // first outbox, which already has `fotos` and `copias` and only gains `cambios`.
      upgrade(db, anterior, _nueva, tx) {
        if (anterior < 1) {
          db.createObjectStore('fotos');
          db.createObjectStore('copias', { keyPath: ['usuario', 'clave'] }).createIndex('usuario', 'usuario');
        }
        db.createObjectStore('cambios', { keyPath: 'id' });
        if (anterior === 1) {
          // Acts the first outbox kept move over as they are, in the same step, so none is lost.
          const crudo = unwrap(tx);
          const lectura = crudo.objectStore('entradas').getAll();
          // The old store is deleted only here, once its acts have been read and their writes
          // queued.
          lectura.onsuccess = () => {
            const nuevas = crudo.objectStore('cambios');
            for (const e of lectura.result as EntradaBuzon[]) nuevas.put(registroDeEntrada(e));
            crudo.db.deleteObjectStore('entradas');
          };
        }
      },
    }));

  return {
    async registros() {
      return (await abrir()).getAll('cambios');
    },
    async guardar(registro, foto) {
      const db = await abrir();
      // The act and its photo land together or not at all.
      const tx = db.transaction(['cambios', 'fotos'], 'readwrite');
      await Promise.all([
        tx.objectStore('cambios').put(registro),
        foto ? tx.objectStore('fotos').put(foto, registro.id) : Promise.resolve(),
        tx.done,
      ]);
    },
    async actualizar(registro) {
      const db = await abrir();
      // Only while it is still kept: a late failure never brings back an act that was settled.
      const tx = db.transaction('cambios', 'readwrite');
      // Check and write share one transaction, so a removal cannot slip in between them.
      if (await tx.store.getKey(registro.id)) await tx.store.put(registro);
      await tx.done;
    },
    async quitar(ids) {
      const db = await abrir();
      const tx = db.transaction(['cambios', 'fotos'], 'readwrite');
      // Deleting a key that does not exist is no error, so acts without a photo need no special
      // case.
      await Promise.all([
        ...ids.flatMap((id) => [tx.objectStore('cambios').delete(id), tx.objectStore('fotos').delete(id)]),
        tx.done,
      ]);
    },
    async foto(id) {
      return (await (await abrir()).get('fotos', id)) ?? null;
    },
    async leerCopia(usuario, clave) {
      return (await (await abrir()).get('copias', [usuario, clave])) ?? null;
    },
    async guardarCopia(copia) {
      await (await abrir()).put('copias', copia);
    },
    async borrarCopias(usuario) {
      const db = await abrir();
      // No user given means the copies of every account.
      if (usuario === undefined) {
        await db.clear('copias');
        return;
      }
      const tx = db.transaction('copias', 'readwrite');
      for (const k of await tx.store.index('usuario').getAllKeys(usuario)) await tx.store.delete(k);
      await tx.done;
    },
  };
}
