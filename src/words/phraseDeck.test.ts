import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PhraseDeck, phrasesInScope } from './phraseDeck.ts';
import type { RulesView } from './rulesView.ts';
import { ASSETS, makeStore, shippedRelease } from './testing/fixtures.ts';
import { staticRules } from './testing/staticRules.ts';

const readShipped = (p: string) => fs.promises.readFile(path.join(ASSETS, p), 'utf8');

async function setup(rules: RulesView = staticRules(null), readAsset = readShipped) {
  const h = makeStore();
  h.releases.stored = shippedRelease();
  await h.store.ensureLoaded();
  const deck = new PhraseDeck({ readAsset, rules, bank: () => h.store });
  await deck.ensureLoaded();
  return { deck, store: h.store };
}

describe('the phrase deck', () => {
  it('loads the shipped catalogs with their contexts and keeps phrases linked to bank words', async () => {
    const { deck } = await setup();
    expect(deck.items.length).toBeGreaterThan(100);
    expect(deck.items[0]).toMatchObject({ id: 'pep_3a_u1_1', example: "Hi, I'm Sarah. Nice to meet you." });
    expect(deck.unitDecks.get('pep_7a')?.units).toBeDefined();
    expect(deck.presentationQuestions.size).toBe(deck.items.length);
    expect(deck.activePhrases()).toHaveLength(deck.items.length);
  });

  it('applies remote removals, additions and exclusions', async () => {
    const rules = staticRules({
      rules: {
        phrases: {
          items: [
            { id: 'pep_3a_u1_1', enabled: false },
            { id: 'extra_1', standalone: true, word: 'by the way', zh: '顺便说一下' },
            7,
          ],
          excludedIds: ['pep_3a_u1_2'],
        },
      },
    });
    const { deck } = await setup({ ...rules, document: () => null });
    const ids = deck.activePhrases().map((p) => p.id);
    expect(ids).not.toContain('pep_3a_u1_1');
    expect(ids).not.toContain('pep_3a_u1_2');
    expect(ids.at(-1)).toBe('extra_1');
  });

  it('drops a phrase whose word the content document disables, unless it stands alone', async () => {
    const doc = shippedRelease() as { decks: Array<{ id: string; words: Array<Record<string, unknown>> }> };
    const meet = doc.decks.find((d) => d.id === 'pep_3a')?.words.find((w) => w.word === 'meet');
    if (meet) meet.enabled = false;
    const rules = staticRules({ wordbank: doc, rules: { phrases: { items: [] } } });
    const { deck } = await setup(rules);
    expect(deck.activePhrases().map((p) => p.id)).not.toContain('pep_3a_u1_1');
    const standalone = staticRules({
      wordbank: doc,
      rules: { phrases: { items: [{ ...deck.items[0], standalone: true }] } },
    });
    const again = await setup(standalone);
    expect(again.deck.activePhrases().map((p) => p.id)).toContain('pep_3a_u1_1');
  });

  it('follows a new content document that disables a phrase’s word, after an answer for the one before', async () => {
    const before = shippedRelease();
    const after = shippedRelease() as { decks: Array<{ id: string; words: Array<Record<string, unknown>> }> };
    const meet = after.decks.find((d) => d.id === 'pep_3a')?.words.find((w) => w.word === 'meet');
    if (meet) meet.enabled = false;
    let doc: Record<string, unknown> = { wordbank: before, rules: { phrases: { items: [] } } };
    const rules: RulesView = {
      document: () => doc,
      section: (name) => staticRules(doc).section(name),
      catalogList: (name) => staticRules(doc).catalogList(name),
    };
    const { deck } = await setup(rules);
    expect(deck.activePhrases().map((p) => p.id)).toContain('pep_3a_u1_1');
    doc = { wordbank: after, rules: { phrases: { items: [] } } };
    expect(deck.activePhrases().map((p) => p.id)).not.toContain('pep_3a_u1_1');
  });

  it('answers the phrases of a scope that are in correction', async () => {
    const { deck } = await setup();
    const learner = {
      currentEdition: () => 'pep',
      isConceptInCorrection: (id: string) => id.startsWith('pep_3a'),
    };
    const inScope = phrasesInScope(deck, learner, { term: '3上' });
    expect(inScope.length).toBeGreaterThan(0);
    expect(phrasesInScope(deck, learner, { edition: 'waiyan', term: '3上' })).toEqual([]);
    expect(phrasesInScope(deck, { ...learner, isConceptInCorrection: () => false })).toEqual([]);
  });

  it('goes on without units.json and retries after a failed load', async () => {
    let fail = true;
    const { deck } = await setup(staticRules(null), async (p) => {
      if (p === 'phrases/units.json') throw new Error('没有');
      return readShipped(p);
    });
    expect(deck.unitDecks.size).toBe(0);
    const h = makeStore();
    const broken = new PhraseDeck({
      rules: staticRules(null),
      bank: () => h.store,
      readAsset: async (p) => {
        if (fail && p === 'phrases/catalog.json') throw new Error('坏了');
        return readShipped(p);
      },
    });
    await expect(broken.ensureLoaded()).rejects.toThrow('坏了');
    fail = false;
    await broken.ensureLoaded();
    expect(broken.items.length).toBeGreaterThan(0);
  });
});
