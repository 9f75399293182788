import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILTIN_CATEGORY_IDS, BUILTIN_GRADE_TERMS } from './catalogs.ts';
import { resolveStudyRange } from './studyRangeResolve.ts';
import { ASSETS, makeStore, shippedRelease } from './testing/fixtures.ts';
import { staticRules } from './testing/staticRules.ts';
import { termTitle, UnitSelection, unitGroupName, unitTitle } from './unitSelection.ts';
import { WordBankFormatError } from './wordBankDocument.ts';
import { deckIdOf, stageOfGradeLabel, termOrder, wordKey } from './wordEntry.ts';

/** What a reload case changes: the adopted document, or the learner's edition and revision. */
type Changeable = {
  doc: Record<string, unknown>;
  learner: ReturnType<typeof makeStore>['learner'];
};

/** A content document's catalogue that lists the shipped decks. */
function catalogDocument(extra: Record<string, unknown> = {}) {
  return {
    minAppVersionCode: 52,
    catalog: {
      terms: BUILTIN_GRADE_TERMS.map((t) => ({
        id: deckIdOf(t, 'pep'),
        grade: t.grade,
        semester: t.semester,
        gradeName: '年级',
        enabled: true,
      })),
      categories: BUILTIN_CATEGORY_IDS.map((id) => ({
        id,
        name: id,
        emoji: '📚',
        color: 0xffffffff,
        enabled: true,
      })),
    },
    ...extra,
  };
}

