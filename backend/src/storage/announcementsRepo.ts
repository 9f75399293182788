import type { Db } from './db.ts';

export const NOTICE_STYLES = ['normal', 'event', 'letter', 'update', 'alert'] as const;

export interface AnnouncementInput {
  title: string;
  body: string;
  style?: string;
  image?: string | null;
  actionTarget?: string | null;
  actionLabel?: string | null;
  singleAction?: boolean;
  /** Only this learner sees it; everyone when absent. */
  learnerId?: number | null;
}

interface Row {
  id: number;
  title: string;
  body: string;
  style: string;
  image: string | null;
  action_target: string | null;
  action_label: string | null;
  single_action: number;
  learner_id: number | null;
  published: number;
  created_at: string;
  updated_at: string;
}

/** One announcement as the app receives it; optional members only when set. */
export function announcementItem(r: Row): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: r.id,
    title: r.title,
    body: r.body,
    style: r.style,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
  if (r.image) item.image = r.image;
  if (r.action_target) item.actionTarget = r.action_target;
  if (r.action_label) item.actionLabel = r.action_label;
  if (r.single_action === 1) item.singleAction = true;
  return item;
}

const LIMIT = 50;

/** The announcements and the notices learners have seen, kept in SQLite. */
export function announcementsRepo(db: Db) {
  const now = () => new Date().toISOString();
  return {
    /** Published announcements for everyone and, with a learner, for that learner; newest first. */
    listFor(learnerId: number | null): Record<string, unknown>[] {
      const rows = db
        .prepare(
          `SELECT * FROM announcements WHERE published = 1 AND (learner_id IS NULL OR learner_id = ?)
           ORDER BY updated_at DESC, id DESC LIMIT ?`,
        )
        .all(learnerId ?? -1, LIMIT) as Row[];
      return rows.map(announcementItem);
    },
    all(): Row[] {
      return db.prepare('SELECT * FROM announcements ORDER BY id').all() as Row[];
    },
    add(a: AnnouncementInput): number {
      const at = now();
      const r = db
        .prepare(
          `INSERT INTO announcements (title, body, style, image, action_target, action_label, single_action,
             learner_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.title,
          a.body,
          a.style ?? 'normal',
          a.image ?? null,
          a.actionTarget ?? null,
          a.actionLabel ?? null,
          a.singleAction ? 1 : 0,
          a.learnerId ?? null,
          at,
          at,
        );
      return Number(r.lastInsertRowid);
    },
    /** Changes texts; the new `updated_at` makes the announcement unseen again on every device. */
    update(id: number, a: Partial<AnnouncementInput>): boolean {
      const old = db.prepare('SELECT * FROM announcements WHERE id = ?').get(id) as Row | undefined;
      if (!old) return false;
      db.prepare(
        `UPDATE announcements SET title = ?, body = ?, style = ?, image = ?, action_target = ?, action_label = ?,
           single_action = ?, updated_at = ? WHERE id = ?`,
      ).run(
        a.title ?? old.title,
        a.body ?? old.body,
        a.style ?? old.style,
        a.image === undefined ? old.image : a.image,
        a.actionTarget === undefined ? old.action_target : a.actionTarget,
        a.actionLabel === undefined ? old.action_label : a.actionLabel,
        a.singleAction === undefined ? old.single_action : a.singleAction ? 1 : 0,
        now(),
        id,
      );
      return true;
    },
    setPublished(id: number, published: boolean): boolean {
      return (
        db.prepare('UPDATE announcements SET published = ? WHERE id = ?').run(published ? 1 : 0, id).changes >
        0
      );
    },
    remove(id: number): boolean {
      return db.prepare('DELETE FROM announcements WHERE id = ?').run(id).changes > 0;
    },
    /** Records a seen announcement; ids that name no announcement are ignored. */
    markSeen(learnerId: number, announcementId: number): void {
      db.prepare(
        `INSERT OR IGNORE INTO notice_seen (learner_id, announcement_id, seen_at)
         SELECT ?, id, ? FROM announcements WHERE id = ?`,
      ).run(learnerId, Date.now(), announcementId);
    },
    seenCount(announcementId: number): number {
      const r = db
        .prepare('SELECT COUNT(*) AS n FROM notice_seen WHERE announcement_id = ?')
        .get(announcementId) as {
        n: number;
      };
      return r.n;
    },
    markUiNoticeSeen(learnerId: number, noticeId: string): void {
      db.prepare(
        'INSERT OR IGNORE INTO ui_notice_seen (learner_id, notice_id, seen_at) VALUES (?, ?, ?)',
      ).run(learnerId, noticeId, Date.now());
    },
    /** The configured notices this learner saw on any device, most recent last. */
    uiNoticesSeen(learnerId: number): string[] {
      const rows = db
        .prepare('SELECT notice_id FROM ui_notice_seen WHERE learner_id = ? ORDER BY seen_at DESC LIMIT ?')
        .all(learnerId, LIMIT) as { notice_id: string }[];
      return rows.map((r) => r.notice_id).reverse();
    },
  };
}
