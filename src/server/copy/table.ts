import { ACCOUNT_TEXTS } from './families/account.ts';
import { BATTLE_TEXTS } from './families/battle.ts';
import { NAV_TEXTS } from './families/nav.ts';
import { PRACTICE_TEXTS } from './families/practice.ts';
import { PRIVACY_TEXTS } from './families/privacy.ts';
import { REDESIGN_TEXTS } from './families/redesign.ts';
import { REWARD_TEXTS } from './families/rewards.ts';
import { SCREEN_TEXTS } from './families/screens.ts';
import { TEXTBOOK_TEXTS } from './families/textbook.ts';
import { VOCAB_TEST_TEXTS } from './families/vocabTest.ts';

// The compiled default UI texts, by key. The content document's `ui.copy`
// map overrides any of them at run time; `{name}` placeholders are filled by
// the caller.
export const COPY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ...PRACTICE_TEXTS,
  ...ACCOUNT_TEXTS,
  ...BATTLE_TEXTS,
  ...TEXTBOOK_TEXTS,
  ...NAV_TEXTS,
  ...REDESIGN_TEXTS,
  ...SCREEN_TEXTS,
  ...REWARD_TEXTS,
  ...PRIVACY_TEXTS,
  ...VOCAB_TEST_TEXTS,
});
