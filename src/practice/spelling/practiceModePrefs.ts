/** The last spelling mode tapped, stored per learner and textbook; written on every tap, read by nothing yet. */

import { preferences } from '../../platform/preferences.ts';
import { AppStore } from '../../store/index.ts';
import { addBreadcrumb } from '../../support/index.ts';
import type { SpellingMode } from './spellingAnswers.ts';

function practiceModeKey(store: AppStore = AppStore.instance()): string {
  return `zapkey.practice.mode.${store.profile.cloudCode}.${store.wordEdition}`;
}

/** Not awaited by the picker: the session starts whatever the write does. */
export async function saveSpellingModeChoice(mode: SpellingMode): Promise<void> {
  try {
    await preferences().setString(practiceModeKey(), mode);
  } catch (e) {
    addBreadcrumb(`拼写 练法未保存 ${String(e)}`);
  }
}
