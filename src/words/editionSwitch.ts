/** Switching the textbook edition, which replaces the whole bank under the running app. */
import { RulesStore } from '../server/rules/index.ts';
import { editionById } from './unitSelection.ts';
import type { EditionLearner } from './wordBankHost.ts';
import type { WordBankStore } from './wordBankStore.ts';

/** A switch that may not run, or that failed; the message is shown to the child. */
export class EditionSwitchError extends Error {
  override readonly name = 'EditionSwitchError';
}

export const SESSION_RUNNING = '请在本次学习结束后切换教材';
export const EDITION_UNAVAILABLE = '教材暂不可用，请刷新后重试';
export const LEARNER_CHANGED = '学习码已变更，请重新选择教材';

export interface SessionView {
  /** Practice sessions running now. */
  practiceSessionCount(): number;
  /** The held-back rules of a just-ended session are still to apply. */
  deferredApplyPending(): boolean;
}

export const liveSessions: SessionView = {
  // every battle, spelling and phrase session holds the rules store's practice gate
  practiceSessionCount: () => RulesStore.practiceSessionCount,
  deferredApplyPending: () => RulesStore.deferredApplyPending,
};

function sessionBusy(sessions: SessionView): boolean {
  return sessions.practiceSessionCount() > 0 || sessions.deferredApplyPending();
}

/**
 * Makes the edition current and reloads the bank; answers how many words the child
 * already knows in the new bank. Any failure puts the previous edition back.
 */
export async function switchEdition(
  store: WordBankStore,
  learner: EditionLearner,
  editionId: string,
  sessions: SessionView = liveSessions,
): Promise<number> {
  if (store.switching || sessionBusy(sessions)) throw new EditionSwitchError(SESSION_RUNNING);
  const resolved = editionById(editionId, store.deps.rules);
  if (resolved.id !== editionId) throw new EditionSwitchError(EDITION_UNAVAILABLE);
  if (editionId === learner.currentEdition()) {
    learner.markEditionChosen();
    await learner.saveWithoutSync();
    return 0;
  }
  store.switching = true;
  const previous = {
    edition: learner.currentEdition(),
    chosenAt: learner.editionChosenAt,
    chosen: learner.editionChosen,
    revision: learner.profileRevision(),
  };
  try {
    await store.ensureLoaded();
    await store.loadMetadata();
    if (learner.profileRevision() !== previous.revision) throw new EditionSwitchError(LEARNER_CHANGED);
    if (sessionBusy(sessions)) throw new EditionSwitchError(SESSION_RUNNING);
    const known = new Set(store.allEntries.filter((e) => learner.isWordLearned(e)).map((e) => e.word));
    learner.setWordEdition(resolved.id);
    learner.takeEditionChanged();
    await store.reload({ learnerRevision: previous.revision });
    if (learner.profileRevision() !== previous.revision) throw new EditionSwitchError(LEARNER_CHANGED);
    await learner.saveWithoutSync();
    learner.applyRemoteRules();
    return store.allEntries.filter((e) => e.enabled && known.has(e.word) && learner.isWordLearned(e)).length;
  } catch (error) {
    if (learner.profileRevision() === previous.revision && learner.currentEdition() !== previous.edition) {
      learner.setWordEdition(previous.edition);
      learner.editionChosenAt = previous.chosenAt;
      learner.editionChosen = previous.chosen;
      learner.takeEditionChanged();
      await store.reload({ learnerRevision: previous.revision });
      await learner.saveWithoutSync();
      learner.applyRemoteRules();
    }
    throw error;
  } finally {
    store.switching = false;
  }
}