describe('loading the built-in files', () => {
  it('reads the ten category files, the thirteen pep files and the metadata once each', async () => {
    const { store, reads, releases } = makeStore();
    await Promise.all([store.ensureLoaded(), store.ensureLoaded()]);
    expect(releases.loads).toBe(1);
    expect(new Set(reads).size).toBe(24);
    expect(reads.filter((r) => r === 'words/metadata.json')).toHaveLength(1);
    expect(store.loaded).toBe(true);
    expect(store.revision).toBe(2);
  });

  it('requests the files of each step together and keeps the topic order', async () => {
    const inFlight = new Set<string>();
    const peak = new Map<string, number>();
    const { store, releases } = makeStore({
      readAsset: async (p) => {
        inFlight.add(p);
        for (const q of inFlight) peak.set(q, Math.max(peak.get(q) ?? 0, inFlight.size));
        // The first topic file answers last.
        await new Promise((r) => setTimeout(r, p === 'words/animals.csv' ? 20 : 5));
        inFlight.delete(p);
        const text = await fs.promises.readFile(path.join(ASSETS, p), 'utf8');
        return p === 'words/animals.csv' || p === 'words/food.csv'
          ? `${text}\nquokka|短尾矮袋鼠|🦘|幼1\n`
          : text;
      },
    });
    // The stored release is asked for before the metadata has arrived.
    let releaseReadWithMetadata = false;
    const loadStored = releases.loadStored.bind(releases);
    releases.loadStored = () => {
      releaseReadWithMetadata = !peak.has('words/metadata.json') || inFlight.has('words/metadata.json');
      return loadStored();
    };
    await store.ensureLoaded();
    expect(releaseReadWithMetadata).toBe(true);
    // The seven topic files with the metadata, then the other three category files with the thirteen pep files.
    expect(peak.get('words/metadata.json')).toBe(8);
    expect(peak.get('words/toddler_beginner.csv')).toBe(16);
    expect(peak.get('words/pep/pep_9a.csv')).toBe(16);
    expect(peak.size).toBe(24);
    const quokka = store.categoryEntries.get('food')?.find((e) => e.word === 'quokka');
    expect(quokka && store.categoriesOf({ ...quokka, categories: [] })).toEqual(['animals', 'food']);
  });

  it('skips malformed lines and never reads the header as a word', async () => {
    const { store } = makeStore({
      readAsset: async (p) => {
        if (p === 'words/animals.csv')
          return 'cat|猫|🐱|3上\ncat|猫|🐱|3上\n  \ndog|狗|🐶\nfox|狐狸|🦊|3上|x\n';
        return fs.promises.readFile(path.join(ASSETS, p), 'utf8');
      },
    });
    await store.ensureLoaded();
    expect(store.categoryEntries.get('animals')?.map((e) => e.word)).toEqual(['cat']);
  });

  it('keys, numbers and files every word into its term and topic', async () => {
    const { store } = makeStore();
    await store.ensureLoaded();
    const words = store.termWords(3, false);
    expect(words.length).toBeGreaterThan(60);
    expect(words.map((w) => w.word)).toEqual(words.map((w) => w.word).sort());
    const cat = words.find((w) => w.word === 'cat');
    expect(cat).toMatchObject({
      learningKey: 'cat\u001f猫',
      audioPackId: 'audio_pep_3a',
      categories: ['primary_nature'],
    });
    expect(cat?.number).toBeGreaterThan(0);
    const nature = store.categoryEntries.get('primary_nature') ?? [];
    expect(nature.some((e) => e.word === 'panda')).toBe(true);
    expect(nature.every((e) => stageOfGradeLabel(e.term) === 'primary')).toBe(true);
    expect(new Set(nature.map(wordKey)).size).toBe(nature.length);
    expect((store.categoryEntries.get('junior_nature') ?? []).some((e) => e.word === 'giraffe')).toBe(true);
    // The same entry object stands in the category list and in the bank.
    const animalCat = store.categoryEntries.get('animals')?.find((e) => e.word === 'cat');
    expect(store.allEntries.includes(animalCat as never)).toBe(true);
    expect(store.unitGroups('3上')).toEqual([]);
  });

  it('orders battle words by term, then word', async () => {
    const { store } = makeStore();
    await store.ensureLoaded();
    const list = store.battleWords();
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1];
      const b = list[i];
      expect(
        termOrder(a.term) < termOrder(b.term) ||
          (termOrder(a.term) === termOrder(b.term) && a.word <= b.word),
      ).toBe(true);
    }
    expect(list[0].term).toBe('幼1');
    expect(store.battleWordPool().length).toBe(new Set(list.map(wordKey)).size);
  });

  it('works the battle words out once per bank and hands each caller a copy of its own', async () => {
    let current: Record<string, unknown> | null = null;
    const rules = {
      document: () => current,
      section: (name: string) => staticRules(current).section(name),
      catalogList: (name: string) => staticRules(current).catalogList(name),
    };
    const { store } = makeStore({ rules });
    await store.ensureLoaded();
    // the plain comparator sort over the bank, ties in bank order
    const plainSort = () =>
      store.allEntries
        .filter((e) => e.enabled && !e.noBattle)
        .sort(
          (a, b) => termOrder(a.term) - termOrder(b.term) || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0),
        );
    const first = store.battleWords();
    expect(first).toEqual(plainSort());
    first.length = 0;
    expect(store.battleWords()).toEqual(plainSort());

    // the content's word bank put in place: the words are the new bank's own entries
    current = catalogDocument({ wordbank: shippedRelease() });
    store.battleWords();
    await store.reload();
    const now = new Set(store.allEntries);
    const after = store.battleWords();
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((e) => now.has(e))).toBe(true);
    expect(after).toEqual(plainSort());
  });

  it('shares one failing load with every waiting caller and loads again on the next call', async () => {
    let fail = true;
    let metadataReads = 0;
    const { store } = makeStore({
      readAsset: async (p) => {
        if (p === 'words/metadata.json') {
          metadataReads += 1;
          if (fail) throw new Error('磁盘读不出');
        }
        return fs.promises.readFile(path.join(ASSETS, p), 'utf8');
      },
    });
    const results = await Promise.allSettled([store.ensureLoaded(), store.ensureLoaded()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(metadataReads).toBe(1);
    expect(store.loaded).toBe(false);
    fail = false;
    await store.ensureLoaded();
    expect(store.loaded).toBe(true);
  });

  it('answers the words of a bank id', async () => {
    const { store } = makeStore();
    await store.ensureLoaded();
    expect(store.wordsOfBank('pep_3a')).toEqual(store.termWords(3, false));
    expect(store.wordsOfBank('food').map((e) => e.word)).toContain('hamburger');
    expect(store.wordsOfBank('pep_2a')).toEqual([]);
  });
});

