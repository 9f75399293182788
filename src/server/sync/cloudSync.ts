import type { JsonMap } from '../../../common/json.ts';
import { isLearningCode } from '../../../common/learningCode.ts';
import { nowMs } from '../../platform/clock.ts';
import { randomBytes } from '../../platform/crypto.ts';
import { inBackground, type Resolves, reportAs, resolvesOnly } from '../../platform/failures.ts';
import { type Timer, type TimerScheduler, timers } from '../../platform/timers.ts';
import { ValueNotifier } from '../../platform/toolkit/listenable.ts';
import {
  applyProfile,
  buildProfilePayload,
  clearPendingSync,
  StateError,
  saveProfileCacheAndPersist,
  switchProfile,
} from '../../store/index.ts';
import { addBreadcrumb } from '../../support/index.ts';
import {
  ApiError,
  cloudErrorText,
  type LearningApiOptions,
  LearningFormatError,
  LearningRequestLayer,
  SWITCHED_PROFILE,
  shortErrorText,
} from '../http/index.ts';
import { rulesRevision } from '../rules/index.ts';
import {
  type ExchangeKind,
  hasPendingCharacterExchange,
  resumePendingExchange,
  runClientExchange,
} from './exchange.ts';

export type CloudSyncState = 'idle' | 'syncing' | 'ok' | 'error';

