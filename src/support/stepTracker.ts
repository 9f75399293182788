import { DAY_MS } from '../../common/beijingClock.ts';
import { STEP_BATCH_MAX } from '../../common/requestLimits.ts';
import { packageInfo } from '../platform/appInfo.ts';
import { nowMs } from '../platform/clock.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { type Preferences, preferences } from '../platform/preferences.ts';
import { cutUtf16 } from '../platform/text.ts';
import type { ApiClient } from '../server/http/index.ts';
import { addBreadcrumb, currentScreen, setPageStepHook } from './breadcrumbs.ts';
import { diagnosticsHost } from './diagnosticsHost.ts';
import { PrivacyConsent } from './privacyConsent.ts';

export const ONBOARDING_OFF_KEY = 'zapkey.onboarding.off';
export const ONBOARDING_INSTALL_KEY = 'zapkey.onboarding.install';
export const ONBOARDING_FIRST_OPEN_KEY = 'zapkey.onboarding.firstOpenMs';
export const ONBOARDING_SEQ_KEY = 'zapkey.onboarding.seq';
export const ONBOARDING_SEEN_KEY = 'zapkey.onboarding.seen';
export const ONBOARDING_COUNTS_KEY = 'zapkey.onboarding.counts';
export const ONBOARDING_QUEUE_KEY = 'zapkey.onboarding.queue';

const STEP_NAME = /^[a-z0-9_]{1,24}$/;
const MAX_QUEUE = 60;
const FLUSH_AT = 10;
const MAX_PAGES = 30;
const SEND_TIMEOUT_MS = 8000;
const ANSWER_MILESTONES = new Set([1, 5, 10, 20, 50]);

/** One queued step event; the keys are sent in this order. */
export interface StepEvent {
  q: number;
  s: string;
  p?: string;
  n?: number;
  d: number;
  t: number;
}

/** Where the tracker sends its batches; replaceable in tests. */
export const StepTrackerDeps = {
  client: (): ApiClient | null => diagnosticsHost().client(),
  url: (): string => `${diagnosticsHost().apiBaseUrl()}/api/v1/app/steps`,
  prefs: async (): Promise<Preferences> => preferences(),
};

/** The onboarding step tracker of this install: first open, first screens, answers and battles, for 14 days. */
export class StepTrackerState {
  active = false;
  finishing = false;
  uploading = false;
  generation = 0;
  consentGeneration = 0;
  prefs: Preferences | null = null;
  client: ApiClient | null = null;
  installId = '';
  firstOpenMs = 0;
  seq = 0;
  seen = new Set<string>();
  counts = new Map<string, number>();
  queue: StepEvent[] = [];
  appVersion = '';
  battleOpen = false;
  battleIndex = 0;
  private removeListener: (() => void) | null = null;

  private consentCurrent(): boolean {
    return (
      PrivacyConsent.accepted &&
      PrivacyConsent.optionalDiagnostics &&
      this.consentGeneration === PrivacyConsent.generation
    );
  }

  /** Begins tracking when consent and the optional diagnostics allow it and the install is new. */
  async start(): Promise<void> {
    if (!PrivacyConsent.accepted || !PrivacyConsent.optionalDiagnostics || this.active) return;
    const generation = this.generation;
    this.consentGeneration = PrivacyConsent.generation;
    const current = () => this.generation === generation && this.consentCurrent();
    try {
      const prefs = await StepTrackerDeps.prefs();
      this.prefs = prefs;
      if (!current()) return;
      if (prefs.getBool(ONBOARDING_OFF_KEY) === true) return;
      let install = prefs.getString(ONBOARDING_INSTALL_KEY) ?? '';
      if (install === '') {
        const host = diagnosticsHost();
        if (host.learningCode() !== '' || host.battleWins() > 0) {
          await prefs.setBool(ONBOARDING_OFF_KEY, true);
          return;
        }
        install = randomInstallId();
        await prefs.setString(ONBOARDING_INSTALL_KEY, install);
        if (!current()) return;
        await prefs.setInt(ONBOARDING_FIRST_OPEN_KEY, Math.floor(nowMs()));
        if (!current()) return;
      }
      this.installId = install;
      this.firstOpenMs = prefs.getInt(ONBOARDING_FIRST_OPEN_KEY) ?? Math.floor(nowMs());
      if (this.daysSinceInstall() > 13) {
        await this.switchOff();
        return;
      }
      this.seq = prefs.getInt(ONBOARDING_SEQ_KEY) ?? 0;
      this.seen = new Set(prefs.getStringList(ONBOARDING_SEEN_KEY) ?? []);
      this.counts = decodeCounts(prefs.getString(ONBOARDING_COUNTS_KEY));
      this.queue = decodeQueue(prefs.getString(ONBOARDING_QUEUE_KEY));
      this.client = StepTrackerDeps.client();
      this.active = true;
      packageInfo().then(
        (info) => {
          this.appVersion = `${info.versionName}+${info.buildNumber}`;
        },
        () => {}, // the steps keep the version text they have
      );
      setPageStepHook((screen) => this.trackPage(screen));
      if (currentScreen() !== '') this.trackPage(currentScreen());
      this.removeListener?.();
      this.removeListener = diagnosticsHost().addStoreListener(() => this.checkMilestones());
      this.track('first_open');
      this.trackReturnDay();
      this.checkMilestones();
      inBackground('步骤统计 上传失败', this.flush());
    } catch (e) {
      if (this.generation === generation) this.active = false;
      addBreadcrumb(`步骤统计未启动 ${String(e)}`);
    }
  }

