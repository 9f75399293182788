import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import {
  currentTitle,
  hasTitleUp,
  installLearnedWords,
  regaliaTitleText,
  takeTitleUp,
  titleTextFor,
} from './learnerTitle.ts';
import { HONOR_KEY } from './regaliaRecord.ts';
import { learnedWordCount, learnerTitleFor, TITLE_LEVELS, titleLevelName, titleUpRows } from './titles.ts';

const SEP = '\u001f';

/** A learner with `n` distinct learned words, given by their texts. */
function learn(store: AppStore, n: number): void {
  const words = Array.from({ length: n }, (_, i) => `word${i}`);
  (store as unknown as { testWords: string[] }).testWords = words;
}

beforeEach(() => {
  installLearnedWords((store) => {
    const words = (store as unknown as { testWords?: string[] }).testWords ?? [];
    return { keys: words.map((w) => `${w}${SEP}u1`), wordOfKey: () => undefined };
  });
});

afterEach(() => {
  installLearnedWords(null);
  resetRulesStoreForTests();
});

describe('the title by learned word count', () => {
  it.each([
    [-1, 1],
    [0, 1],
    [29, 1],
    [30, 2],
    [99, 2],
    [100, 3],
    [249, 3],
    [250, 4],
    [500, 5],
    [799, 5],
    [800, 6],
    [1200, 7],
    [1999, 7],
    [2000, 8],
    [50_000, 8],
  ])('%i words → level %i', (count, level) => {
    expect(learnerTitleFor(count).level).toBe(level);
  });

  it('names each level and marks three emoji with the variation selector', () => {
    expect([1, 2, 3, 8].map(titleLevelName)).toEqual(['英语小苗', '单词小兵', '单词勇士', '英语传奇']);
    const selected = TITLE_LEVELS.filter((t) => t.emoji.endsWith('\u{FE0F}')).map((t) => t.level);
    expect(selected).toEqual([3, 4, 6]);
  });

  it('the store counts from the installed learned words', () => {
    const store = new AppStore();
    learn(store, 100);
    expect(currentTitle(store).level).toBe(3);
  });
});

describe('learned word count', () => {
  it.each([
    { name: 'no keys', keys: [], words: {}, count: 0 },
    { name: 'one text in two units', keys: [`cat${SEP}u1`, `cat${SEP}u2`], words: {}, count: 1 },
    {
      name: 'case and white space do not make a new word',
      keys: ['k1', 'k2', 'k3'],
      words: { k1: ' Ice  cream', k2: 'ice cream', k3: 'ICE\tCREAM ' },
      count: 1,
    },
    {
      name: 'the bank word wins over the key text',
      keys: [`dog${SEP}u1`, `hound${SEP}u1`],
      words: { [`hound${SEP}u1`]: 'dog' },
      count: 1,
    },
    { name: 'distinct texts', keys: [`a${SEP}1`, `b${SEP}1`, 'c'], words: {}, count: 3 },
  ])('$name', ({ keys, words, count }) => {
    const map = words as Record<string, string>;
    expect(learnedWordCount(keys, (k) => map[k])).toBe(count);
  });
});

