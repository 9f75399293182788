import type { AppStoreWordLearner } from '../learning/index.ts';
import {
  installLearnerContext,
  WordBankLearnerHooks,
  wordBankLearnerOf,
  wrongWordIndexOf,
} from '../learning/index.ts';
import { AppStore } from '../store/index.ts';
import { installWordBankLearner, wordBankStore } from '../words/index.ts';
import { applyRemoteRules, StartupHooks } from './startupServices.ts';

/**
 * Puts the store behind the word bank and lets the start-up listeners reload the bank
 * for a learner; a reload asked for a learner that is no longer current does nothing.
 */
export function installAppWordBank(store: AppStore = AppStore.instance()): AppStoreWordLearner {
  WordBankLearnerHooks.applyRemoteRules = applyRemoteRules;
  const learner = wordBankLearnerOf(store);
  installWordBankLearner(learner);
  installLearnerContext(learner.learning);
  wrongWordIndexOf(learner);
  StartupHooks.reloadWordBank = async (generation) => {
    if (store.profile.generation !== generation) return;
    await wordBankStore().reload({ learnerRevision: generation });
  };
  return learner;
}
