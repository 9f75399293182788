/*
 * Reads the home page's `notice` and `legal` config into checked values and tracks which notices
 * have been seen, in preferences and at the server. `reportUiNoticeSeen` sends one id; when the
 * send fails, the id is queued together with its learning code. `syncUiNoticesSeen` resends that
 * queue and merges the ids the server returns into the local seen list. The profile's `generation`
 * is compared along the way, so a reply or queue that belongs to an earlier learner is not applied
 * to the current one.
 */
import { reportAs } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { isJsonMap } from '../server/rules/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { validActionTarget } from './actionTargets.ts';
import { mergeSeen } from './announcements.ts';
import { clipText, isWithinWindow, uiSection } from './homeConfig.ts';

const UI_SEEN_KEY = 'ui_controls_notice_seen_list';
/**
 * Holds one id as a plain string, not a list. It is only read here, and `loadUiNoticesSeen` folds
 * it into the set.
 */
const UI_LEGACY_SEEN_KEY = 'ui_controls_notice_popup_seen';
export const UI_PENDING_KEY = 'ui_controls_notice_seen_pending';
/** The learning code the pending reports belong to, so that they are never sent under another learner. */
export const UI_PENDING_CODE_KEY = 'ui_controls_notice_seen_pending_code';
export const LEGAL_SEEN_KEY = 'ui_controls_legal_seen_version';

export type UiNoticeLevel = 'info' | 'warn' | 'maintenance';

export interface HomeNotice {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly level: UiNoticeLevel;
  readonly target: string | null;
  readonly popup: boolean;
}

export const NOTICE_LOOK: Readonly<
  Record<UiNoticeLevel | 'legal', { emoji: string; from: string; to: string; text: string }>
> = {
  info: { emoji: '📢', from: '#FFE9F0', to: '#FFD1DF', text: '#D0306A' },
  warn: { emoji: '⚠️', from: '#FFF1C7', to: '#FFDE85', text: '#8A5A00' },
  maintenance: { emoji: '🛠️', from: '#E1F0FF', to: '#BBDCFF', text: '#2A62A8' },
  legal: { emoji: '📄', from: '#DDF7EF', to: '#B2EADB', text: '#237A63' },
};

/**
 * All or nothing: outside its time window, or with an id, title or body that `clipText` turns into
 * null, there is no notice. The softer fields fall back instead: a level of 'error' becomes
 * 'info', and a popup value of 1 or 'true' counts as false.
 */
export function homeNoticeOfConfig(nowMs: number = Date.now()): HomeNotice | null {
  const n = uiSection().notice;
  if (!isJsonMap(n) || !isWithinWindow(n, nowMs)) return null;
  const id = clipText(n.id, 32);
  const title = clipText(n.title, 16);
  const body = clipText(n.body, 120);
  if (id === null || title === null || body === null) return null;
  const level = n.level === 'warn' || n.level === 'maintenance' ? n.level : 'info';
  return { id, title, body, level, target: validActionTarget(n.target), popup: n.popup === true };
}

/**
 * Takes whole numbers only: 3 gives 3, while 3.5 and '3' give null, which `isLegalUpdatePending`
 * treats as nothing to show.
 */
