import type { ClientTotalsRule } from '../domain/clientTotals.ts';
import type { QuotaBound } from '../domain/dailyBounds.ts';
import type { LikeRules } from '../domain/likeRules.ts';
import type { ShopCatalogue } from '../domain/ownership.ts';
import type { PhraseBook, PhraseRules } from '../domain/phraseSettlement.ts';
import type { SettlementLimits } from '../domain/pointsSettlement.ts';
import type { RankingPeriod } from '../domain/ranking.ts';
import type { CompletionFacts } from '../domain/stories.ts';
import type { LargeJsonMember } from '../workers/largeJson.ts';
import type {
  AnnouncementInput,
  AnnouncementRow,
  BookRequestCount,
  IssuedSession,
  Learner,
  LikeOutcome,
  SaveOutcome,
  SessionKind,
  StepEvent,
  StoredProfile,
} from './records.ts';
import type { DailyQuotaStore } from './sql/dailyQuotas.ts';
import type { ExchangeStore } from './sql/exchangeSql.ts';
import type { StoredProfileBytes } from './sql/profileBytes.ts';
import type { sqlHourlyCounts, sqlRunningSaves, sqlWindowCounts } from './sql/sharedCounters.ts';
import type { SupportStore } from './sql/supportSql.ts';

type Json = Record<string, unknown>;

/** What a save is settled by besides the endless limits. */
export interface SaveOptions {
  totals?: ClientTotalsRule;
  /** Phrase answers are settled only with these. */
  phrases?: { book: PhraseBook; rules: PhraseRules };
  /**
   * Where the phrase book comes from: the catalogue's folder and the rules learners play by. A save
   * planned in a background thread reads its own book from them.
   */
  phraseCatalogue?: { dir: string; rules: Json };
  /** The shop's catalogue, whose free items a learner owns; the built-in items without it. */
  catalogue?: ShopCatalogue;
}

/**
 * Why a newcomer who gave an inviter's code is registered without the invitation: the device's
 * newcomers, or the network's of the day, have had theirs. Empty when bound (or no code was given).
 */
export type ReferralNote = '' | 'device-limit' | 'network-limit';

/** The learning accounts: codes, reservations, sessions and the stored profiles. */
export interface LearningStore {
  learnerByCode(code: string): Promise<Learner | null>;
  learnerById(id: number): Promise<Learner | null>;
  reserve(token: string, ttlMs: number): Promise<string>;
  register(input: {
    token: string;
    code: string;
    nickname: string;
    referralCode: string;
    deviceFingerprint: string;
    maxInvitedPerDevice: number;
    /** The share of the Beijing day's invited newcomers that the request's network takes one of. */
    invitedNetwork: QuotaBound;
  }): Promise<{ learner: Learner; referralNote: ReferralNote } | 'not_reserved' | 'bad_referral'>;
  importLearner(code: string, nickname: string, profile?: Json): Promise<Learner>;
  moveToNewCode(learnerId: number): Promise<Learner>;
  setNickname(learnerId: number, nickname: string): Promise<StoredProfile>;
  openSession(learnerId: number, kind: SessionKind, ttlMs: number, maxLive?: number): Promise<IssuedSession>;
  sessionLearner(token: string, kind: SessionKind): Promise<Learner | null>;
  endSessions(learnerId: number): Promise<number>;
  dropExpiredSessions(): Promise<number>;
  profile(learnerId: number): Promise<StoredProfile | null>;
  /**
   * The stored profile as replies carry it, its JSON text as the UTF-8 bytes stored (null when
   * missing or unreadable), read beside the server's thread where the database allows it.
   */
  profileBytes(learnerId: number): Promise<StoredProfileBytes | null>;
  revision(learnerId: number): Promise<number>;
  /** Throws `RevisionConflict`, `SaveRefused` or `ProfileMissing`. */
  save(
    learnerId: number,
    /** The profile, or a profile left unread in a large body (read where the save is planned). */
    incoming: Json | LargeJsonMember,
    expectedRevision: number,
    limits: SettlementLimits,
    more?: SaveOptions,
  ): Promise<SaveOutcome>;
  /** Grants what the round earns, once (the stored profile is parsed only when it grants something). */
  finishReferralRound(
    learnerId: number,
    round: { roundId: string; kind: string; answered: number },
    points: number,
  ): Promise<void>;
}

