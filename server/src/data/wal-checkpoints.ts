/**
 * Checkpoints of a SQLite file's write-ahead log, run on a thread of their own. Left to SQLite, the
 * commit that fills the log past a thousand pages copies it into the file and syncs it, on the
 * connection that committed: the event loop stands still for that while (10 ms and more on a busy
 * disk, every hundred writes or so), and every read queued behind it waits. A checkpoint from another
 * connection takes no lock that readers or the writer of this one wait on, so here one connection on
 * a worker thread checkpoints the log as it grows, and the server's connection checkpoints itself only
 * when the log runs far past that (the worker stalled), as a backstop.
 */
import type { Database } from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker checkpoints what was committed since it last did. */
const EVERY_MS = 500;

/** Pages of log past which the server's own connection checkpoints (SQLite's default is 1,000). */
const BACKSTOP_PAGES = 20_000;

const worker = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or failing checkpoint is tried again on the next tick; the backstop stays.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Checkpoints the log of `sqlite` (a file in WAL mode) aside until the answered function is called. */
export function checkpointAside(sqlite: Database): () => Promise<void> {
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const checkpointer = new Worker(worker, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: sqlite.name,
      everyMs: EVERY_MS,
    },
  });
  // A worker that fails leaves the backstop: the server works on as SQLite alone would have it.
  checkpointer.on('error', () => sqlite.pragma('wal_autocheckpoint = 1000'));
  checkpointer.unref();
  const exited = new Promise<void>((resolve) => checkpointer.once('exit', () => resolve()));
  return async () => {
    checkpointer.postMessage('stop');
    await exited;
  };
}
