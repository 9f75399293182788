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

/** The step events of app installations; a repeat of an installation's event number is kept once. */
export function stepsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO app_steps (install, seq, step, param, count, days, seconds, app, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const saveAll = db.transaction((install: string, app: string, events: readonly StepEvent[], at: number) => {
    let added = 0;
    for (const e of events) {
      added += insert.run(install, e.seq, e.step, e.param, e.count, e.days, e.seconds, app, at).changes;
    }
    return added;
  });
  return {
    /** Stores the events; answers how many were new. */
    save(install: string, app: string, events: readonly StepEvent[], at = Date.now()): number {
      return saveAll(install, app, events, at);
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
