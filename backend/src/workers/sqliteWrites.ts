import type { SaveOutcome } from '../storage/records.ts';
import { ProfileMissing, RevisionConflict } from '../storage/records.ts';
import type { LargeSaveWrites, SaveBase } from '../storage/sql/profileSaveSql.ts';
import type { WriteGate } from '../storage/sql/sqliteWriteGate.ts';
import type { PlannedBodySave } from './bodyTasks.ts';
import { WorkerPool } from './workerPool.ts';

/** What the writing thread is asked: a planned save to write, or a checkpoint of the log. */
export type SqliteWriteTask =
  | {
      kind: 'save';
      file: string;
      learnerId: number;
      base: SaveBase;
      plan: PlannedBodySave;
      at: number;
      pruneEvents: boolean;
    }
  | { kind: 'checkpoint'; file: string };

export type WriteAnswer =
  { saved: SaveOutcome } | { conflict: number } | { missing: true } | { checkpointed: true };

/**
 * A background thread with a connection of its own to the server's SQLite file, which writes the
 * saves planned in background threads (a large profile's copy into the file and its commit take
 * milliseconds the server's thread would otherwise stand still for) and moves the write-ahead log
 * into the file. A save waits its turn at the gate the server's own writes take turns at.
 */
export class SqliteWriter {
  private readonly pool = new WorkerPool(new URL('./sqliteWriteWorker.mjs', import.meta.url), 1);

  constructor(
    private readonly file: string,
    private readonly gate: WriteGate,
  ) {}

  readonly save: LargeSaveWrites = async (learnerId, base, plan, at, pruneEvents) => {
    const task: SqliteWriteTask = { kind: 'save', file: this.file, learnerId, base, plan, at, pruneEvents };
    const answer = await this.gate.run(() =>
      this.pool.run<WriteAnswer>('save', task, [plan.bytes.buffer as ArrayBuffer]),
    );
    if ('conflict' in answer) throw new RevisionConflict(answer.conflict);
    if ('missing' in answer) throw new ProfileMissing();
    if (!('saved' in answer)) throw new Error('the writing thread answered a save with something else');
    return answer.saved;
  };

  /** A passive checkpoint, which takes no write lock and so no turn at the gate. */
  async checkpoint(): Promise<void> {
    await this.pool.run('checkpoint', { kind: 'checkpoint', file: this.file } satisfies SqliteWriteTask);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
