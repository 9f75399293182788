import type { CompiledQuery } from 'kysely';
import {
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';

/**
 * Takes turns at SQLite's one write lock between the server's connection and the writing thread's,
 * by waiting rather than by SQLite's busy handler: a write of the server's that comes while the
 * thread writes waits as a promise instead of holding the event loop in SQLite's sleep.
 */
export class WriteGate {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Resolves once the lock is this caller's; `release` hands it on. */
  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.take();
    try {
      return await work();
    } finally {
      this.release();
    }
  }
}

/**
 * The connection's statements: reads run at once (WAL lets them read beside the thread's write),
 * a write outside a transaction takes its turn at the gate; inside a transaction the gate is held
 * from its start.
 */
function gatedConnection(
  inner: DatabaseConnection,
  handle: SqliteDatabase,
  gate: WriteGate,
): DatabaseConnection {
  const writes = (query: CompiledQuery) =>
    !handle.inTransaction && !(handle.prepare(query.sql) as { readonly?: boolean }).readonly;
  return {
    executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      return writes(query) ? gate.run(() => inner.executeQuery<R>(query)) : inner.executeQuery<R>(query);
    },
    streamQuery<R>(query: CompiledQuery, chunkSize: number) {
      return inner.streamQuery<R>(query, chunkSize);
    },
  };
}

/**
 * The driver of the server's SQLite connection beside a writing thread: a transaction takes the
 * gate before it begins and gives it back when it ends, so the thread never commits between a
 * transaction's reads and its writes.
 */
class GatedSqliteDriver extends SqliteDriver implements Driver {
  private connection: DatabaseConnection | null = null;
  private inTransaction = false;

  constructor(
    private readonly handle: SqliteDatabase,
    private readonly gate: WriteGate,
  ) {
    super({ database: handle });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.connection ??= gatedConnection(await super.acquireConnection(), this.handle, this.gate);
    return this.connection;
  }

  override async beginTransaction(connection: DatabaseConnection) {
    await this.gate.take();
    this.inTransaction = true;
    try {
      await super.beginTransaction(connection);
    } catch (err) {
      this.end();
      throw err;
    }
  }

  override async commitTransaction(connection: DatabaseConnection) {
    try {
      await super.commitTransaction(connection);
    } finally {
      // A commit that failed is rolled back next; the gate is given back once, whichever ends it.
      if (!this.handle.inTransaction) this.end();
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection) {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.end();
    }
  }

  private end(): void {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    this.gate.release();
  }
}

/** Kysely's SQLite dialect over `handle`, its writes taking turns at `gate`. */
export class GatedSqliteDialect extends SqliteDialect {
  constructor(
    private readonly handle: SqliteDatabase,
    private readonly gate: WriteGate,
  ) {
    super({ database: handle });
  }

  override createDriver(): Driver {
    return new GatedSqliteDriver(this.handle, this.gate);
  }
}
