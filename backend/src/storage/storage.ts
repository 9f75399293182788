import { Kysely, SqliteDialect } from 'kysely';
import { announcementsRepo } from './announcementsRepo.ts';
import type { Db } from './db.ts';
import { learningRepo } from './learningRepo.ts';
import { likesRepo } from './likesRepo.ts';
import { type ExchangeStore, sqlExchanges } from './sql/exchangeSql.ts';
import type { sqlHourlyCounts, sqlRunningSaves, sqlWindowCounts } from './sql/sharedCounters.ts';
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
type SyncLikes = ReturnType<typeof likesRepo>;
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
export type LikesStore = Async<SyncLikes>;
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
  steps: StepsStore;
  announcements: AnnouncementsStore;
  /** Points exchanged for characters and backgrounds, with their receipts. */
  exchanges: ExchangeStore;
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
  const likes = likesRepo(db);
  const steps = stepsRepo(db);
  const announcements = announcementsRepo(db);
  const probe = db.prepare('SELECT count(*) FROM schema_migrations');
  const storage: Storage = {
    dialect: 'sqlite',
    learning: asyncOf(learningRepo(db), learningMethods),
    likes: asyncOf(likes, allMethods(likes)) as LikesStore,
    steps: asyncOf(steps, allMethods(steps)) as StepsStore,
    announcements: asyncOf(announcements, allMethods(announcements)) as AnnouncementsStore,
    exchanges: sqlExchanges(new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) }), 'sqlite'),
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