describe('the published document as the bank', () => {
  async function releaseBank() {
    const h = makeStore();
    h.releases.stored = shippedRelease();
    await h.store.ensureLoaded();
    return h;
  }

  it('groups every term into its textbook units in unit order', async () => {
    const { store, reads } = await releaseBank();
    expect(reads.filter((r) => r.startsWith('words/pep/'))).toEqual([]);
    const groups = store.unitGroups('3上');
    expect(groups.map((g) => g.unitKey)).toEqual(['#1', '#2', '#3', '#4', '#5', '#6']);
    expect(groups.map(unitGroupName)).toEqual([
      'Making friends',
      'Different families',
      'Amazing animals',
      'Plants around us',
      'The colourful world',
      'Useful numbers',
    ]);
    expect(groups[2].words[0].unitNameZh).toBe('神奇的动物');
    expect(store.unitGroups('3上')).toBe(groups);
    const junior = store.unitGroups('7上');
    expect(junior.map(unitTitle)).toEqual([
      'Starter 1',
      'Starter 2',
      'Starter 3',
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `Unit ${n}`),
    ]);
    expect(store.termsWithUnits()).toEqual([
      '3上',
      '3下',
      '4上',
      '4下',
      '5上',
      '5下',
      '6上',
      '6下',
      '7上',
      '7下',
      '8上',
      '8下',
      '9上',
    ]);
  });

  it('resolves study ranges over the units', async () => {
    const { store } = await releaseBank();
    const range = { edition: 'pep', term: '4下', unitKeys: ['#3', '#1'], wholeTerm: false };
    const selection = resolveStudyRange(range, store) as UnitSelection;
    expect(selection.unitGroups.map((g) => g.unitKey)).toEqual(['#1', '#3']);
    expect(selection.label).toBe('四年级下 · Unit 1、Unit 3');
    expect(selection.words.map((w) => w.word)).toContain('line up');
    expect(selection.words.map((w) => w.word)).toContain("o'clock");
    expect([selection.grade, selection.isSecondHalf]).toEqual([4, true]);
    const whole = resolveStudyRange({ ...range, term: '9上', wholeTerm: true }, store) as UnitSelection;
    expect(whole.label).toBe('九年级上（整册）');
    expect(whole.words.length).toBeGreaterThan(100);
    expect(resolveStudyRange({ ...range, unitKeys: ['#9'] }, store)).toBeNull();
    expect(resolveStudyRange({ ...range, term: '' }, store)).toBeNull();
    expect(resolveStudyRange({ ...range, term: '2上', wholeTerm: true }, store)).toBeNull();
    expect(termTitle('9下')).toBe('九年级下册');
    expect(new UnitSelection('3上', 'pep', [], false).unitsLabel).toBe('3上');
  });

  it('finds no units of an edition the document lacks', async () => {
    const { store } = await releaseBank();
    expect(store.unitGroups('3上', { edition: 'waiyan' })).toEqual([]);
  });

  it('applies a newer release and refuses a broken one whole', async () => {
    const { store, releases } = await releaseBank();
    const next = shippedRelease() as {
      revision: number;
      decks: Array<{ id: string; words: Array<Record<string, unknown>> }>;
    };
    next.revision = 2;
    next.decks
      .find((d) => d.id === 'pep_3a')
      ?.words.push({
        learningKey: 'kangaroo\u001f袋鼠',
        word: 'kangaroo',
        zh: '袋鼠',
        emoji: '🦘',
        term: '3上',
        unit: 3,
        unitName: 'Amazing animals',
      });
    releases.next = next;
    expect(await store.updateFromRelease()).toBe(true);
    expect(store.termWords(3, false).some((w) => w.word === 'kangaroo')).toBe(true);
    const before = store.allEntries;
    const revision = store.revision;
    expect(() => store.applyDocument({ schemaVersion: 1, revision: 3, decks: [] })).toThrow(
      WordBankFormatError,
    );
    expect(store.allEntries).toBe(before);
    expect(store.revision).toBe(revision);
  });
});

