import { describe, expect, it } from 'vitest';
import {
  EDITION_UNAVAILABLE,
  EditionSwitchError,
  LEARNER_CHANGED,
  SESSION_RUNNING,
  type SessionView,
  switchEdition,
} from './editionSwitch.ts';
import { makeStore, shippedRelease } from './testing/fixtures.ts';
import { staticRules } from './testing/staticRules.ts';

/** A release with a second edition whose 3上 deck holds only apple and a new word. */
function twoEditionRelease() {
  const doc = shippedRelease() as { decks: Array<Record<string, unknown>> };
  const word = (w: string, zh: string, emoji: string) => ({
    learningKey: `${w}\u001f${zh}`,
    word: w,
    zh,
    emoji,
    term: '3上',
    unit: 1,
    unitName: 'Fruit',
    editionId: 'waiyan',
  });
  doc.decks.push({
    id: 'waiyan_3a',
    audioPackId: 'audio_waiyan_3a',
    words: [word('apple', '苹果', '🍎'), word('peach', '桃子', '🍑')],
  });
  return doc;
}

function sessions(count = 0, pending = false) {
  const view = { count, pending };
  const s: SessionView = {
    practiceSessionCount: () => view.count,
    deferredApplyPending: () => view.pending,
  };
  return { view, s };
}

async function harness() {
  // The built-in catalogues plus a second edition (no content document adopted).
  const rules = staticRules({ catalog: { wordEditions: [{ id: 'waiyan', name: '外研版', order: 1 }] } });
  const h = makeStore({ rules: { ...rules, document: () => null } });
  h.releases.stored = twoEditionRelease();
  await h.store.ensureLoaded();
  h.learner.learned = new Set(['apple', 'cat']);
  return h;
}

describe('switching the textbook edition', () => {
  it('tells how many known words the new bank holds', async () => {
    const h = await harness();
    const { s } = sessions();
    expect(await switchEdition(h.store, h.learner, 'waiyan', s)).toBe(1);
    expect(h.learner.edition).toBe('waiyan');
    expect(h.store.termWords(3, false).map((w) => w.word)).toEqual(['apple', 'peach']);
    expect(h.store.switching).toBe(false);
    expect(h.learner.saves).toBe(1);
  });

  it('marks the current edition chosen and answers 0', async () => {
    const h = await harness();
    const { s } = sessions();
    expect(await switchEdition(h.store, h.learner, 'pep', s)).toBe(0);
    expect([h.learner.editionChosen, h.learner.saves]).toEqual([true, 1]);
  });

  it.each<[string, number, boolean, boolean]>([
    ['a practice session runs', 1, false, false],
    ['a session just ended with its rules still to apply', 0, true, false],
    ['another switch runs', 0, false, true],
  ])('is refused while %s', async (_name, count, pending, switching) => {
    const h = await harness();
    const { s } = sessions(count, pending);
    h.store.switching = switching;
    await expect(switchEdition(h.store, h.learner, 'waiyan', s)).rejects.toThrow(SESSION_RUNNING);
    expect(h.learner.edition).toBe('pep');
  });

  it('refuses an edition the catalogue lacks and changes nothing', async () => {
    const h = await harness();
    const { s } = sessions();
    await expect(switchEdition(h.store, h.learner, 'beishi', s)).rejects.toThrow(EDITION_UNAVAILABLE);
    expect([h.learner.edition, h.learner.saves]).toEqual(['pep', 0]);
  });

  it('rolls back when a session starts while the bank loads', async () => {
    const h = await harness();
    const { view, s } = sessions();
    const before = h.store.termWords(3, false).length;
    const chosenAt = h.learner.editionChosenAt;
    const original = h.store.loadMetadata.bind(h.store);
    h.store.loadMetadata = async () => {
      view.count = 1;
      await original();
    };
    await expect(switchEdition(h.store, h.learner, 'waiyan', s)).rejects.toBeInstanceOf(EditionSwitchError);
    expect([h.learner.edition, h.learner.editionChosenAt, h.store.switching]).toEqual([
      'pep',
      chosenAt,
      false,
    ]);
    expect(h.store.termWords(3, false).length).toBe(before);
  });

  it('rolls back to the previous edition when the new bank fails to load', async () => {
    const h = await harness();
    const { s } = sessions();
    let failing = false;
    const original = h.releases.loadStored.bind(h.releases);
    h.releases.loadStored = async () => {
      if (failing) throw new Error('存储不可用');
      await original();
    };
    // The switch's reload fails; the rollback's reload works again.
    const reload = h.store.reload.bind(h.store);
    let calls = 0;
    h.store.reload = async (o) => {
      calls += 1;
      failing = calls === 1;
      return reload(o);
    };
    await expect(switchEdition(h.store, h.learner, 'waiyan', s)).rejects.toThrow('存储不可用');
    expect(h.learner.edition).toBe('pep');
    expect(h.store.termWords(3, false).some((w) => w.word === 'cat')).toBe(true);
    expect(h.store.switching).toBe(false);
  });

  it('leaves the new learner as it is when the learning code changes meanwhile', async () => {
    const h = await harness();
    const { s } = sessions();
    const original = h.store.loadMetadata.bind(h.store);
    h.store.loadMetadata = async () => {
      h.learner.revision += 1;
      await original();
    };
    await expect(switchEdition(h.store, h.learner, 'waiyan', s)).rejects.toThrow(LEARNER_CHANGED);
    expect(h.learner.edition).toBe('pep');
    expect(h.store.switching).toBe(false);
  });
});
