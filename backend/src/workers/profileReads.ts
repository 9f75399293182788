import type { StoredProfileBytes } from '../storage/sql/profileBytes.ts';
import { WorkerPool } from './workerPool.ts';

/** Where a reading thread finds the profiles: a SQLite file it opens read-only, or a PostgreSQL URL. */
export type ProfileSource = { sqlite: string } | { postgres: string };

/** Threads, each with a connection of its own; a read takes one for a few milliseconds at most. */
const THREADS = 2;

/**
 * Reads stored profiles as bytes in background threads with database connections of their own,
 * so that a reply carrying a profile of megabytes neither reads the row nor decodes its text on
 * the server's thread. The bytes move over without a copy.
 */
export class ProfileReader {
  private readonly pool = new WorkerPool(new URL('./profileReadWorker.mjs', import.meta.url), THREADS);

  constructor(private readonly source: ProfileSource) {}

  read(learnerId: number): Promise<StoredProfileBytes | null> {
    return this.pool.run('read', { source: this.source, learnerId });
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
