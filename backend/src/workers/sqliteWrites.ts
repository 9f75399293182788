import { WorkerPool } from './workerPool.ts';

/** What the log thread is asked: a checkpoint of the log of a database file. */
export type SqliteWriteTask = { kind: 'checkpoint'; file: string };

/**
 * A background thread with a connection of its own to the server's SQLite file, which moves the
 * write-ahead log into the file, so that the server's thread never stands still for it.
 */
export class SqliteWriter {
  private readonly pool = new WorkerPool(new URL('./sqliteWriteWorker.mjs', import.meta.url), 1);

  constructor(private readonly file: string) {}

  /** A passive checkpoint, which takes no write lock and so no turn at the gate. */
  async checkpoint(): Promise<void> {
    await this.pool.run('checkpoint', { kind: 'checkpoint', file: this.file } satisfies SqliteWriteTask);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