export function legalVersionOfConfig(): number | null {
  const legal = uiSection().legal;
  const v = isJsonMap(legal) ? legal.version : null;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * Builds a fresh set on each call, so adding to the result changes nothing in preferences.
 */
export function loadUiNoticesSeen(): Set<string> {
  const prefs = preferences();
  const out = new Set(prefs.getStringList(UI_SEEN_KEY) ?? []);
  const legacy = prefs.getString(UI_LEGACY_SEEN_KEY);
  if (legacy) out.add(legacy);
  return out;
}

export function isUiNoticeSeen(id: string): boolean {
  return loadUiNoticesSeen().has(id);
}

/**
 * Takes unknown values because the ids may come straight from a server reply. For example, [' a ',
 * 7, ''] is reduced to ['a'] before it is merged with the ids already stored.
 */
export async function rememberUiNoticesSeen(ids: readonly unknown[]): Promise<void> {
  const clean = ids
    .filter((i): i is string => typeof i === 'string')
    .map((i) => i.trim())
    .filter((i) => i !== '');
  await preferences().setStringList(UI_SEEN_KEY, mergeSeen(loadUiNoticesSeen(), clean));
}

/**
 * The functions below post through this object, so replacing `post` replaces their network call. A
 * body with an id reports that notice; a body with only the code asks for the seen ids.
 */
export const UiNoticeDeps = {
  post: (
    body: { code: string; id?: string },
    timeoutMs: number,
  ): Promise<Readonly<Record<string, unknown>>> =>
    CloudSyncClient.instance().postLearning('/ui-notice-seen', body, { timeoutMs, retryOn401: false }),
};

/**
 * The queue belongs to one learner at a time. If it holds a and b for one code and c then fails
 * for another, the stored result is the new code with just c.
 */
async function queuePending(code: string, id: string): Promise<void> {
  const prefs = preferences();
  const sameLearner = prefs.getString(UI_PENDING_CODE_KEY) === code;
  const queued = new Set(sameLearner ? (prefs.getStringList(UI_PENDING_KEY) ?? []) : []);
  await prefs.setString(UI_PENDING_CODE_KEY, code);
  await prefs.setStringList(UI_PENDING_KEY, mergeSeen(queued, [id]));
}

/**
 * Reports a seen notice under the learner who saw it (`code` and `generation` taken when it was seen).
 * When the learner switched in the meantime nothing is sent or queued: the notice was the other learner's.
 */
export async function reportUiNoticeSeen(id: string, code: string, generation: number): Promise<void> {
  const profile = AppStore.instance().profile;
  const c = code.trim();
  if (c === '' || profile.generation !== generation || profile.cloudCode.trim() !== c) return;
  try {
    await UiNoticeDeps.post({ code: c, id }, 5000);
  } catch {
    // A failure to store the queue is handed to `reportAs`, so callers see no rejection from
    // either the send or the queueing.
    await queuePending(c, id).catch(reportAs('通知 已读暂存失败'));
  }
}

/** Resends queued reports of this learner and takes the ids the server knows as seen. */
export async function syncUiNoticesSeen(): Promise<void> {
  const profile = AppStore.instance().profile;
  const code = profile.cloudCode.trim();
  if (code === '') return;
  const generation = profile.generation;
  const prefs = preferences();
  const pending = prefs.getStringList(UI_PENDING_KEY) ?? [];
  if (pending.length > 0) {
    // Reports queued for another learner are dropped rather than sent under this one.
    const mine = prefs.getString(UI_PENDING_CODE_KEY) === code ? pending : [];
    const still: string[] = [];
    for (const id of mine) {
      // Leaving here keeps the stored queue and its code untouched, so no unsent id is lost.
      if (profile.generation !== generation) return;
      try {
        await UiNoticeDeps.post({ code, id }, 5000);
      } catch {
        still.push(id);
      }
    }
    // A list not shortened sends its ids again next time; the server counts each once per learner.
    await prefs.setStringList(UI_PENDING_KEY, still).catch(() => false);
  }
  try {
    const reply = await UiNoticeDeps.post({ code }, 3000);
    // The learner may have switched while the reply was on its way; those ids would then be
    // someone else's.
    if (profile.generation === generation && Array.isArray(reply.items))
      await rememberUiNoticesSeen(reply.items);
  } catch {
    // Never shown.
  }
}

let syncOnce: Promise<void> | null = null;

/**
 * Later callers share the first call's promise. A finished sync is not repeated, even after a
 * failure, for as long as this module stays loaded.
 */
export function syncUiNoticesSeenOnce(): Promise<void> {
  syncOnce ??= syncUiNoticesSeen().catch(reportAs('通知 已读同步失败'));
  return syncOnce;
}

/**
 * Pending only when the configured version is above both the accepted and the stored one. With
 * accepted 2 and configured 3, a stored null or 2 gives true and a stored 3 gives false.
 */
export function isLegalUpdatePending(accepted: number, configured: number | null): boolean {
  if (configured === null || accepted >= configured) return false;
  const stored = preferences().getInt(LEGAL_SEEN_KEY);
  return stored === null ? true : stored < configured;
}
