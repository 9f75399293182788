import type { Db } from './db.ts';

/** Hearts one learner may send a day (Beijing days). */
export const DAILY_GIVE = 3;
/** How many received hearts a list shows, newest first. */
const LIST_LIMIT = 50;
const BEIJING_OFFSET_MS = 8 * 3600_000;

/** The Beijing date of an instant as YYYY-MM-DD. */
export function beijingDayKey(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** When a heart came, as the app shows it: "今天 14:05", "昨天 09:30" or "3月5日" (Beijing time). */
export function likeWhenText(atMs: number, nowMs: number): string {
  const at = new Date(atMs + BEIJING_OFFSET_MS);
  const day = beijingDayKey(atMs);
  const clock = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
  if (day === beijingDayKey(nowMs)) return `今天 ${clock}`;
  if (day === beijingDayKey(nowMs - 86_400_000)) return `昨天 ${clock}`;
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日`;
}

export type LikeOutcome =
  { kind: 'sent'; likesLeft: number } | { kind: 'self' } | { kind: 'again' } | { kind: 'none_left' };

interface LikeRow {
  id: number;
  nickname: string;
  created_at: number;
}

/** Hearts between learners and how far each learner has read the ones received. */
export function likesRepo(db: Db) {
  const sentOn = (from: number, day: string) =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM likes WHERE from_learner = ? AND day = ?').get(from, day) as {
        n: number;
      }
    ).n;
  const lastRead = (learner: number) =>
    (
      db.prepare('SELECT last_id FROM likes_read WHERE learner_id = ?').get(learner) as
        | { last_id: number }
        | undefined
    )?.last_id ?? 0;
  return {
    likesLeft(from: number, nowMs: number): number {
      return Math.max(0, DAILY_GIVE - sentOn(from, beijingDayKey(nowMs)));
    },
    /** One heart a day from one learner to another, at most `DAILY_GIVE` a day from each learner. */
    send(from: number, to: number, nowMs: number): LikeOutcome {
      if (from === to) return { kind: 'self' };
      const day = beijingDayKey(nowMs);
      return db
        .transaction((): LikeOutcome => {
          const sent = sentOn(from, day);
          if (sent >= DAILY_GIVE) return { kind: 'none_left' };
          const r = db
            .prepare(
              `INSERT INTO likes (from_learner, to_learner, day, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (from_learner, to_learner, day) DO NOTHING`,
            )
            .run(from, to, day, nowMs);
          if (r.changes === 0) return { kind: 'again' };
          return { kind: 'sent', likesLeft: DAILY_GIVE - sent - 1 };
        })
        .immediate();
    },
    unread(learner: number): number {
      return (
        db
          .prepare('SELECT COUNT(*) AS n FROM likes WHERE to_learner = ? AND id > ?')
          .get(learner, lastRead(learner)) as {
          n: number;
        }
      ).n;
    },
    /** The hearts received, newest first; reading them marks every one as read. */
    readReceived(learner: number, nowMs: number): { items: Record<string, unknown>[]; todayLikes: number } {
      return db
        .transaction(() => {
          const rows = db
            .prepare(
              `SELECT k.id, l.nickname, k.created_at FROM likes k JOIN learners l ON l.id = k.from_learner
             WHERE k.to_learner = ? ORDER BY k.id DESC LIMIT ?`,
            )
            .all(learner, LIST_LIMIT) as LikeRow[];
          const todayLikes = (
            db
              .prepare('SELECT COUNT(*) AS n FROM likes WHERE to_learner = ? AND day = ?')
              .get(learner, beijingDayKey(nowMs)) as { n: number }
          ).n;
          if (rows.length > 0) {
            db.prepare(
              `INSERT INTO likes_read (learner_id, last_id) VALUES (?, ?)
             ON CONFLICT (learner_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`,
            ).run(learner, rows[0].id);
          }
          const items = rows.map((r) => {
            const item: Record<string, unknown> = { when: likeWhenText(r.created_at, nowMs) };
            if (r.nickname.trim() !== '') item.nickname = r.nickname;
            return item;
          });
          return { items, todayLikes };
        })
        .immediate();
    },
  };
}