/** Hearts between learners; rules come from the settings. */
export interface LikesStore {
  /** The hearts a learner sent on a Beijing day ("2026-12-28"): to whom, their id and when. */
  sentOn(from: number, day: string): Promise<SentHeart[]>;
  /** Sends one heart and credits both learners' server rewards in the same transaction. */
  send(from: number, to: number, nowMs: number, rules: LikeRules): Promise<LikeOutcome>;
  /** Hearts and their points received today (Beijing day). */
  receivedToday(learner: number, nowMs: number): Promise<{ likes: number; points: number }>;
  unread(learner: number): Promise<number>;
  /** The hearts received, newest first; reading them marks every one as read. */
  readReceived(learner: number, nowMs: number): Promise<Record<string, unknown>[]>;
}

export interface PublicIdStore {
  /** The public id of each learner, made when missing. */
  idsOf(learnerIds: readonly number[]): Promise<Map<number, string>>;
  learnerOf(publicId: string): Promise<number | null>;
}

/** The board a period's ranking shows: built from the totals at one moment. */
export interface SentHeart {
  to: number;
  id: number;
  at: number;
}

export interface RankingBoard {
  board: number;
  /** The start of the period it ranks. */
  since: number;
  generatedAt: number;
}

interface RankingRow {
  learnerId: number;
  /** The id others know the learner by; null until one is made. */
  publicId: string | null;
  nickname: string;
  points: number;
  place: number;
  /** The streak of days the server credited; 0 below a board's first rows. */
  streakDays: number;
  /** Hearts received since the period began, up to the newest heart of the read. */
  hearts: number;
}

export interface RankingStore {
  setVisible(learnerId: number, visible: boolean): Promise<void>;
  /** The board shown for the period; null before the first is built. */
  board(period: RankingPeriod): Promise<RankingBoard | null>;
  /**
   * Builds a board of the period's totals since `since` for the learners taking part and shows it
   * in place of the one before, unless the board shown ranks `since` and was built at `freshFrom`
   * or later ("fresh"), or another server is building one ("busy"). The first rows get the streak
   * `honours.streakOf` gives for the starts of the days since `honours.daysSince` the server credited.
   */
  publish(
    period: RankingPeriod,
    since: number,
    nowMs: number,
    freshFrom: number,
    honours: { daysSince: number; streakOf: (dayStarts: number[]) => number },
  ): Promise<'built' | 'fresh' | 'busy'>;
  /**
   * The first rows of a board, highest points first, of learners still taking part, with the
   * hearts each got since `since`, and the id of the newest heart the read saw (0 when none).
   */
  rowsOf(board: number, limit: number, since: number): Promise<{ rows: RankingRow[]; lastHeart: number }>;
  /**
   * Whether a learner takes part in the ranking (yes until switched off), and the learner's place
   * and points on a board (null when not on it, or when there is no board).
   */
  standing(
    board: number | null,
    learnerId: number,
  ): Promise<{ visible: boolean; place: { place: number; points: number } | null }>;
  /** Drops the day and week totals of periods that started before `before`; gives how many. */
  pruneTotals(before: number): Promise<number>;
}

interface AvatarState {
  kind: string;
  actor: string;
  pending: string;
  approved: string;
  rejected: string;
}

/** A learner's avatar choice and approved photo. */
export interface AvatarChoiceState {
  kind: string;
  actor: string;
  approved: string;
}

/** A learner's avatar choice, approved photo and the battle character of the last save. */
export interface ShownAvatarState extends AvatarChoiceState {
  /** `v2Actor` of the stored profile; empty when it names none. */
  battleActor: string;
}

