/**
 * Rule lookups on the adopted content document. Each takes a compiled
 * default from its caller and never fails for missing data. Integer lookups
 * cut a remote fraction toward zero and do not clamp (the content check holds
 * the ranges of the keys it knows; callers that need bounds clamp).
 */
import { isJsonMap, type JsonMap, RulesStore } from './rulesStore.ts';

export { rulesRevision } from './rulesStore.ts';

function toInt(value: number): number {
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function intOr(value: unknown, fallback: number): number {
  return isNumber(value) ? toInt(value) : fallback;
}

function rulesValue(key: string): unknown {
  return RulesStore.section('rules')[key];
}

function subsectionOf(name: string): JsonMap | undefined {
  const value = rulesValue(name);
  return isJsonMap(value) ? value : undefined;
}

/** A copy of the value with text keys when it is a map, else null. */
export function asJsonMap(value: unknown): Record<string, unknown> | null {
  return isJsonMap(value) ? { ...value } : null;
}

/** `rules.<name>` copied into a map; an empty map when absent or not a map. */
export function rulesSubsection(name: string): Record<string, unknown> {
  return asJsonMap(rulesValue(name)) ?? {};
}

/** Override `<section>.<key>`, else `rules.<section>.<key>` when a number, else `fallback`. */
export function rulesSectionInt(section: string, key: string, fallback: number): number {
  const override = RulesStore.override(`${section}.${key}`);
  if (override !== undefined) return toInt(override);
  return intOr(subsectionOf(section)?.[key], fallback);
}

/** Override `<key>`, else `rules.<key>` when a number, else `fallback`. */
export function ruleInt(key: string, fallback: number): number {
  const override = RulesStore.override(key);
  if (override !== undefined) return toInt(override);
  return intOr(rulesValue(key), fallback);
}

/** `rules.<section>.<key>` cut to an integer; null when absent or not a number. */
export function rulesSectionNumber(section: string, key: string): number | null {
  const value = subsectionOf(section)?.[key];
  return isNumber(value) ? toInt(value) : null;
}

/** A page size from `rules.navigationUi`, clamped to [min, max]. */
export function navigationUiNumber(key: string, fallback: number, min: number, max: number): number {
  const value = rulesSectionInt('navigationUi', key, fallback);
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

const EMPTY: JsonMap = Object.freeze({});

/** `rules.tuning` when it is a map, else an empty map. */
export function tuningSection(): JsonMap {
  return subsectionOf('tuning') ?? EMPTY;
}

/** `rules.clientControls` when it is a map, else an empty map. */
export function clientControls(): JsonMap {
  return subsectionOf('clientControls') ?? EMPTY;
}

/** `rules.clientControls.<key>` when a number, else `fallback`. */
export function clientControlInt(key: string, fallback: number): number {
  return intOr(clientControls()[key], fallback);
}

/** `rules.tuning.<key>` when a number, else `clientControlInt` of the same key. */
export function clientTuningInt(key: string, fallback: number): number {
  const tuned = tuningSection()[key];
  if (isNumber(tuned)) return toInt(tuned);
  return clientControlInt(key, fallback);
}

/** True only when `rules.phrases.enabled` is the value true. */
export function phrasesEnabled(): boolean {
  return subsectionOf('phrases')?.enabled === true;
}
