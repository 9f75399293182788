import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { grantServerReward } from './profileRows.ts';
import type { Q } from './query.ts';
import { type ReportStore, sqlReports } from './reportSql.ts';
import type { Tables } from './tables.ts';

/** One published release of the app, as the update check answers it. */
export interface AppReleaseRow {
  id: number;
  versionCode: number;
  versionName: string;
  apkUrl: string;
  notes: string;
  sha256: string;
  forceUpdate: boolean;
  publishedAt: number;
}

type ReleaseInput = Omit<AppReleaseRow, 'id' | 'publishedAt'>;

interface FeedbackInput {
  learnerId: number;
  requestId: string;
  kind: 'problem' | 'suggestion';
  message: string;
  appVersion: string;
  diagnosticsJson: string;
  imageBase64: string | null;
}

export type FeedbackStatus = 'received' | 'processing' | 'resolved';

interface FeedbackReply {
  body: string;
  at: number;
}

interface FeedbackThreadRow {
  /** The position of the thread, the cursor of older pages. */
  seq: number;
  id: string;
  learnerId: number;
  kind: string;
  message: string;
  appVersion: string;
  diagnosticsJson: string;
  hasImage: boolean;
  status: FeedbackStatus;
  unread: boolean;
  rewarded: boolean;
  at: number;
  replies: FeedbackReply[];
}

/** What answering a thread did. */
interface AnswerOutcome {
  found: boolean;
  /** The reward was credited by this answer (false when none was asked or it was credited before). */
  rewarded: boolean;
}

/** Releases, crash and device reports and feedback threads, the same statements on both databases. */
export interface SupportStore extends ReportStore {
  publishRelease(release: ReleaseInput, at: number): Promise<number>;
  latestRelease(): Promise<AppReleaseRow | null>;
  releases(limit: number): Promise<AppReleaseRow[]>;
  /** The id of the learner's message of this request id, or null when none was stored. */
  feedbackOfRequest(learnerId: number, requestId: string): Promise<string | null>;
  /** Stores a message once per learner and request id; a repeat answers the first one's id. */
  addFeedback(input: FeedbackInput, at: number): Promise<{ id: string; repeat: boolean }>;
  /** The learner's threads, newest first, older than the `before` cursor when given. */
  feedbackThreads(learnerId: number, limit: number, before: number | null): Promise<FeedbackThreadRow[]>;
  /** Marks the given threads of the learner as read. */
  markFeedbackRead(learnerId: number, seqs: readonly number[]): Promise<void>;
  feedbackUnread(learnerId: number): Promise<number>;
  feedbackImage(learnerId: number, id: string): Promise<string | null>;
  /** Every learner's threads for the operator, newest first, older than the `before` cursor when given. */
  allFeedback(
    limit: number,
    status: FeedbackStatus | null,
    before?: number | null,
  ): Promise<FeedbackThreadRow[]>;
  /** One thread with its replies by its id, for the operator; null when there is none. */
  feedbackThread(id: string): Promise<FeedbackThreadRow | null>;
  /**
   * Adds the team's reply to a thread, sets its status and marks it unread; with `reward`, credits
   * that many points once per thread under the reward key `feedback:<id>` of the learner's profile.
   */
  answerFeedback(
    id: string,
    body: string,
    status: FeedbackStatus,
    reward: number,
    at: number,
  ): Promise<AnswerOutcome>;
}

const STATUSES: readonly FeedbackStatus[] = ['received', 'processing', 'resolved'];
const statusOf = (s: string): FeedbackStatus =>
  STATUSES.includes(s as FeedbackStatus) ? (s as FeedbackStatus) : 'received';

const releaseOf = (r: Omit<Tables['app_releases'], 'id'> & { id: number }): AppReleaseRow => ({
  id: r.id,
  versionCode: r.version_code,
  versionName: r.version_name,
  apkUrl: r.apk_url,
  notes: r.notes,
  sha256: r.sha256,
  forceUpdate: r.force_update === 1,
  publishedAt: r.published_at,
});

const newFeedbackId = () => `FB${randomBytes(8).toString('hex')}`;

