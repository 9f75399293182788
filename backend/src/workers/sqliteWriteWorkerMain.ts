import { parentPort } from 'node:worker_threads';
import { Kysely, SqliteDialect } from 'kysely';
import { type Db, openSecondConnection } from '../storage/db.ts';
import { ProfileMissing, RevisionConflict } from '../storage/records.ts';
import { writePlannedSave } from '../storage/sql/profileSaveSql.ts';
import type { Tables } from '../storage/sql/tables.ts';
import type { SqliteWriteTask, WriteAnswer } from './sqliteWrites.ts';
import { failedAnswer, ownBuffer } from './workerPool.ts';

const connections = new Map<string, { handle: Db; db: Kysely<Tables> }>();

/** The thread's own read-write connection to the file, opened at its first task. */
function connectionTo(file: string) {
  let c = connections.get(file);
  if (!c) {
    const handle = openSecondConnection(file, { readonly: false });
    c = { handle, db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) }) };
    connections.set(file, c);
  }
  return c;
}

async function run(task: SqliteWriteTask): Promise<{ answer: WriteAnswer; transfer: ArrayBuffer[] }> {
  const { handle, db } = connectionTo(task.file);
  if (task.kind === 'checkpoint') {
    // Passive: it moves what no reader still needs, and never holds up a writer.
    handle.pragma('wal_checkpoint(PASSIVE)');
    return { answer: { checkpointed: true }, transfer: [] };
  }
  try {
    const { learnerId, base, plan, at, pruneEvents } = task;
    const saved = await writePlannedSave(db, false, learnerId, base, plan, at, pruneEvents);
    const bytes = ownBuffer(saved.profileBytes);
    return { answer: { saved: { ...saved, profileBytes: bytes } }, transfer: [bytes.buffer as ArrayBuffer] };
  } catch (err) {
    if (err instanceof RevisionConflict) return { answer: { conflict: err.currentRevision }, transfer: [] };
    if (err instanceof ProfileMissing) return { answer: { missing: true }, transfer: [] };
    throw err;
  }
}

parentPort?.on('message', ({ id, input }: { id: number; input: SqliteWriteTask }) => {
  // Every task is answered, a failed one with its failure (and the code SQLite gave it).
  run(input).then(
    ({ answer, transfer }) => parentPort?.postMessage({ id, ok: true, value: answer }, transfer),
    (err: unknown) => parentPort?.postMessage(failedAnswer(id, err)),
  );
});
