import { Kysely, SqliteDialect } from 'kysely';
import type { LikeRules } from '../domain/likeRules.ts';
import { announcementsRepo } from './announcementsRepo.ts';
import type { Db } from './db.ts';
import { learningRepo } from './learningRepo.ts';
import type { LikeOutcome } from './likesRepo.ts';
import { sqlLikes } from './sql/otherSql.ts';
import type { sqlHourlyCounts, sqlRunningSaves, sqlWindowCounts } from './sql/sharedCounters.ts';
import { sqlAvatars, sqlPublicIds, sqlRanking } from './sql/socialSql.ts';
import type { Tables } from './sql/tables.ts';
import { stepsRepo } from './stepsRepo.ts';

/** The same functions, answering through promises. */
export type Async<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] extends (
    ...args: infer A
  ) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

type SyncLearning = ReturnType<typeof learningRepo>;
type SyncSteps = ReturnType<typeof stepsRepo>;
type SyncAnnouncements = ReturnType<typeof announcementsRepo>;

export type LearningStore = Async<
  Pick<
    SyncLearning,
    | 'learnerByCode'
    | 'learnerById'
    | 'reserve'
    | 'register'
    | 'importLearner'
    | 'moveToNewCode'
    | 'setNickname'
    | 'openSession'
    | 'sessionLearner'
    | 'endSessions'
    | 'dropExpiredSessions'
    | 'profile'
    | 'profileText'
    | 'revision'
    | 'save'
    | 'finishReferralRound'
  >
>;
/** Hearts between learners; rules come from the settings. */
export interface LikesStore {
  likesLeft(from: number, nowMs: number, rules: LikeRules): Promise<number>;
  /** Sends one heart and credits both learners' server rewards in the same transaction. */
  send(from: number, to: number, nowMs: number, rules: LikeRules): Promise<LikeOutcome>;
  /** Hearts and their points received today (Beijing day). */
  receivedToday(learner: number, nowMs: number): Promise<{ likes: number; points: number }>;
  /** Which of `to` got a heart from `from` today. */
  likedToday(from: number, to: readonly number[], nowMs: number): Promise<Set<number>>;
  /** Hearts each of `to` received since `since`. */
  receivedSince(to: readonly number[], since: number): Promise<Map<number, number>>;
  unread(learner: number): Promise<number>;
  /** The hearts received, newest first; reading them marks every one as read. */
  readReceived(learner: number, nowMs: number): Promise<Record<string, unknown>[]>;
}

export interface PublicIdStore {
  /** The public id of each learner, made when missing. */
  idsOf(learnerIds: readonly number[]): Promise<Map<number, string>>;
  learnerOf(publicId: string): Promise<number | null>;
}

export interface RankingStore {
  setVisible(learnerId: number, visible: boolean): Promise<void>;
  /** Whether a learner takes part in the ranking (yes until switched off). */
  isVisible(learnerId: number): Promise<boolean>;
  /** The learners taking part with the most settled learning points since `since`, highest first. */
  top(since: number, limit: number): Promise<{ learnerId: number; nickname: string; points: number }[]>;
  pointsOf(learnerId: number, since: number): Promise<number>;
  /** How many learners taking part have more than `points` since `since`. */
  countAbove(points: number, since: number): Promise<number>;
}

export interface AvatarState {
  kind: string;
  actor: string;
  pending: string;
  approved: string;
  rejected: string;
}

export interface AvatarStore {
  state(learnerId: number): Promise<AvatarState>;
  statesOf(
    learnerIds: readonly number[],
  ): Promise<Map<number, { kind: string; actor: string; approved: string }>>;
  choose(learnerId: number, kind: 'actor' | 'photo', actor: string, at: number): Promise<void>;
  uploadsSince(learnerId: number, since: number): Promise<number>;
  /** Records a photo under review; answers the ids of the learner's earlier pending photos it replaced. */
  addPending(learnerId: number, id: string, at: number): Promise<string[]>;
  listPending(): Promise<{ id: string; learnerId: number; nickname: string; createdAt: number }[]>;
  /** Approves or rejects a pending photo; answers the photo ids no longer used, or null when none was pending. */
  decide(id: string, approve: boolean, at: number): Promise<{ learners: number[]; dropped: string[] } | null>;
  /** Whether the photo may be sent to this learner: approved, or the learner's own under review. */
  servedTo(learnerId: number, id: string): Promise<boolean>;
  /** Whether any learner still has the photo approved or under review. */
  isLive(id: string): Promise<boolean>;
  /** The status of the learner's own photo ("approved" or "pending"), else null. */
  ownsPhoto(learnerId: number, id: string): Promise<string | null>;
}
export type StepsStore = Async<SyncSteps>;
export type AnnouncementsStore = Async<SyncAnnouncements>;

/**
 * Everything the server keeps, behind asynchronous functions: the routes call only these, so the
 * database underneath can be the embedded one or one that several servers share.
 */
export interface Storage {
  readonly dialect: 'sqlite' | 'postgres';
  learning: LearningStore;
  likes: LikesStore;
  publicIds: PublicIdStore;
  ranking: RankingStore;
  avatars: AvatarStore;
  steps: StepsStore;
  announcements: AnnouncementsStore;
  /**
   * The counts and marks one server keeps in its memory, in the database instead when several
   * servers share it; null when this server runs alone.
   */
  shared: SharedState | null;
  /** Throws when the database cannot be read. */
  health(): Promise<void>;
  close(): Promise<void>;
}

export interface SharedState {
  windows: ReturnType<typeof sqlWindowCounts>;
  hours: ReturnType<typeof sqlHourlyCounts>;
  saves: ReturnType<typeof sqlRunningSaves>;
}

/** Wraps the listed synchronous methods of `target` so that each answers a promise. */
function asyncOf<T extends object, K extends keyof T>(target: T, names: readonly K[]): Async<Pick<T, K>> {
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const fn = target[name] as unknown as (...args: unknown[]) => unknown;
    out[name as string] = async (...args: unknown[]) => fn.apply(target, args);
  }
  return out as Async<Pick<T, K>>;
}

const allMethods = <T extends object>(o: T) =>
  Object.keys(o).filter((k) => typeof o[k as keyof T] === 'function') as (keyof T)[];

const learningMethods = [
  'learnerByCode',
  'learnerById',
  'reserve',
  'register',
  'importLearner',
  'moveToNewCode',
  'setNickname',
  'openSession',
  'sessionLearner',
  'endSessions',
  'dropExpiredSessions',
  'profile',
  'profileText',
  'revision',
  'save',
  'finishReferralRound',
] as const;

const storages = new WeakMap<Db, Storage>();

/** The storage of one SQLite database handle (one per handle). */
export function sqliteStorage(db: Db): Storage {
  const known = storages.get(db);
  if (known) return known;
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
  const steps = stepsRepo(db);
  const announcements = announcementsRepo(db);
  const probe = db.prepare('SELECT count(*) FROM schema_migrations');
  const storage: Storage = {
    dialect: 'sqlite',
    learning: asyncOf(learningRepo(db), learningMethods),
    likes: sqlLikes(kysely, 'sqlite'),
    publicIds: sqlPublicIds(kysely),
    ranking: sqlRanking(kysely),
    avatars: sqlAvatars(kysely),
    steps: asyncOf(steps, allMethods(steps)) as StepsStore,
    announcements: asyncOf(announcements, allMethods(announcements)) as AnnouncementsStore,
    shared: null,
    async health() {
      probe.get();
    },
    async close() {
      if (db.open) db.close();
    },
  };
  storages.set(db, storage);
  return storage;
}
