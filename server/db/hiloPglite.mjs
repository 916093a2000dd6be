// The embedded database in a thread of its own: a statement runs to its end once started (it cannot be
// interrupted), so it runs here, where it holds up no HTTP request that does not need the database.
// Plain JavaScript so the thread starts the same under the server, the scripts and the tests.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const pg = new PGlite({
  ...(workerData.carpeta ? { dataDir: workerData.carpeta } : {}),
  ...(workerData.volcado ? { loadDataDir: new Blob([workerData.volcado]) } : {}),
});

/** Open transactions by id: each waits inside PGlite's transaction() until told to commit or roll back. */
const abiertas = new Map();

function error(e) {
  const x = { message: e?.message ?? String(e) };
  for (const k of [
    'code',
    'detail',
    'hint',
    'severity',
    'schema',
    'table',
    'column',
    'constraint',
    'where',
  ]) {
    if (e && e[k] !== undefined) x[k] = e[k];
  }
  return x;
}

const responder = (id, valor) => parentPort.postMessage({ id, valor });
const fallar = (id, e) => parentPort.postMessage({ id, error: error(e) });

class Deshacer extends Error {}

async function atender(m) {
  const q = m.tx ? abiertas.get(m.tx)?.tx : pg;
  switch (m.op) {
    case 'query': {
      if (!q) throw new Error('La transacción ya terminó.');
      const r = await q.query(m.sql, m.params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    }
    case 'exec':
      if (!q) throw new Error('La transacción ya terminó.');
      await q.exec(m.sql);
      return null;
    case 'begin':
      return new Promise((empezada, noEmpezada) => {
        const hecha = pg.transaction(
          (tx) =>
            new Promise((terminar, deshacer) => {
              abiertas.set(m.tx, { tx, terminar, deshacer });
              empezada(null);
            }),
        );
        hecha
          .then(
            () => abiertas.get(m.tx)?.fin?.resolve(null),
            (e) => {
              const a = abiertas.get(m.tx);
              if (!a) return noEmpezada(e);
              if (e instanceof Deshacer) a.fin?.resolve(null);
              else a.fin?.reject(e);
            },
          )
          .finally(() => abiertas.delete(m.tx));
      });
    case 'commit':
    case 'rollback': {
      const a = abiertas.get(m.tx);
      if (!a) return null;
      return new Promise((resolve, reject) => {
        a.fin = { resolve, reject };
        if (m.op === 'commit') a.terminar();
        else a.deshacer(new Deshacer());
      });
    }
    case 'viaje': {
      // Its caller has already answered 503: a trip whose turn came too late runs nothing, so no write
      // lands that its client was told had failed.
      if (Date.now() > m.plazo) return null;
      const hechos = [];
      await pg.transaction(async (tx) => {
        for (const p of m.pasos) {
          const r = await tx.query(p.texto, p.valores ?? []);
          hechos.push({ rows: r.rows, rowCount: r.affectedRows ?? r.rows.length });
        }
        if (m.deshacer) await tx.rollback();
      });
      return hechos;
    }
    case 'volcar':
      return new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer());
    case 'close':
      await pg.close();
      return null;
    default:
      throw new Error(`Operación desconocida: ${m.op}`);
  }
}

try {
  await pg.waitReady;
  await pg.exec(`set time zone 'UTC'`);
  parentPort.postMessage({ listo: true });
} catch (e) {
  parentPort.postMessage({ listo: false, error: error(e) });
}

parentPort.on('message', (m) => {
  atender(m).then(
    (v) => responder(m.id, v),
    (e) => fallar(m.id, e),
  );
});
