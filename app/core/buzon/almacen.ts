import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Almacen, CopiaGuardada, EntradaBuzon, FotoGuardada } from './tipos';

interface Esquema extends DBSchema {
  entradas: { key: string; value: EntradaBuzon };
  fotos: { key: string; value: FotoGuardada };
  copias: { key: [string, string]; value: CopiaGuardada; indexes: { usuario: string } };
}

export const nombreBase = 'palmora_buzon';

/** The outbox and the last-known copies in the device's IndexedDB. */
export function almacenIndexado(nombre = nombreBase): Almacen {
  let base: Promise<IDBPDatabase<Esquema>> | null = null;
  const abrir = () =>
    (base ??= openDB<Esquema>(nombre, 1, {
      upgrade(db) {
        db.createObjectStore('entradas', { keyPath: 'id' });
        db.createObjectStore('fotos');
        db.createObjectStore('copias', { keyPath: ['usuario', 'clave'] }).createIndex('usuario', 'usuario');
      },
    }));

  return {
    async entradas() {
      return (await abrir()).getAll('entradas');
    },
    async guardar(entrada, foto) {
      const db = await abrir();
      // The entry and its photo land together or not at all.
      const tx = db.transaction(['entradas', 'fotos'], 'readwrite');
      await Promise.all([
        tx.objectStore('entradas').put(entrada),
        foto ? tx.objectStore('fotos').put(foto, entrada.id) : Promise.resolve(),
        tx.done,
      ]);
    },
    async actualizar(entrada) {
      await (await abrir()).put('entradas', entrada);
    },
    async quitar(ids) {
      const db = await abrir();
      const tx = db.transaction(['entradas', 'fotos'], 'readwrite');
      await Promise.all([
        ...ids.flatMap((id) => [tx.objectStore('entradas').delete(id), tx.objectStore('fotos').delete(id)]),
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
