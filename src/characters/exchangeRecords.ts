/**
 * The exchange's own preference keys, written directly (not through the save queue or the
 * journal): the stored request of a profile and the confirmed draws not yet revealed.
 */
import { isJsonMap, type JsonMap } from '../../common/json.ts';
import type { AppStore } from '../store/index.ts';
import { StateError } from '../store/index.ts';

const NOT_LOADED = '学习档案还未加载';
const pendingExchangeKey = (profileCode: string) => `exchange.pending.${profileCode}`;
const exchangeResultsKey = (learningCode: string) => `exchange.results.${learningCode}`;

/** The stored request text of a profile, or null (also without a preferences store). */
export function pendingExchange(store: AppStore, profileCode: string): string | null {
  return store.preferences?.getString(pendingExchangeKey(profileCode)) ?? null;
}

/** Writes the stored request, or removes it for null. */
export async function savePendingExchange(store: AppStore, profileCode: string, text: string | null) {
  const prefs = store.preferences;
  if (!prefs) throw new StateError(NOT_LOADED);
  const key = pendingExchangeKey(profileCode);
  const ok = text === null ? await prefs.remove(key) : await prefs.setString(key, text);
  if (!ok) throw new StateError('兑换请求未能保存，请稍后重试');
}

function readResults(store: AppStore, learningCode: string): unknown[] {
  const text = store.preferences?.getString(exchangeResultsKey(learningCode));
  if (!text) return [];
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v : [];
  } catch {
    // An unreadable list holds nothing to reveal.
    return [];
  }
}

/** Keeps a confirmed draw of a character not owned before until its reveal is closed. */
export async function appendExchangeResult(store: AppStore, learningCode: string, receipt: JsonMap) {
  if (receipt.kind !== 'character' || receipt.alreadyOwned === true) return;
  const prefs = store.preferences;
  if (!prefs) throw new StateError(NOT_LOADED);
  const list = readResults(store, learningCode);
  if (!list.some((r) => isJsonMap(r) && r.requestId === receipt.requestId)) list.push(receipt);
  if (!(await prefs.setString(exchangeResultsKey(learningCode), JSON.stringify(list))))
    throw new StateError('抽取已成功，结果正在恢复，请勿重复抽取');
}

/** The first stored result, or null. */
export function exchangeResult(store: AppStore, learningCode: string): JsonMap | null {
  const first = readResults(store, learningCode)[0];
  return isJsonMap(first) ? first : null;
}

export async function dropExchangeResult(store: AppStore, learningCode: string, requestId: string) {
  const prefs = store.preferences;
  if (!prefs) throw new StateError(NOT_LOADED);
  const key = exchangeResultsKey(learningCode);
  if (!prefs.containsKey(key)) return;
  const kept = readResults(store, learningCode).filter((r) => !isJsonMap(r) || r.requestId !== requestId);
  if (!(await prefs.setString(key, JSON.stringify(kept)))) throw new StateError('结果已展示，请稍后确认保存');
  store.notifyChanged();
}
