import { isFeaturePaused } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';

/**
 * Whether a home or park entry is shown: never while its feature is paused; with a non-empty `ui.entries`
 * list only when it names the entry; without a content document always, with one only the vocabulary test.
 */
export function isHomeEntryEnabled(name: string): boolean {
  if (isFeaturePaused(name)) return false;
  if (!RulesStore.hasDocument) return true;
  const entries = RulesStore.section('ui').entries;
  if (Array.isArray(entries) && entries.length > 0) return entries.includes(name);
  return name === 'vocabTest';
}