export function sqlSupport(db: Kysely<Tables>, dialect: 'sqlite' | 'postgres'): SupportStore {
  const locking = dialect === 'postgres';
  const threadCols = [
    'id',
    'public_id',
    'learner_id',
    'kind',
    'message',
    'app_version',
    'diagnostics_json',
    'status',
    'unread',
    'rewarded',
    'created_at',
  ] as const;

  async function withReplies(
    q: Q,
    rows: (Omit<Tables['feedback'], 'id' | 'request_id' | 'image_base64'> & {
      id: number;
      has_image: number;
    })[],
  ): Promise<FeedbackThreadRow[]> {
    if (rows.length === 0) return [];
    const replies = await q
      .selectFrom('feedback_replies')
      .select(['feedback_id', 'body', 'created_at'])
      .where(
        'feedback_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      seq: r.id,
      id: r.public_id,
      learnerId: r.learner_id,
      kind: r.kind,
      message: r.message,
      appVersion: r.app_version,
      diagnosticsJson: r.diagnostics_json,
      hasImage: Number(r.has_image) === 1,
      status: statusOf(r.status),
      unread: r.unread === 1,
      rewarded: r.rewarded === 1,
      at: r.created_at,
      replies: replies.filter((x) => x.feedback_id === r.id).map((x) => ({ body: x.body, at: x.created_at })),
    }));
  }

  const threadQuery = (q: Q) =>
    q
      .selectFrom('feedback')
      .select(threadCols)
      .select((eb) => eb.case().when('image_base64', 'is not', null).then(1).else(0).end().as('has_image'));

  const feedbackOfRequest = async (learnerId: number, requestId: string) => {
    const row = await db
      .selectFrom('feedback')
      .select('public_id')
      .where('learner_id', '=', learnerId)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    return row?.public_id ?? null;
  };

  return {
    ...sqlReports(db),
    async publishRelease(r, at) {
      const row = await db
        .insertInto('app_releases')
        .values({
          version_code: r.versionCode,
          version_name: r.versionName,
          apk_url: r.apkUrl,
          notes: r.notes,
          sha256: r.sha256,
          force_update: r.forceUpdate ? 1 : 0,
          published_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async latestRelease() {
      const row = await db
        .selectFrom('app_releases')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? releaseOf(row) : null;
    },
    async releases(limit) {
      const rows = await db
        .selectFrom('app_releases')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(releaseOf);
    },
    feedbackOfRequest,
    async addFeedback(input, at) {
      const existing = () => feedbackOfRequest(input.learnerId, input.requestId);
      const known = await existing();
      if (known !== null) return { id: known, repeat: true };
      const id = newFeedbackId();
      const r = await db
        .insertInto('feedback')
        .values({
          public_id: id,
          learner_id: input.learnerId,
          request_id: input.requestId,
          kind: input.kind,
          message: input.message,
          app_version: input.appVersion,
          diagnostics_json: input.diagnosticsJson,
          image_base64: input.imageBase64,
          status: 'received',
          unread: 0,
          rewarded: 0,
          created_at: at,
        })
        .onConflict((oc) => oc.columns(['learner_id', 'request_id']).doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return { id, repeat: false };
      // Another server stored the same request meanwhile.
      return { id: (await existing()) ?? id, repeat: true };
    },
    async feedbackThreads(learnerId, limit, before) {
      let q = threadQuery(db).where('learner_id', '=', learnerId);
      if (before !== null) q = q.where('id', '<', before);
      return withReplies(db, await q.orderBy('id', 'desc').limit(limit).execute());
    },
    async markFeedbackRead(learnerId, seqs) {
      if (seqs.length === 0) return;
      await db
        .updateTable('feedback')
        .set({ unread: 0 })
        .where('learner_id', '=', learnerId)
        .where('id', 'in', [...seqs])
        .execute();
    },
    async feedbackUnread(learnerId) {
      const r = await db
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('learner_id', '=', learnerId)
        .where('unread', '=', 1)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },
    async feedbackImage(learnerId, id) {
      const r = await db
        .selectFrom('feedback')
        .select('image_base64')
        .where('learner_id', '=', learnerId)
        .where('public_id', '=', id)
        .executeTakeFirst();
      return r?.image_base64 ?? null;
    },
    async allFeedback(limit, status, before = null) {
      let q = threadQuery(db);
      if (status !== null) q = q.where('status', '=', status);
      if (before !== null) q = q.where('id', '<', before);
      return withReplies(db, await q.orderBy('id', 'desc').limit(limit).execute());
    },
    async feedbackThread(id) {
      const rows = await threadQuery(db).where('public_id', '=', id).execute();
      return (await withReplies(db, rows))[0] ?? null;
    },
    async answerFeedback(id, body, status, reward, at) {
      return db.transaction().execute(async (trx): Promise<AnswerOutcome> => {
        let q = trx
          .selectFrom('feedback')
          .select(['id', 'learner_id', 'rewarded'])
          .where('public_id', '=', id);
        if (locking) q = q.forUpdate();
        const row = await q.executeTakeFirst();
        if (!row) return { found: false, rewarded: false };
        if (body !== '') {
          await trx
            .insertInto('feedback_replies')
            .values({ feedback_id: row.id, body, created_at: at })
            .execute();
        }
        let rewarded = false;
        if (reward > 0 && row.rewarded !== 1) {
          await grantServerReward(trx, locking, row.learner_id, `feedback:${id}`, reward, at);
          rewarded = true;
        }
        await trx
          .updateTable('feedback')
          .set({ status, unread: 1, ...(rewarded ? { rewarded: 1 } : {}) })
          .where('id', '=', row.id)
          .execute();
        return { found: true, rewarded };
      });
    },
  };
}
