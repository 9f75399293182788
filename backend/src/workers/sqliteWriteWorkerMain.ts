import { parentPort } from 'node:worker_threads';
import { type Db, openSecondConnection } from '../storage/db.ts';
import type { SqliteWriteTask } from './sqliteWrites.ts';
import { failedAnswer } from './workerPool.ts';

const connections = new Map<string, Db>();

/** The thread's own read-write connection to the file, opened at its first task. */
function connectionTo(file: string): Db {
  let handle = connections.get(file);
  if (!handle) {
    handle = openSecondConnection(file, { readonly: false });
    connections.set(file, handle);
  }
  return handle;
}

parentPort?.on('message', ({ id, input }: { id: number; input: SqliteWriteTask }) => {
  // Every task is answered, a failed one with its failure (and the code SQLite gave it).
  try {
    // Passive: it moves what no reader still needs, and never holds up a writer.
    connectionTo(input.file).pragma('wal_checkpoint(PASSIVE)');
    parentPort?.postMessage({ id, ok: true, value: { checkpointed: true } });
  } catch (err) {
    parentPort?.postMessage(failedAnswer(id, err));
  }
});