export interface AvatarStore {
  state(learnerId: number): Promise<AvatarState>;
  /** Each learner's avatar choice and approved photo, as the ranking rows show them (a few small rows). */
  choicesOf(learnerIds: readonly number[]): Promise<Map<number, AvatarChoiceState>>;
  /** The battle character each learner's stored profile names (read out of the whole profile). */
  battleActorsOf(learnerIds: readonly number[]): Promise<Map<number, string>>;
  choose(learnerId: number, kind: 'actor' | 'photo', actor: string, at: number): Promise<void>;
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
/** The step events of app installations; a repeat of an installation's event number is kept once. */
export interface StepsStore {
  save(
    install: string,
    app: string,
    events: readonly StepEvent[],
    at: number,
    since: number,
    allow: (added: number, installBefore: number) => boolean,
  ): Promise<number | null>;
  countSince(since: number): Promise<number>;
  deleteBefore(before: number): Promise<number>;
  bookRequestCounts(): Promise<BookRequestCount[]>;
}

/** The announcements and the notices learners have seen. */
export interface AnnouncementsStore {
  listFor(learnerId: number | null): Promise<Record<string, unknown>[]>;
  all(): Promise<AnnouncementRow[]>;
  add(a: AnnouncementInput): Promise<number>;
  update(id: number, a: Partial<AnnouncementInput>): Promise<boolean>;
  setPublished(id: number, published: boolean): Promise<boolean>;
  remove(id: number): Promise<boolean>;
  markSeen(learnerId: number, announcementId: number): Promise<void>;
  seenCount(announcementId: number): Promise<number>;
  markUiNoticeSeen(learnerId: number, noticeId: string): Promise<void>;
  uiNoticesSeen(learnerId: number): Promise<string[]>;
}

/** One answer to a story question, as the route judged it before the store keeps it. */
interface StoryAnswerPlan {
  index: number;
  choice: number;
  correct: boolean;
  questionCount: number;
  /** Completions from this time on count towards the weekly limit. */
  weekStart: number;
  /** Where the story's credit goes in the learner's server-owned rewards. */
  rewardKey: string;
  /** The reply and the points to credit, given what completion means when this answer completes the quiz. */
  reply(completion: CompletionFacts | null): { reply: Json; reward: number };
}

export type StoryAnswerOutcome =
  { kind: 'reply'; reply: Json; repeated: boolean } | { kind: 'unknown_session' } | { kind: 'no_profile' };

/** Story quiz sessions, their answers and each learner's first completion of a story. */
export interface StoriesStore {
  /** Ids of the stories the learner has completed. */
  completedStories(learnerId: number): Promise<string[]>;
  /** The learner's running session of a story with its answers so far, else a new one. */
  startSession(
    learnerId: number,
    storyId: string,
  ): Promise<{ sessionId: string; answers: { index: number; choice: number; reply: Json }[] }>;
  /** The story of the learner's own session; null for an unknown session or another learner's. */
  sessionStory(learnerId: number, sessionId: string): Promise<string | null>;
  /** Keeps the first answer to a question and settles the completing one; a repeat gets the first reply. */
  answer(learnerId: number, sessionId: string, plan: StoryAnswerPlan): Promise<StoryAnswerOutcome>;
}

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
  stories: StoriesStore;
  /** Points exchanged for characters and backgrounds, with their receipts. */
  exchanges: ExchangeStore;
  /** Releases of the app, crash and device reports, feedback threads. */
  support: SupportStore;
  /** The shares of a day that learners and networks may use of what the server keeps for them. */
  quotas: DailyQuotaStore;
  /**
   * The counts and marks one server keeps in its memory, in the database instead when several
   * servers share it; null when this server runs alone.
   */
  shared: SharedState | null;
  /** Throws when the database cannot be read. */
  health(): Promise<void>;
  close(): Promise<void>;
}

interface SharedState {
  windows: ReturnType<typeof sqlWindowCounts>;
  hours: ReturnType<typeof sqlHourlyCounts>;
  saves: ReturnType<typeof sqlRunningSaves>;
}