  /** Ends tracking at once and drops the stored queue; what avoids duplicates later stays. */
  async stop(): Promise<void> {
    this.generation++;
    this.active = false;
    this.finishing = false;
    this.battleOpen = false;
    this.detach();
    this.queue = [];
    this.prefs ??= await StepTrackerDeps.prefs();
    await this.prefs.remove(ONBOARDING_QUEUE_KEY);
  }

  /** Uploads what is queued, then switches tracking off for good. */
  async finish(): Promise<void> {
    if (this.finishing) return;
    const generation = this.generation;
    const consentGeneration = this.consentGeneration;
    this.finishing = true;
    const current = () =>
      this.generation === generation && consentGeneration === this.consentGeneration && this.consentCurrent();
    for (let i = 0; i < 40 && this.uploading; i++) await new Promise((r) => setTimeout(r, 50));
    if (!current()) return;
    await this.flush();
    if (current()) await this.switchOff();
  }

  /** Switches tracking off for good without an upload. */
  async switchOff(): Promise<void> {
    this.active = false;
    this.detach();
    const prefs = this.prefs;
    if (!prefs) return;
    await prefs.setBool(ONBOARDING_OFF_KEY, true);
    await prefs.remove(ONBOARDING_QUEUE_KEY);
    await prefs.remove(ONBOARDING_SEEN_KEY);
    await prefs.remove(ONBOARDING_COUNTS_KEY);
  }

  private detach(): void {
    setPageStepHook(null);
    this.removeListener?.();
    this.removeListener = null;
  }

  enqueue(name: string, count?: number, param?: string): void {
    this.seq++;
    const event: StepEvent = {
      q: this.seq,
      s: name,
      ...(param !== undefined ? { p: param } : {}),
      ...(count !== undefined ? { n: count } : {}),
      d: this.daysSinceInstall(),
      t: this.secondsSinceInstall(),
    };
    this.queue.push(event);
    while (this.queue.length > MAX_QUEUE) this.queue.shift();
    if (this.prefs) {
      this.prefs.setInt(ONBOARDING_SEQ_KEY, this.seq).catch(reportAs('步骤统计 保存失败'));
      this.prefs.setStringList(ONBOARDING_SEEN_KEY, [...this.seen]).catch(reportAs('步骤统计 保存失败'));
    }
    this.saveQueue().catch(reportAs('步骤统计 保存失败'));
    if (this.queue.length >= FLUSH_AT) inBackground('步骤统计 上传失败', this.flush());
  }

  async saveQueue(): Promise<void> {
    if (!this.prefs) return;
    await this.prefs.setString(ONBOARDING_QUEUE_KEY, JSON.stringify(this.queue));
  }

