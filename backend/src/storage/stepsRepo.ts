import type { Db } from './db.ts';

/** One step event as an installation sent it. */
export interface StepEvent {
  seq: number;
  step: string;
  param: string | null;
  count: number | null;
  days: number;
  seconds: number;
}

export interface BookRequestCount {
  edition: string;
  grade: string;
  requests: number;
}

/** Thrown inside the save's transaction to take its rows back. */
class Refused extends Error {}

/** The step events of app installations; a repeat of an installation's event number is kept once. */
export function stepsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO app_steps (install, seq, step, param, count, days, seconds, app, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const installSince = db.prepare(
    'SELECT COUNT(*) AS n FROM app_steps WHERE install = ? AND received_at >= ?',
  );
  const allSince = db.prepare('SELECT COUNT(*) AS n FROM app_steps WHERE received_at >= ?');
  const prune = db.prepare('DELETE FROM app_steps WHERE received_at < ?');
  const saveAll = db.transaction(
    (
      install: string,
      app: string,
      events: readonly StepEvent[],
      at: number,
      since: number,
      allow: (added: number, installBefore: number) => boolean,
    ) => {
      const before = (installSince.get(install, since) as { n: number }).n;
      let added = 0;
      for (const e of events) {
        added += insert.run(install, e.seq, e.step, e.param, e.count, e.days, e.seconds, app, at).changes;
      }
      if (!allow(added, before)) throw new Refused();
      return added;
    },
  );
  return {
    /**
     * Stores the events unless `allow`, given how many are new and how many the installation
     * added since `since`, refuses them; answers how many were new, or null when refused (then
     * nothing is stored).
     */
    save(
      install: string,
      app: string,
      events: readonly StepEvent[],
      at: number,
      since: number,
      allow: (added: number, installBefore: number) => boolean,
    ): number | null {
      try {
        return saveAll(install, app, events, at, since, allow);
      } catch (err) {
        if (err instanceof Refused) return null;
        throw err;
      }
    },
    /** Events stored since a time, by every installation together. */
    countSince(since: number): number {
      return (allSince.get(since) as { n: number }).n;
    },
    /** Deletes the events received before a time; answers how many. */
    deleteBefore(before: number): number {
      return prune.run(before).changes;
    },
    /** The book requests per asked edition and grade ("冀教版·3年级"), most asked first. */
    bookRequestCounts(): BookRequestCount[] {
      const rows = db
        .prepare(
          `SELECT param, COUNT(*) AS n FROM app_steps WHERE step = 'book_request' GROUP BY param
           ORDER BY n DESC, param`,
        )
        .all() as { param: string | null; n: number }[];
      return rows.map((r) => {
        const text = r.param ?? '';
        const cut = text.lastIndexOf('·');
        return cut < 0
          ? { edition: text, grade: '', requests: r.n }
          : { edition: text.slice(0, cut), grade: text.slice(cut + 1), requests: r.n };
      });
    },
  };
}