export interface CloudSyncStatus {
  state: CloudSyncState;
  message: string;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const revisionOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

const DEBOUNCE_MS = 5_000;
const FALLBACK_MS = 30_000;
const RETRY_DELAYS_MS = [10_000, 30_000, 60_000, 300_000] as const;
const VERSION_POLL_MS = 300_000;
const MAX_SAVE_ATTEMPTS = 3;
/**
 * Forced follow-up syncs in a row while points events or phrase answers stay unconfirmed and the
 * server settles none of them; after that the normal schedule takes over.
 */
export const MAX_UNCONFIRMED_FOLLOW_UPS = 2;

const SYNCING_TEXT = '正在同步…';
const SYNCED_TEXT = '同步完成';
const NO_CODE_TEXT = '还没有绑定学习码';
export const pendingRoundKey = (code: string) => 'referral.pendingRound.' + code;

export interface CloudSyncOptions extends LearningApiOptions {
  timers?: TimerScheduler;
}

interface Waiter {
  promise: Promise<void>;
  resolve: () => void;
}

function waiter(): Waiter {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Keeps the learner's profile on the device and on the server in step. */
export class CloudSyncClient extends LearningRequestLayer {
  private static current: CloudSyncClient | null = null;
  static instance(): CloudSyncClient {
    CloudSyncClient.current ??= new CloudSyncClient();
    return CloudSyncClient.current;
  }
  static resetInstanceForTest(client: CloudSyncClient | null = null): void {
    CloudSyncClient.current = client;
  }

  readonly status = new ValueNotifier<CloudSyncStatus>({ state: 'idle', message: '' });
  private readonly timerSource: TimerScheduler | null;
  debounceTimer: Timer | null = null;
  retryTimer: Timer | null = null;
  fallbackTimer: Timer | null = null;
  versionPollTimer: Timer | null = null;
  busy = false;
  private busyWaiter: Waiter | null = null;
  followUpRequested = false;
  retryAttempts = 0;
  exchangeRunning = false;
  private unconfirmedFollowUps = 0;

  /** Work started without waiting after every successful sync (device report, crash queue). */
  readonly afterSyncTasks: Array<() => Promise<unknown> | unknown> = [];

  constructor(options: CloudSyncOptions = {}) {
    super(options);
    this.timerSource = options.timers ?? null;
  }

  private get timers(): TimerScheduler {
    return this.timerSource ?? timers();
  }

  private setStatus(state: CloudSyncState, message: string): void {
    this.status.value = { state, message };
  }

  /** Shows the outcome of work done beside the sync (an exchange). */
  publishStatus(state: CloudSyncState, message: string): void {
    this.setStatus(state, message);
  }

  /** Exchanges points for an item through the server; resolves to the granted item id. */
  exchange(kind: ExchangeKind, itemId: string | null): Promise<string> {
    return runClientExchange(this, kind, itemId);
  }

  /** A stored exchange of a character kind waits to be finished. */
  hasPendingCharacterExchange(): boolean {
    return hasPendingCharacterExchange(this);
  }

  setSyncing(message: string): void {
    this.setStatus('syncing', message);
  }

  private stillCurrent(generation: number, code: string): boolean {
    return generation === this.generation && this.store.profile.cloudCode === code;
  }

  ensureSameProfile(generation: number, code: string): void {
    if (!this.stillCurrent(generation, code)) throw new StateError(SWITCHED_PROFILE);
  }

  // ---- scheduling ----

  scheduleSync(options: { force?: boolean } = {}): void {
    const force = options.force ?? false;
    const store = this.store;
    if (!isLearningCode(store.profile.cloudCode)) return;
    if (!force && !store.pendingSync) return;
    if (!force && this.retryTimer?.isActive) return;
    if (force) {
      this.retryTimer?.cancel();
      this.retryTimer = null;
    }
    this.debounceTimer?.cancel();
    if (!force && !this.fallbackTimer) {
      this.fallbackTimer = this.timers.setTimer(FALLBACK_MS, () => {
        this.fallbackTimer = null;
        if (this.store.pendingSync) void this.sync();
      });
    }
    this.debounceTimer = this.timers.setTimer(force ? 0 : DEBOUNCE_MS, () => {
      this.debounceTimer = null;
      if (force || this.store.pendingSync) void this.sync();
    });
  }

  scheduleRetry(): void {
    if (!isLearningCode(this.store.profile.cloudCode)) return;
    this.retryTimer?.cancel();
    const delay = RETRY_DELAYS_MS[Math.min(this.retryAttempts, RETRY_DELAYS_MS.length - 1)];
    this.retryAttempts++;
    this.retryTimer = this.timers.setTimer(delay, () => {
      this.retryTimer = null;
      void this.sync();
    });
  }

  resetRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.retryAttempts = 0;
  }

  /** Cancels the debounce, retry and fallback timers. */
  cancelTimers(): void {
    this.debounceTimer?.cancel();
    this.retryTimer?.cancel();
    this.fallbackTimer?.cancel();
    this.debounceTimer = null;
    this.retryTimer = null;
    this.fallbackTimer = null;
  }

  async beginExclusive(): Promise<number | null> {
    const generation = ++this.generation;
    this.cancelTimers();
    this.followUpRequested = false;
    while (this.busy) {
      await this.busyWaiter?.promise;
      if (this.generation !== generation) return null;
    }
    this.busy = true;
    this.busyWaiter = waiter();
    return generation;
  }

  endOperation(generation: number): void {
    this.busy = false;
    const w = this.busyWaiter;
    this.busyWaiter = null;
    w?.resolve();
    if (generation === this.generation && this.followUpRequested) {
      this.followUpRequested = false;
      this.scheduleSync({ force: true });
    }
  }

  // ---- the sync ----

  /** One full sync of the current learning code; failures end in the status, never in the caller. */
  /** The full sync; it never fails its caller, since every failure becomes the status and a retry. */
  sync(): Resolves<void> {
    return resolvesOnly(this.syncOnce().catch(reportAs('云端同步失败')));
  }

  private async syncOnce(): Promise<void> {
    const store = this.store;
    const code = store.profile.cloudCode;
    if (!isLearningCode(code)) {
      this.setStatus('error', NO_CODE_TEXT);
      return;
    }
    if (this.busy) {
      this.followUpRequested = true;
      return;
    }
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
    this.fallbackTimer?.cancel();
    this.fallbackTimer = null;
    this.busy = true;
    const generation = this.generation;
    this.busyWaiter = waiter();
    this.setSyncing(SYNCING_TEXT);
    try {
      await this.runSync(code, generation);
    } catch (e) {
      if (this.stillCurrent(generation, code)) {
        this.setStatus('error', cloudErrorText(e));
        addBreadcrumb('云端同步失败 ' + shortErrorText(e));
        this.scheduleRetry();
      }
    } finally {
      this.endOperation(generation);
    }
  }

  private async runSync(code: string, generation: number): Promise<void> {
    const store = this.store;
    const waitingBefore = this.waitingForServer();
    const resolved = await this.resolveCodes(code);
    if (!this.stillCurrent(generation, code)) return;
    if (resolved.learning_code && resolved.learning_code !== code) {
      const moved = await this.fetchProfile(resolved.learning_code);
      if (!this.stillCurrent(generation, code)) return;
      if (moved) applyProfile(store, moved, { fromCloud: true, notify: false });
      await switchProfile(store, resolved.learning_code, store.profile.nickname);
      this.followUpRequested = true;
      return;
    }
    const server = await this.fetchProfile(code);
    if (!this.stillCurrent(generation, code)) return;
    if (server) applyProfile(store, server, { fromCloud: true, notify: false });
    if (resolved.profile_code) {
      try {
        await resumePendingExchange(this, resolved.profile_code, code, generation);
      } catch (e) {
        if (!(e instanceof ApiError && (e.status === 400 || e.status === 422))) throw e;
      }
    }
    if (store.pendingSync) {
      const count = store.pendingSyncCount;
      const payload: JsonMap = { ...(server ?? {}), ...buildProfilePayload(store) };
      await this.saveProfile(code, payload);
      if (!this.stillCurrent(generation, code)) return;
      clearPendingSync(store, count);
      this.followUpForUnconfirmed(waitingBefore);
    }
    await this.finishReferralRound(code, generation);
    if (!this.stillCurrent(generation, code)) return;
    store.setCloudSyncAt(Math.floor(nowMs()));
    for (const task of this.afterSyncTasks) {
      try {
        Promise.resolve(task()).catch(reportAs('同步后任务 失败'));
      } catch {
        // Side tasks never fail the sync.
      }
    }
    this.resetRetry();
    this.setStatus('ok', SYNCED_TEXT);
    addBreadcrumb('云端同步完成');
  }

  /** Points events and phrase answers that wait for the server's confirmation. */
  private waitingForServer(): number {
    return this.store.ledger.endlessPending.length + this.store.concepts.phrasePending.length;
  }

  /**
   * Asks for a forced follow-up while points events or phrase answers wait for the server. A sync
   * in which the server settled some of them may always follow up; without progress only a few
   * follow-ups run in a row, then the normal schedule takes over.
   */
  private followUpForUnconfirmed(waitingBefore: number): void {
    const waiting = this.waitingForServer();
    if (waiting === 0 || waiting < waitingBefore) this.unconfirmedFollowUps = 0;
    if (waiting === 0) return;
    if (waiting < waitingBefore) {
      this.followUpRequested = true;
      return;
    }
    if (this.unconfirmedFollowUps >= MAX_UNCONFIRMED_FOLLOW_UPS) return;
    this.unconfirmedFollowUps++;
    this.followUpRequested = true;
  }

  // ---- profile requests ----

  async fetchProfile(code: string): Promise<JsonMap | null> {
    const session = await this.session(code);
    if (!session) return null;
    const resolved = await this.resolveCodes(code);
    const profileCode = resolved.profile_code ?? code;
    const cached = this.profileCache.get(profileCode);
    if (cached) {
      this.profileCache.delete(profileCode);
      this.rememberServerCopy(profileCode, this.revisions.get(profileCode), cached as JsonMap);
      return cached as JsonMap;
    }
    // A large profile takes seconds to come down on a phone's network: when the copy last seen
    // on the server is still its current revision, that copy is the server's profile.
    const held = this.serverCopies.get(profileCode);
    if (held) {
      const version = await this.postLearning('/profile-version', { code: profileCode });
      if (revisionOf(version.revision) === held.revision) {
        this.revisions.set(profileCode, held.revision);
        return held.profile as JsonMap;
      }
    }
    const reply = await this.postLearning('/profile', { code: profileCode });
    const rev = revisionOf(reply.revision) ?? 0;
    this.revisions.set(profileCode, rev);
    const profile = reply.found === true && isMap(reply.profile) ? reply.profile : null;
    this.rememberServerCopy(profileCode, rev, profile);
    return profile;
  }

  /** Keeps the profile the server holds at a revision; none forgets it. */
  private rememberServerCopy(
    profileCode: string,
    revision: number | undefined,
    profile: JsonMap | null,
  ): void {
    if (profile && revision !== undefined) this.serverCopies.set(profileCode, { revision, profile });
    else this.serverCopies.delete(profileCode);
  }

  async saveProfile(code: string, profile: JsonMap): Promise<void> {
    const resolved = await this.resolveCodes(code);
    const profileCode = resolved.profile_code ?? code;
    const generation = this.generation;
    let body = profile;
    for (let attempt = 1; attempt <= MAX_SAVE_ATTEMPTS; attempt++) {
      if (generation !== this.generation) throw new StateError(SWITCHED_PROFILE);
      try {
        const reply = await this.postLearning('/save', {
          code: profileCode,
          profile: body,
          expectedRevision: this.revisions.get(profileCode) ?? 0,
        });
        // A reply without a revision may not have stored anything: it does not count as saved.
        const rev = reply.revision;
        if (typeof rev !== 'number' || !Number.isFinite(rev) || rev < 0 || reply.ok === false) {
          throw new LearningFormatError('Invalid save reply');
        }
        this.revisions.set(profileCode, Math.trunc(rev));
        // The server stores the body as sent unless it answers with what it changed.
        this.rememberServerCopy(profileCode, Math.trunc(rev), isMap(reply.profile) ? reply.profile : body);
        if (isMap(reply.profile) && generation === this.generation) {
          applyProfile(this.store, reply.profile, { fromCloud: true, notify: false });
        }
        return;
      } catch (e) {
        if (!(e instanceof ApiError && e.status === 409 && attempt < MAX_SAVE_ATTEMPTS)) throw e;
        const fetched = await this.fetchProfile(code);
        if (generation !== this.generation) throw new StateError(SWITCHED_PROFILE);
        if (!fetched) throw e;
        applyProfile(this.store, fetched, { fromCloud: true, notify: false });
        body = { ...fetched, ...buildProfilePayload(this.store) };
      }
    }
  }

  async checkProfileVersion(): Promise<void> {
    const store = this.store;
    const code = store.profile.cloudCode;
    if (this.busy || this.exchangeRunning || !isLearningCode(code)) return;
    const generation = this.generation;
    try {
      const resolved = await this.resolveCodes(code);
      if (!this.stillCurrent(generation, code) || !resolved.profile_code) return;
      const reply = await this.postLearning('/profile-version', { code: resolved.profile_code });
      if (!this.stillCurrent(generation, code)) return;
      const known = this.revisions.get(resolved.profile_code);
      const rev = revisionOf(reply.revision);
      if (!store.pendingSync && rev === known) return;
      this.scheduleSync({ force: true });
    } catch {
      // The periodic check never reports.
    }
  }

  startVersionPolling(): void {
    if (this.versionPollTimer) return;
    this.versionPollTimer = this.timers.setPeriodic(VERSION_POLL_MS, () =>
      inBackground('云端档案 版本检查失败', this.checkProfileVersion()),
    );
  }

  stopVersionPolling(): void {
    this.versionPollTimer?.cancel();
    this.versionPollTimer = null;
  }

  /**
   * After a round with answers of an invited newcomer who has no welcome reward yet: keeps the
   * round for the server (the first unconfirmed one stays) and syncs at once to send it.
   */
  async queueReferralRound(answered: number, kind: string): Promise<void> {
    const store = this.store;
    const code = store.profile.cloudCode;
    const welcome = store.ledger.serverRewards.get('invitation:welcome') ?? 0;
    if (!store.referralBound || welcome >= 1 || answered <= 0 || code === '') return;
    const prefs = store.preferences;
    if (!prefs) return;
    const key = pendingRoundKey(code);
    if (prefs.getString(key) === null) {
      let roundId = '';
      for (let i = 0; i < 32; i++) roundId += this.randomHexDigit();
      const round = { kind, answered, roundId, ruleRevision: rulesRevision() };
      if (!(await prefs.setString(key, JSON.stringify(round)))) return;
    }
    if (store.profile.cloudCode === code) this.scheduleSync({ force: true });
  }

  async finishReferralRound(code: string, generation: number): Promise<void> {
    const store = this.store;
    const prefs = store.preferences;
    const key = pendingRoundKey(code);
    const stored = prefs?.getString(key) ?? null;
    if (stored === null || generation !== this.generation) return;
    let round: unknown;
    try {
      round = JSON.parse(stored);
    } catch {
      round = null;
    }
    const body: JsonMap = { code, ...(isMap(round) ? round : {}) };
    body.code = code;
    const reply = await this.postLearning('/finish-round', body);
    if (generation !== this.generation || store.profile.cloudCode !== code) return;
    if (reply.ok !== true || !isMap(reply.profile) || !Number.isInteger(reply.revision)) {
      throw new LearningFormatError('本局学习奖励正在确认');
    }
    const resolved = await this.resolveCodes(code);
    if (!this.stillCurrent(generation, code)) return;
    if (resolved.profile_code) {
      this.revisions.set(resolved.profile_code, reply.revision as number);
      this.rememberServerCopy(resolved.profile_code, reply.revision as number, reply.profile);
    }
    applyProfile(store, reply.profile, { fromCloud: true });
    await saveProfileCacheAndPersist(store, code);
    if (generation === this.generation) await prefs?.remove(key);
  }

  /** One lower-case hexadecimal digit from the shared random source. */
  randomHexDigit(): string {
    return (randomBytes(1)[0] & 15).toString(16);
  }
}