describe('the title line', () => {
  const books = (...ids: string[]) => new Set(ids);
  it.each([
    {
      name: 'regalia off shows the level',
      regaliaEnabled: false,
      choice: 'none',
      b: books('master'),
      text: '单词勇士',
    },
    { name: 'no title chosen', regaliaEnabled: true, choice: 'none', b: books('master'), text: '' },
    {
      name: 'an unlocked book title',
      regaliaEnabled: true,
      choice: 'sprout',
      b: books('sprout', 'master'),
      text: '英语小新秀',
    },
    {
      name: 'a reached learner title',
      regaliaEnabled: true,
      choice: 'learner:2',
      b: books('primary'),
      text: '单词小兵',
    },
    {
      name: 'the current learner title',
      regaliaEnabled: true,
      choice: 'learner:3',
      b: books(),
      text: '单词勇士',
    },
    {
      name: 'auto with book titles takes the highest',
      regaliaEnabled: true,
      choice: 'auto',
      b: books('sprout', 'junior1', 'primary'),
      text: '初中英语新星',
    },
    { name: 'auto without book titles', regaliaEnabled: true, choice: 'auto', b: books(), text: '单词勇士' },
    {
      name: 'a locked book title',
      regaliaEnabled: true,
      choice: 'master',
      b: books('sprout'),
      text: '英语小新秀',
    },
    {
      name: 'a learner title above the level',
      regaliaEnabled: true,
      choice: 'learner:5',
      b: books(),
      text: '单词勇士',
    },
    { name: 'learner 0', regaliaEnabled: true, choice: 'learner:0', b: books(), text: '单词勇士' },
    {
      name: 'an unknown choice',
      regaliaEnabled: true,
      choice: 'whatever',
      b: books('primary'),
      text: '小学英语学霸',
    },
  ])('$name', ({ regaliaEnabled, choice, b, text }) => {
    expect(titleTextFor({ regaliaEnabled, choice, books: b, level: 3 })).toBe(text);
  });

  it('reads the stored choice and book titles, and the remote switch', () => {
    const store = new AppStore();
    learn(store, 30);
    expect(regaliaTitleText(store)).toBe('单词小兵');
    store.regalia.books.add('primary');
    expect(regaliaTitleText(store)).toBe('小学英语学霸');
    store.regalia.title = 'none';
    expect(regaliaTitleText(store)).toBe('');
    RulesStore.adopt({ revision: 2, rules: {}, ui: { copy: { regalia_enabled: '0' } } });
    expect(regaliaTitleText(store)).toBe('单词小兵');
  });
});

describe('the title rise', () => {
  const pointsOn = () => RulesStore.adopt({ revision: 1, rules: { pointsV2: { starPoints: 50 } } });

  it.each([
    { name: 'the first look records the level only', seen: undefined, words: 100, note: null, after: 3 },
    { name: 'no rise', seen: 3, words: 120, note: null, after: 3 },
    { name: 'one level up', seen: 2, words: 100, note: 3, after: 3 },
    { name: 'several levels give one note for the highest', seen: 1, words: 500, note: 5, after: 5 },
    { name: 'a fallen title keeps the seen level', seen: 4, words: 40, note: null, after: 4 },
    {
      name: 'a seen level that is not a number counts as unset',
      seen: '2',
      words: 100,
      note: null,
      after: 3,
    },
  ])('$name', async ({ seen, words, note, after }) => {
    pointsOn();
    const { store, prefs } = await storeEnv();
    await store.load();
    learn(store, words);
    if (seen !== undefined) store.honor.titleSeen = seen;
    expect(hasTitleUp(store)).toBe(note !== null);
    const taken = takeTitleUp(store);
    expect(taken?.level ?? null).toBe(note);
    if (taken) expect(taken.learnedWords).toBe(words);
    expect(store.honor.titleSeen).toBe(after);
    // seen is marked at once: asked again, nothing rises
    expect(hasTitleUp(store)).toBe(false);
    expect(takeTitleUp(store)).toBeNull();
    await store.writeQueue.drain();
    if (seen !== after) expect(JSON.parse(prefs.getString(HONOR_KEY) ?? '{}').titleSeen).toBe(after);
  });

  it('nothing rises or is marked while points are off', () => {
    const store = new AppStore();
    learn(store, 100);
    store.honor.titleSeen = 1;
    expect(hasTitleUp(store)).toBe(false);
    expect(takeTitleUp(store)).toBeNull();
    expect(store.honor.titleSeen).toBe(1);
  });
});

describe('title-up rows', () => {
  it.each([
    [1, [1, 2]],
    [2, [1, 2, 3]],
    [5, [3, 4, 5, 6]],
    [8, [6, 7, 8]],
  ])('level %i shows %j', (level, rows) => {
    expect(titleUpRows(level).map((r) => r.level)).toEqual(rows);
  });
});
