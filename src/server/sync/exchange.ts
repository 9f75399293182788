/**
 * The server-confirmed exchange of points for a character or a background. The request is stored
 * before it is sent and finished before any other starts; the server's answer is checked, its
 * profile adopted, and only then is the request forgotten.
 */

import { isJsonMap, type JsonMap } from '../../../common/json.ts';
import { isLearningCode } from '../../../common/learningCode.ts';

type Reply = Record<string, unknown>;

import { appendExchangeResult, pendingExchange, savePendingExchange } from '../../characters/index.ts';
import { nowMs } from '../../platform/clock.ts';
import { randomBytes } from '../../platform/crypto.ts';
import {
  applyProfile,
  buildProfilePayload,
  clearPendingSync,
  StateError,
  saveProfileCacheAndPersist,
} from '../../store/index.ts';
import { PrivacyConsent } from '../../support/index.ts';
import { ApiError, LearningFormatError, type LearningRequestLayer, SWITCHED_PROFILE } from '../http/index.ts';

/** What an exchange needs of the sync client besides its learning requests. */
export interface ExchangeClient extends LearningRequestLayer {
  exchangeRunning: boolean;
  beginExclusive(): Promise<number | null>;
  endOperation(generation: number): void;
  ensureSameProfile(generation: number, code: string): void;
  publishStatus(state: 'ok', message: string): void;
  fetchProfile(code: string): Promise<JsonMap | null>;
  saveProfile(code: string, profile: JsonMap): Promise<void>;
}

export type ExchangeKind = 'character' | 'character-pick' | 'starter-gift' | 'background';
const CHARACTER_KINDS: readonly ExchangeKind[] = ['character', 'character-pick', 'starter-gift'];

export interface ExchangeRecord {
  requestId: string;
  kind: ExchangeKind;
  itemId: string | null;
}

export const EXCHANGE_TEXTS = {
  noConsent: '请先同意隐私政策',
  running: '兑换正在确认，请不要重复点击',
  noCode: '请先登录学习码，再联网兑换；离线仍可正常学习',
  restored: '上次兑换已恢复，请核对结果后再次选择',
  offlineWaiting: '离线学习记录尚未确认，请稍后继续；抽取单号已保留',
  unverified: '兑换结果未能核实，请稍后确认',
  incomplete: '兑换档案不完整，请稍后确认',
  done: '兑换成功，积分与收藏已保存',
} as const;

const MAX_WAITING = 250;

/** 32 random lower-case hexadecimal digits. */
function newRequestId(): string {
  return [...randomBytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A stored record, or null when its text is not one. */
export function decodeExchangeRecord(text: string | null): ExchangeRecord | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (!isJsonMap(v) || typeof v.requestId !== 'string' || typeof v.kind !== 'string') return null;
    const itemId = typeof v.itemId === 'string' ? v.itemId : null;
    return { requestId: v.requestId, kind: v.kind as ExchangeKind, itemId };
  } catch {
    // A stored text that does not decode is no record.
    return null;
  }
}

const waitingCount = (c: ExchangeClient) =>
  c.store.ledger.endlessPending.length + c.store.concepts.phrasePending.length;

/** The exchange of one kind and item; resolves to the item id the server granted. */
export async function runClientExchange(
  c: ExchangeClient,
  kind: ExchangeKind,
  itemId: string | null,
): Promise<string> {
  if (!PrivacyConsent.accepted) throw new StateError(EXCHANGE_TEXTS.noConsent);
  if (c.exchangeRunning) throw new StateError(EXCHANGE_TEXTS.running);
  const code = c.store.profile.cloudCode;
  if (!isLearningCode(code)) throw new StateError(EXCHANGE_TEXTS.noCode);
  c.exchangeRunning = true;
  const generation = await c.beginExclusive();
  if (generation === null) {
    c.exchangeRunning = false;
    throw new StateError(SWITCHED_PROFILE);
  }
  try {
    const resolved = await c.resolveCodes(code);
    c.ensureSameProfile(generation, code);
    const profileCode = resolved.profile_code;
    if (!profileCode) throw new StateError(SWITCHED_PROFILE);
    const cached = c.profileCache.get(profileCode);
    if (cached) {
      c.profileCache.delete(profileCode);
      applyProfile(c.store, cached as JsonMap, { fromCloud: true, notify: false });
    }
    const stored = decodeExchangeRecord(pendingExchange(c.store, profileCode));
    if (stored) {
      const granted = await finishExchange(c, profileCode, code, stored, generation, true);
      if (stored.kind === kind && stored.itemId === itemId) return granted;
      throw new StateError(EXCHANGE_TEXTS.restored);
    }
    const record: ExchangeRecord = { requestId: newRequestId(), kind, itemId };
    await savePendingExchange(c.store, profileCode, JSON.stringify(record));
    c.ensureSameProfile(generation, code);
    return await finishExchange(c, profileCode, code, record, generation, false);
  } finally {
    c.exchangeRunning = false;
    c.endOperation(generation);
  }
}

