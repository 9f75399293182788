import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRulesStoreForTests } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { resetWordBankForTests, wordBankLearner, wordBankStore } from '../words/index.ts';
import { installAppWordBank } from './appWordBank.ts';
import { StartupHooks } from './startupServices.ts';

async function loadedStore(): Promise<AppStore> {
  const { store } = await storeEnv();
  await store.load();
  return store;
}

afterEach(() => {
  resetRulesStoreForTests();
  resetWordBankForTests();
  StartupHooks.reloadWordBank = null;
});

describe('wiring into the running app', () => {
  it('installs the store as the learner and reloads only for the current learner', async () => {
    const store = await loadedStore();
    const learner = installAppWordBank(store);
    expect(wordBankLearner()).toBe(learner);
    expect(wordBankStore().deps.learner).toBe(learner);
    const reload = vi.spyOn(wordBankStore(), 'reload').mockResolvedValue();
    await StartupHooks.reloadWordBank?.(store.profile.generation + 1);
    expect(reload).not.toHaveBeenCalled();
    await StartupHooks.reloadWordBank?.(store.profile.generation);
    expect(reload).toHaveBeenCalledWith({ learnerRevision: store.profile.generation });
    expect(installAppWordBank(store)).toBe(learner);
  });
});
