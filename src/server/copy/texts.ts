/**
 * UI texts: compiled defaults with overrides from the adopted content
 * document (`ui.copy`, `ui.dialogs`), placeholders filled from a parameter map.
 */

import { isJsonMap, RulesStore } from '../rules/index.ts';
import { compiledTexts } from './compiledTable.ts';
import { DIALOG_TEXTS } from './dialogTable.ts';

/** Placeholder values keyed by name without braces; values of any kind. */
export type PlaceholderParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

const FORMER_PRODUCT_NAME = '词锋擂台';
const PRODUCT_NAME = '字趣岛';
const PLACEHOLDER = /\{([^{}]*)\}/g;

const PAUSABLE_FEATURES: ReadonlySet<string> = new Set([
  'endless',
  'weekly',
  'category',
  'ranking',
  'likes',
  'share',
  'feedback',
  'characters',
  'backgrounds',
  'gacha',
  'report',
  'spelling',
  'wrong',
  'vocabTest',
]);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function hasOwn(map: object, key: string): boolean {
  return Object.hasOwn(map, key);
}

/**
 * Fills every `{name}` that has a parameter in one pass over the template, so
 * a value that itself holds a placeholder is shown as it is. Placeholders
 * without a parameter stay as written.
 */
export function fillPlaceholders(text: string, params?: PlaceholderParams | null): string {
  if (!params || text.indexOf('{') < 0) return text;
  if (params instanceof Map) {
    if (params.size === 0) return text;
    return text.replace(PLACEHOLDER, (whole, name: string) =>
      params.has(name) ? textOf(params.get(name)) : whole,
    );
  }
  const record = params as Readonly<Record<string, unknown>>;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    hasOwn(record, name) ? textOf(record[name]) : whole,
  );
}

export function replaceFormerProductName(text: string): string {
  return text.includes(FORMER_PRODUCT_NAME) ? text.replaceAll(FORMER_PRODUCT_NAME, PRODUCT_NAME) : text;
}

/** `ui.copy.<key>` as text when present and not null, else `fallback`; nothing replaced or filled. */
export function remoteCopyText(key: string, fallback: string): string {
  const copy = RulesStore.section('ui').copy;
  if (!isJsonMap(copy) || !hasOwn(copy, key)) return fallback;
  const value = copy[key];
  if (value === null || value === undefined) return fallback;
  return textOf(value);
}

/** The shown text of a copy key; an unknown key without a remote text gives the empty text. */
export function copyText(key: string, params?: PlaceholderParams | null): string {
  const table = compiledTexts();
  const compiled = hasOwn(table, key) ? table[key] : '';
  const text = replaceFormerProductName(remoteCopyText(key, compiled));
  return fillPlaceholders(text, params);
}

/** `ui.dialogs.<key>` when it is a text that is not blank, else `fallback`. */
export function remoteDialogText(key: string, fallback: string): string {
  const dialogs = RulesStore.section('ui').dialogs;
  if (!isJsonMap(dialogs) || !hasOwn(dialogs, key)) return fallback;
  const value = dialogs[key];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The dialog text before placeholders; empty for a key the dialog table lacks. */
export function dialogTextDefault(key: string): string {
  const compiled = DIALOG_TEXTS.get(key);
  if (compiled === undefined) return '';
  return remoteDialogText(key, compiled);
}

export function dialogText(key: string, params?: PlaceholderParams | null): string {
  return fillPlaceholders(dialogTextDefault(key), params);
}

/** True when the adopted document lists a pausable feature under `ui.features.paused`. */
export function isFeaturePaused(feature: string): boolean {
  if (!PAUSABLE_FEATURES.has(feature)) return false;
  if (!RulesStore.hasDocument) return false;
  const features = RulesStore.section('ui').features;
  if (!isJsonMap(features)) return false;
  const paused = features.paused;
  if (!Array.isArray(paused)) return false;
  return paused.some((item) => item === feature);
}
