import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { GatedSqliteDialect, WriteGate } from './sqliteWriteGate.ts';

interface T {
  counter: { id: number; n: number };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const opened: { close(): void }[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const o of opened.splice(0)) o.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The server's connection through the gated dialect, and a second connection to the same file
 * standing for the writing thread: it writes only while it holds the gate, as the thread does.
 */
function fileWithTwoConnections() {
  const dir = mkdtempSync(path.join(tmpdir(), 'zqd-gate-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  const server = new Database(file);
  server.pragma('journal_mode = WAL');
  // As the server's: a write that found the lock taken would wait here, holding the event loop.
  server.pragma('busy_timeout = 5000');
  server.exec(
    'CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0)',
  );
  const thread = new Database(file);
  thread.pragma('busy_timeout = 5000');
  opened.push(thread, server);
  const gate = new WriteGate();
  const db = new Kysely<T>({ dialect: new GatedSqliteDialect(server, gate) });
  /** The thread's write: it takes the gate, holds the lock uncommitted until `commit()`. */
  const threadWrites = async () => {
    await gate.take();
    thread.exec('BEGIN IMMEDIATE; UPDATE counter SET n = n + 100 WHERE id = 1');
    return {
      commit() {
        thread.exec('COMMIT');
        gate.release();
      },
    };
  };
  const n = async () =>
    (await db.selectFrom('counter').select('n').where('id', '=', 1).executeTakeFirstOrThrow()).n;
  return { db, gate, threadWrites, n };
}

/** Whether `work` settles within `ms` while the event loop keeps turning (a timer fires meanwhile). */
async function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  void work.finally(() => {
    settled = true;
  });
  await sleep(ms);
  return settled;
}

describe("the server's SQLite writes beside the writing thread", () => {
  it('reads at once while the thread writes, seeing what was committed before', async () => {
    const { threadWrites, n } = fileWithTwoConnections();
    const write = await threadWrites();
    expect(await n()).toBe(0);
    write.commit();
    expect(await n()).toBe(100);
  });

  it.each<[string, (db: Kysely<T>) => Promise<unknown>]>([
    [
      'a write outside a transaction',
      (db) => db.updateTable('counter').set({ n: sql`n + 1` }).where('id', '=', 1).execute(),
    ],
    [
      'a transaction that reads, then writes what it read',
      (db) =>
        db.transaction().execute(async (trx) => {
          const { n } = await trx
            .selectFrom('counter')
            .select('n')
            .where('id', '=', 1)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('counter')
            .set({ n: n + 1 })
            .where('id', '=', 1)
            .execute();
        }),
    ],
    [
      'an insert that returns rows',
      (db) =>
        db
          .insertInto('counter')
          .values({ id: 2, n: 1 })
          .onConflict((oc) => oc.column('id').doUpdateSet({ n: 1 }))
          .returning('n')
          .execute(),
    ],
  ])(
    '%s waits its turn without holding the event loop, then sees the thread’s commit',
    async (_what, write) => {
      const { db, threadWrites, n } = fileWithTwoConnections();
      const held = await threadWrites();
      const mine = write(db);
      expect(await settlesWithin(mine, 30)).toBe(false);
      held.commit();
      await mine;
      const total = (
        await db.selectFrom('counter').select(sql<number>`sum(n)`.as('n')).executeTakeFirstOrThrow()
      ).n;
      expect(await n()).toBeGreaterThanOrEqual(100);
      expect(total).toBe(101);
    },
  );

  it('gives the gate back after a transaction that failed, once', async () => {
    const { db, gate, threadWrites, n } = fileWithTwoConnections();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('counter').set({ n: 5 }).where('id', '=', 1).execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The thread gets its turn at once, and the one after it waits for it.
    const held = await threadWrites();
    const after = gate.take();
    expect(await settlesWithin(after, 20)).toBe(false);
    held.commit();
    await after;
    gate.release();
    expect(await n()).toBe(100);
  });

  it('lets the thread write only between the server’s transactions', async () => {
    const { db, threadWrites, n } = fileWithTwoConnections();
    let thread: Promise<{ commit(): void }> | null = null;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('counter').set({ n: 1 }).where('id', '=', 1).execute();
      thread = threadWrites();
      expect(await settlesWithin(thread, 20)).toBe(false);
      await trx.updateTable('counter').set({ n: 2 }).where('id', '=', 1).execute();
    });
    (await thread!).commit();
    expect(await n()).toBe(102);
  });
});