/** Sends (or, resuming, first looks up) a stored request and adopts the confirmed answer. */
async function finishExchange(
  c: ExchangeClient,
  profileCode: string,
  code: string,
  record: ExchangeRecord,
  generation: number,
  resume: boolean,
): Promise<string> {
  let answer: Reply | null = null;
  if (resume) {
    try {
      const reply = await c.postLearning('/exchange-result', {
        code: profileCode,
        requestId: record.requestId,
      });
      c.ensureSameProfile(generation, code);
      if (reply.found === true) answer = reply;
    } catch (e) {
      if (!(e instanceof ApiError && e.status === 404)) throw e;
      c.ensureSameProfile(generation, code);
    }
  }
  let pendingCount: number | null = null;
  if (!answer) {
    try {
      while (waitingCount(c) > MAX_WAITING) {
        const before = waitingCount(c);
        await c.saveProfile(code, buildProfilePayload(c.store));
        c.ensureSameProfile(generation, code);
        if (waitingCount(c) >= before) throw new StateError(EXCHANGE_TEXTS.offlineWaiting);
      }
      for (let conflicts = 0; ; ) {
        const withProfile = c.store.pendingSync || waitingCount(c) > 0;
        pendingCount = withProfile ? c.store.pendingSyncCount : null;
        const body: JsonMap = {
          code: profileCode,
          requestId: record.requestId,
          kind: record.kind,
          itemId: record.itemId,
        };
        if (withProfile) {
          body.profile = buildProfilePayload(c.store);
          body.expectedRevision = c.revisions.get(profileCode) ?? 0;
        }
        try {
          answer = await c.postLearning('/exchange', body);
          break;
        } catch (e) {
          if (!(e instanceof ApiError && e.status === 409 && conflicts < 2)) throw e;
          const fetched = await c.fetchProfile(code);
          c.ensureSameProfile(generation, code);
          if (!fetched) throw e;
          applyProfile(c.store, fetched, { fromCloud: true, notify: false });
          conflicts++;
        }
      }
    } catch (e) {
      if (e instanceof ApiError) {
        c.ensureSameProfile(generation, code);
        if (e.status === 400 || e.status === 422) await savePendingExchange(c.store, profileCode, null);
      }
      throw e;
    }
  }
  c.ensureSameProfile(generation, code);
  if (!answer) throw new LearningFormatError(EXCHANGE_TEXTS.unverified);
  const granted = checkedItem(answer, record);
  c.revisions.set(profileCode, Math.trunc(answer.revision as number));
  c.profileCache.delete(profileCode);
  applyProfile(c.store, answer.profile as JsonMap, { fromCloud: true, notify: false });
  await saveProfileCacheAndPersist(c.store, code);
  c.ensureSameProfile(generation, code);
  await appendExchangeResult(c.store, code, answer.receipt as JsonMap);
  c.ensureSameProfile(generation, code);
  await savePendingExchange(c.store, profileCode, null);
  if (pendingCount !== null) clearPendingSync(c.store, pendingCount);
  c.store.setCloudSyncAt(Math.floor(nowMs()));
  c.publishStatus('ok', EXCHANGE_TEXTS.done);
  c.store.notifyChanged();
  return granted;
}

/** The granted item of an answer that confirms the record; a format error otherwise. */
export function checkedItem(answer: Reply, record: ExchangeRecord): string {
  const receipt = answer.receipt;
  const profile = answer.profile;
  const revision = answer.revision;
  if (
    !isJsonMap(receipt) ||
    !isJsonMap(profile) ||
    typeof revision !== 'number' ||
    !Number.isInteger(revision) ||
    profile.economyVersion !== 3 ||
    receipt.kind !== record.kind ||
    (receipt.alreadyOwned !== true && receipt.requestId !== record.requestId) ||
    (record.kind !== 'character' && receipt.itemId !== record.itemId)
  ) {
    throw new LearningFormatError(EXCHANGE_TEXTS.unverified);
  }
  const item = receipt.itemId;
  const list = profile[CHARACTER_KINDS.includes(record.kind) ? 'unlocked' : 'unlockedBackgrounds'];
  if (typeof item !== 'string' || !Array.isArray(list) || !list.includes(item)) {
    throw new LearningFormatError(EXCHANGE_TEXTS.incomplete);
  }
  return item;
}

/** A stored request of a character kind exists for the current learner. */
export function hasPendingCharacterExchange(c: ExchangeClient): boolean {
  try {
    const code = c.store.profile.cloudCode;
    const profileCode = c.sessionCache.get(code)?.profile_code ?? code;
    const r = decodeExchangeRecord(pendingExchange(c.store, profileCode));
    return r !== null && CHARACTER_KINDS.includes(r.kind);
  } catch {
    // An unreadable record counts as none.
    return false;
  }
}

/** Finishes the stored request of a profile during a sync. */
export async function resumePendingExchange(
  c: ExchangeClient,
  profileCode: string,
  code: string,
  generation: number,
): Promise<void> {
  const stored = decodeExchangeRecord(pendingExchange(c.store, profileCode));
  if (stored) await finishExchange(c, profileCode, code, stored, generation, true);
}