  /**
   * Sends the oldest batch. Only a 2xx answer removes it: a refusal (429 past the server's bounds,
   * any other 4xx, 5xx) keeps the events for a later flush, and the bounded queue lets the oldest go.
   */
  async flush(): Promise<void> {
    const client = this.client;
    if (!this.active || !this.consentCurrent() || !client || this.uploading || this.queue.length === 0)
      return;
    const generation = this.generation;
    const consentGeneration = this.consentGeneration;
    this.uploading = true;
    try {
      const batch = this.queue.slice(0, STEP_BATCH_MAX);
      const body = {
        install: this.installId,
        app: this.appVersion,
        now: this.secondsSinceInstall(),
        events: batch,
      };
      const res = await client.send({
        method: 'POST',
        url: StepTrackerDeps.url(),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(JSON.stringify(body)),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const current =
        this.generation === generation &&
        consentGeneration === this.consentGeneration &&
        this.consentCurrent();
      if (current && res.status >= 200 && res.status <= 299) {
        const sent = new Set(batch.map((e) => e.q));
        this.queue = this.queue.filter((e) => !sent.has(e.q));
        await this.saveQueue();
      }
    } catch {
      // A time-out or network error keeps the batch; the next flush sends it again.
    } finally {
      this.uploading = false;
    }
  }

  checkMilestones(): void {
    if (!this.active) return;
    const host = diagnosticsHost();
    if (host.learningCode() !== '') this.track('code_ready');
    if (this.seen.has('code_ready') && !host.needsTextbookChoice()) this.track('book_ready');
    const recorded = this.counts.get('recordedWins') ?? 0;
    const wins = host.battleWins();
    if (this.battleOpen) {
      if (recorded !== wins) {
        this.counts.set('recordedWins', wins);
        this.saveCounts();
      }
    } else if (recorded < wins) {
      this.track('old_account', { count: wins });
      inBackground('步骤统计 结束失败', this.finish());
    }
  }

  saveCounts(): void {
    if (this.prefs)
      void this.prefs
        .setString(ONBOARDING_COUNTS_KEY, JSON.stringify(Object.fromEntries(this.counts)))
        .catch(reportAs('步骤统计 保存失败'));
  }

  /** Takes the step once per install while tracking runs under the current consent. */
  track(name: string, options: { count?: number; param?: string } = {}): void {
    if (!PrivacyConsent.accepted || !PrivacyConsent.optionalDiagnostics || !this.active) return;
    if (this.consentGeneration !== PrivacyConsent.generation || this.finishing) return;
    if (!STEP_NAME.test(name)) return;
    const key = options.param === undefined ? name : `${name}:${options.param}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.enqueue(name, options.count, options.param);
  }

  /** Raises an onboarding counter by one and returns the new value. */
  bumpCount(name: string): number {
    const n = (this.counts.get(name) ?? 0) + 1;
    this.counts.set(name, n);
    this.saveCounts();
    return n;
  }

  /** One `page` step per distinct screen, at most 30 per install. */
  trackPage(screen: string): void {
    if (!this.active || screen === '') return;
    let pages = 0;
    for (const key of this.seen) if (key.startsWith('page:')) pages++;
    if (pages >= MAX_PAGES) return;
    this.track('page', { param: stepParamText(screen) });
  }

  trackReturnDay(): void {
    const d = this.daysSinceInstall();
    if (d > 0 && d < 14) this.track(`return_d${d}`);
  }

  trackAnswerMilestone(): void {
    if (!this.active) return;
    const n = this.bumpCount('answer');
    if (ANSWER_MILESTONES.has(n)) this.track(`answer_${n}`);
  }

  trackBattleStart(roundLimit: number, newcomer: boolean): void {
    if (!this.active) return;
    const n = this.bumpCount('battle');
    this.battleIndex = n;
    this.battleOpen = true;
    if (n <= 5)
      this.track(`battle_start_${n}`, { count: roundLimit, ...(newcomer ? { param: '新手' } : {}) });
  }

  closeBattle(step: string, answers: number): void {
    if (!this.active || !this.battleOpen) return;
    this.battleOpen = false;
    if (this.battleIndex <= 5) this.track(`${step}_${this.battleIndex}`, { count: answers });
    inBackground('步骤统计 上传失败', this.flush());
  }

  trackLeave(): void {
    if (!this.active) return;
    const n = this.bumpCount('leave');
    if (n <= 5) {
      this.track(`leave_${n}`, {
        count: this.secondsSinceInstall(),
        param: stepParamText(currentScreen() || '未知'),
      });
    }
    inBackground('步骤统计 上传失败', this.flush());
  }

  trackResume(): void {
    if (!this.active) return;
    if (this.daysSinceInstall() < 14) this.trackReturnDay();
    else inBackground('步骤统计 结束失败', this.finish());
  }

  /** Calendar days between the local dates of the first open and now. */
  daysSinceInstall(): number {
    const midnight = (ms: number) => {
      const d = new Date(ms);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    };
    return Math.round((midnight(nowMs()) - midnight(this.firstOpenMs)) / DAY_MS);
  }

  secondsSinceInstall(): number {
    const s = Math.trunc((Math.floor(nowMs()) - this.firstOpenMs) / 1000);
    return Math.min(Math.max(s, 0), 1_073_741_824);
  }
}

/** The app's one tracker. */
export const StepTracker = new StepTrackerState();

function randomInstallId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => (b & 15).toString(16)).join('');
}

export function decodeQueue(text: string | null): StepEvent[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return [];
    return value.filter((e): e is StepEvent => typeof e === 'object' && e !== null && !Array.isArray(e));
  } catch {
    return [];
  }
}

export function decodeCounts(text: string | null): Map<string, number> {
  const counts = new Map<string, number>();
  if (text === null) return counts;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return counts;
    for (const [k, v] of Object.entries(value))
      if (typeof v === 'number' && Number.isFinite(v)) counts.set(k, Math.trunc(v));
  } catch {
    // a damaged value counts as no counters
  }
  return counts;
}

export const trackAnswerMilestone = (): void => StepTracker.trackAnswerMilestone();
export const trackBattleStartStep = (roundLimit: number, newcomer: boolean): void =>
  StepTracker.trackBattleStart(roundLimit, newcomer);
export const trackBattleOutcomeStep = (answers: number, draw: boolean, win: boolean): void =>
  StepTracker.closeBattle(draw ? 'draw' : win ? 'win' : 'lose', answers);
export const trackBattleQuitStep = (answers: number): void => StepTracker.closeBattle('quit', answers);
export const trackLeaveStep = (): void => StepTracker.trackLeave();
export const trackResumeStep = (): void => StepTracker.trackResume();

/** A screen name as a step parameter. */
export function stepParamText(text: string): string {
  return cutUtf16(text.replace(/[\t\r\n]/g, ' ').trim(), 24);
}
