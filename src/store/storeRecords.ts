import { intFromJson, type JsonMap, sumValues } from '../../common/json.ts';
import { nowMs } from '../platform/clock.ts';

/** Study seconds, per device once the ledger has moved to per-device bookkeeping. */
export class StudyTimeLedger {
  studySeconds = 0;
  studyTimeVersion = 0;
  baseStudySeconds = 0;
  studyHistoryFrozen = false;
  studyLegacyImported = false;
  studySecondsByDevice = new Map<string, number>();

  reset(): void {
    this.baseStudySeconds = 0;
    this.studyTimeVersion = 0;
    this.studySeconds = 0;
    this.studyHistoryFrozen = false;
    this.studyLegacyImported = false;
    this.studySecondsByDevice.clear();
  }

  recomputeTotal(): number {
    this.studySeconds = this.baseStudySeconds + sumValues(this.studySecondsByDevice);
    return this.studySeconds;
  }

  add(seconds: number, deviceId: string): void {
    if (!(seconds > 0)) return;
    if (this.studyTimeVersion === 1) {
      this.studySecondsByDevice.set(deviceId, (this.studySecondsByDevice.get(deviceId) ?? 0) + seconds);
      this.recomputeTotal();
    } else {
      this.studySeconds += seconds;
    }
  }

  /** Takes in a profile's single total (a profile without per-device study time). */
  mergeLegacy(seconds: number, answered: number, frozen: boolean): void {
    if (this.studyTimeVersion === 1) return;
    let incoming = seconds;
    if (!frozen && !this.studyLegacyImported) {
      this.studyLegacyImported = true;
      incoming = Math.max(incoming, answered * 8);
    }
    this.studySeconds = Math.max(this.studySeconds, incoming);
    this.studyHistoryFrozen = true;
  }

  /** Takes in a profile's per-device study time. */
  mergeDevices(baseSeconds: number, byDevice: ReadonlyMap<string, number>, deviceId: string): void {
    if (this.studyTimeVersion !== 1 && this.studySeconds > baseSeconds) {
      const excess = this.studySeconds - baseSeconds;
      this.studySecondsByDevice.set(deviceId, (this.studySecondsByDevice.get(deviceId) ?? 0) + excess);
    }
    this.studyTimeVersion = 1;
    this.baseStudySeconds = baseSeconds;
    this.studyHistoryFrozen = true;
    this.studyLegacyImported = true;
    for (const [d, s] of byDevice)
      this.studySecondsByDevice.set(d, Math.max(this.studySecondsByDevice.get(d) ?? 0, s));
    this.recomputeTotal();
  }

  /** Reconciles the total with the answers counted before per-device bookkeeping. */
  settleAtLoad(totalAnswered: number): void {
    if (this.studyTimeVersion === 1) {
      this.studyHistoryFrozen = true;
      this.recomputeTotal();
    } else if (this.studyHistoryFrozen) {
      // already reconciled
    } else {
      this.studySeconds = Math.max(this.studySeconds, totalAnswered * 8);
      this.studyLegacyImported = totalAnswered >= 1 || this.studySeconds >= 1;
      this.studyHistoryFrozen = true;
    }
  }
}

const MAX_STUDY_SEGMENT_SECONDS = 2700;

/** The running study stopwatch. */
export class StudyTimer {
  code: string | null = null;
  token: string | null = null;
  startMs: number | null = null;

  start(code: string, token?: string | null): void {
    this.code = code;
    this.token = token ?? null;
    this.startMs = nowMs();
  }

  get isRunning(): boolean {
    return this.startMs !== null;
  }

  reset(): void {
    this.code = null;
    this.token = null;
    this.startMs = null;
  }

  /** Whole seconds of the stretch, 0..2700; a token that is not the timer's own leaves it running. */
  stop(code: string, token?: string | null): number {
    if (token !== undefined && token !== null && token !== this.token) return 0;
    const start = this.startMs;
    const startedFor = this.code;
    this.reset();
    if (start === null || startedFor !== code) return 0;
    const seconds = Math.trunc(((nowMs() - start) * 1000) / 1_000_000);
    return Math.min(MAX_STUDY_SEGMENT_SECONDS, Math.max(0, seconds));
  }
}

export const MAX_POINTS = 1073741824;

/** Points earned and spent, kept as separate entries. */
export class PointsLedger {
  points = 0;
  pointsEarned = 0;
  baseEarned = 0;
  economyVersion = 0;
  serverRewardSequence = 0;
  earnedByDevice = new Map<string, number>();
  rewardEvents = new Map<string, number>();
  rewardRuleVersions = new Map<string, number>();
  serverRewards = new Map<string, number>();
  pointsSpent = new Map<string, number>();
  retiredRefunds = new Map<string, number>();
  endlessByDevice = new Map<string, JsonMap>();
  endlessPending: JsonMap[] = [];
  proofSeed = '';

  static isCredit(event: JsonMap): boolean {
    return event.kind === 'victory' || event.correct === true;
  }

  pendingCredits(): number {
    let sum = 0;
    for (const e of this.endlessPending) if (PointsLedger.isCredit(e)) sum += intFromJson(e.projectedPoints);
    return sum;
  }

  deviceFieldTotal(field: 'credits' | 'debits'): number {
    let sum = 0;
    for (const r of this.endlessByDevice.values()) sum += intFromJson(r[field]);
    return sum;
  }

  earnedTotal(): number {
    return (
      this.baseEarned +
      sumValues(this.earnedByDevice) +
      sumValues(this.rewardEvents) +
      sumValues(this.serverRewards) +
      this.deviceFieldTotal('credits') +
      this.pendingCredits()
    );
  }

  payablePendingDebits(): number {
    let available =
      this.earnedTotal() -
      this.pendingCredits() +
      sumValues(this.retiredRefunds) -
      sumValues(this.pointsSpent) -
      this.deviceFieldTotal('debits');
    let taken = 0;
    for (const e of this.endlessPending) {
      const amount = intFromJson(e.projectedPoints);
      if (PointsLedger.isCredit(e)) {
        available += amount;
      } else if (available >= 0) {
        const t = Math.max(0, Math.min(amount, available));
        taken += t;
        available -= t;
      }
    }
    return taken;
  }

  /** The spendable balance from an earned total (which includes the phrase points). */
  balance(pointsEarned: number): number {
    const raw =
      pointsEarned -
      sumValues(this.pointsSpent) +
      sumValues(this.retiredRefunds) -
      this.deviceFieldTotal('debits') -
      this.payablePendingDebits();
    return Math.min(MAX_POINTS, Math.max(0, raw));
  }
}
