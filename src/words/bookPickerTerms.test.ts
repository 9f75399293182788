import { describe, expect, it } from 'vitest';
import { BookPickerTerms } from './bookPickerTerms.ts';
import { makeStore, shippedRelease } from './testing/fixtures.ts';
import { staticRules } from './testing/staticRules.ts';

async function bank() {
  const doc = shippedRelease() as { decks: Array<Record<string, unknown>> };
  doc.decks.push({
    id: 'waiyan_4a',
    audioPackId: 'audio_waiyan_4a',
    words: [
      {
        learningKey: 'hi\u001f嗨',
        word: 'hi',
        zh: '嗨',
        emoji: '👋',
        term: '4上',
        unit: 1,
        editionId: 'waiyan',
      },
    ],
  });
  const rules = staticRules({ catalog: { wordEditions: [{ id: 'waiyan', order: 1 }] } });
  const h = makeStore({ rules: { ...rules, document: () => null } });
  h.releases.stored = doc;
  await h.store.ensureLoaded();
  return h.store;
}

describe('the book picker terms', () => {
  it('offers the terms with units of each edition, in term order', async () => {
    const picker = new BookPickerTerms(await bank(), 'pep', '3上');
    expect(picker.termsOfEdition('pep')).toHaveLength(13);
    expect(picker.termsOfEdition('waiyan')).toEqual(['4上']);
    expect(picker.termsOfEdition('pep')).toBe(picker.termsOfEdition('pep'));
  });

  it('moves a picked term the edition lacks to its first offered term', async () => {
    const picker = new BookPickerTerms(await bank(), 'waiyan', '3上');
    picker.fixSelectedTerm();
    expect(picker.pickedTerm).toBe('4上');
    picker.pickedEdition = 'gone';
    picker.onRulesRevision();
    expect([picker.pickedEdition, picker.pickedTerm]).toEqual(['pep', '4上']);
    const empty = new BookPickerTerms(await bank(), 'beishi', '3上');
    empty.fixSelectedTerm();
    expect(empty.pickedTerm).toBe('');
  });
});