describe('reloading', () => {
  it('keeps the old bank readable until the new one is in place', async () => {
    const h = makeStore();
    await h.store.ensureLoaded();
    const before = h.store.allEntries;
    let open: (() => void) | undefined;
    h.releases.loadStored = () => new Promise<void>((resolve) => (open = resolve));
    const reload = h.store.reload();
    while (!open) await new Promise((r) => setTimeout(r, 1));
    expect(h.store.allEntries).toBe(before);
    expect(h.store.loaded).toBe(true);
    expect(h.store.termWords(3, false).length).toBeGreaterThan(0);
    open();
    await reload;
    expect(h.store.allEntries).not.toBe(before);
    expect(h.store.allEntries.length).toBe(before.length);
  });

  it('does nothing for a learner who is no longer current', async () => {
    const h = makeStore();
    await h.store.ensureLoaded();
    const revision = h.store.revision;
    h.learner.revision = 5;
    await h.store.reload({ learnerRevision: 4 });
    expect(h.store.revision).toBe(revision);
  });

  it('falls back to the release, then the built-in files, when the content section is bad', async () => {
    const rules = staticRules(catalogDocument({ wordbank: { schemaVersion: 1, revision: 1, decks: 'x' } }));
    const h = makeStore({ rules });
    await h.store.ensureLoaded();
    expect(h.store.loaded).toBe(true);
    expect(h.releases.loads).toBe(1);
    expect(h.store.allEntries.length).toBeGreaterThan(1000);

    const withRelease = makeStore({ rules });
    withRelease.releases.stored = shippedRelease();
    await withRelease.store.ensureLoaded();
    expect(withRelease.reads.filter((r) => r.startsWith('words/pep/'))).toEqual([]);
  });

  it('falls back to the built-in files even when the catalogue names half-years they lack', async () => {
    const doc = catalogDocument({ wordbank: { schemaVersion: 1, revision: 1, decks: 'x' } });
    const terms = (doc.catalog.terms as Array<Record<string, unknown>>).concat({
      id: 'pep_1a',
      grade: 1,
      semester: 0,
      gradeName: '一年级',
      enabled: true,
    });
    const h = makeStore({ rules: staticRules({ ...doc, catalog: { ...doc.catalog, terms } }) });
    await h.store.ensureLoaded();
    expect(h.reads.filter((r) => r.startsWith('words/pep/'))).toHaveLength(13);
    expect(h.store.termWords(3, false).length).toBeGreaterThan(0);
  });

  it('raises a refused section on reload and keeps the bank it has', async () => {
    let current: Record<string, unknown> = catalogDocument({ wordbank: shippedRelease() });
    const fixed = staticRules(current);
    const rules = {
      document: () => current,
      section: (name: string) => staticRules(current).section(name),
      catalogList: (name: string) => fixed.catalogList(name),
    };
    const h = makeStore({ rules });
    await h.store.ensureLoaded();
    const before = h.store.allEntries;
    const revision = h.store.revision;
    current = catalogDocument({ wordbank: { schemaVersion: 1, revision: 1, decks: 'x' } });
    await expect(h.store.reload()).rejects.toThrow(new WordBankFormatError('词库结构错误'));
    expect(h.store.allEntries).toBe(before);
    expect(h.store.revision).toBe(revision);
    expect(h.store.loaded).toBe(true);
    expect(h.releases.loads).toBe(0);
  });

  it.each([
    ['nothing changed since the bank was built', false, () => {}],
    ['another document was adopted', true, (h: Changeable) => (h.doc = { ...h.doc })],
    ['the edition changed', true, (h: Changeable) => (h.learner.edition = 'other')],
    ['another learner took the device', true, (h: Changeable) => (h.learner.revision += 1)],
  ])('on reload when %s, builds the bank again: %s', async (_case, rebuilt, change) => {
    let doc: Record<string, unknown> = catalogDocument({ wordbank: shippedRelease() });
    const rules = {
      document: () => doc,
      section: (name: string) => staticRules(doc).section(name),
      catalogList: (name: string) => staticRules(doc).catalogList(name),
    };
    const h = makeStore({ rules });
    await h.store.ensureLoaded();
    const before = h.store.allEntries;
    const view = {
      learner: h.learner,
      get doc() {
        return doc;
      },
      set doc(d: Record<string, unknown>) {
        doc = d;
      },
    };
    change(view);
    await h.store.reload();
    expect(h.store.allEntries !== before).toBe(rebuilt);
    expect(h.learner.remoteRulesApplied).toBe(rebuilt ? 2 : 1);
    // what the reload built stands on what is current now
    await h.store.reload();
    expect(h.learner.remoteRulesApplied).toBe(rebuilt ? 2 : 1);
  });

  it('takes a good content section without reading the release', async () => {
    const h = makeStore({ rules: staticRules(catalogDocument({ wordbank: shippedRelease() })) });
    await h.store.ensureLoaded();
    expect(h.releases.loads).toBe(0);
    expect(h.reads.filter((r) => r.startsWith('words/pep/'))).toEqual([]);
    expect(h.store.unitGroups('5下').length).toBe(6);
    expect(h.learner.remoteRulesApplied).toBe(1);
  });
});
