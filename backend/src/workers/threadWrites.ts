import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { openSecondConnection } from '../storage/db.ts';
import { ProfileMissing, RevisionConflict } from '../storage/records.ts';
import type { KeptSaveAnswer, KeptSaveWrite, SaveTarget } from '../storage/sql/keptSaves.ts';
import { threadPool } from '../storage/sql/pgTypes.ts';
import { writePlannedSave } from '../storage/sql/profileSaveSql.ts';
import type { Tables } from '../storage/sql/tables.ts';
import type { PlannedBodySave } from './bodyTasks.ts';
import { ownBuffer } from './workerPool.ts';

/** The thread's own connection to each database it writes to, opened at its first write. */
const connections = new Map<string, { db: Kysely<Tables>; locking: boolean }>();
const keyOf = (target: SaveTarget) => JSON.stringify(target);

function connectionTo(target: SaveTarget) {
  const key = keyOf(target);
  let c = connections.get(key);
  if (c) return c;
  if ('sqlite' in target) {
    const handle = openSecondConnection(target.sqlite, { readonly: false });
    c = { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) }), locking: false };
  } else {
    const pool = threadPool(target.postgres);
    c = { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), locking: true };
  }
  connections.set(key, c);
  return c;
}

/**
 * Writes a save planned on this thread with the thread's own connection, so that the profile's
 * bytes never cross to the server's thread; they go back with the answer only when the reply
 * carries them (the server changed the profile).
 */
export async function writeKeptSave(
  plan: PlannedBodySave,
  w: KeptSaveWrite,
): Promise<{ value: KeptSaveAnswer; transfer: ArrayBuffer[] }> {
  const { db, locking } = connectionTo(w.target);
  try {
    const saved = await writePlannedSave(db, locking, w.learnerId, w.base, plan, w.at, w.pruneEvents);
    const bytes = saved.serverChanged ? ownBuffer(saved.profileBytes) : new Uint8Array(0);
    return { value: { saved: { ...saved, profileBytes: bytes } }, transfer: [bytes.buffer as ArrayBuffer] };
  } catch (err) {
    if (err instanceof RevisionConflict) return { value: { conflict: err.currentRevision }, transfer: [] };
    if (err instanceof ProfileMissing) return { value: { missing: true }, transfer: [] };
    throw err;
  }
}

/** Lets go of the thread's connection to a database its storage closed. */
export async function closeTarget(target: SaveTarget): Promise<void> {
  const key = keyOf(target);
  const c = connections.get(key);
  connections.delete(key);
  await c?.db.destroy();
}
