import { describe, expect, it } from 'vitest';
import { BUILTIN_CATEGORY_IDS, BUILTIN_GRADE_TERMS } from './catalogs.ts';
import { staticRules } from './testing/staticRules.ts';
import { BUILT_IN_DECK_IDS, deckIdSets, parseWordBank, WordBankFormatError } from './wordBankDocument.ts';
import { deckIdOf } from './wordEntry.ts';

const REQUIRED = [...BUILTIN_CATEGORY_IDS, ...BUILTIN_GRADE_TERMS.map((t) => deckIdOf(t, 'pep'))];

type Json = Record<string, unknown>;

const word = (over: Json = {}): Json => ({
  learningKey: 'apple\u001f苹果',
  word: 'apple',
  zh: '苹果',
  emoji: '🍎',
  term: '3上',
  ...over,
});

/** A document that passes: every required deck with one word; the first deck's words replaced. */
function doc(firstWords: unknown[] = [word()], extra: Json = {}, decks: unknown[] = []): Json {
  return {
    schemaVersion: 1,
    revision: 3,
    decks: [
      ...REQUIRED.map((id, i) => ({
        id,
        audioPackId: `audio_${id}`,
        words: i === 0 ? firstWords : [word()],
      })),
      ...decks,
    ],
    ...extra,
  };
}

const noDoc = staticRules(null);

function messageOf(document: unknown, rules = noDoc): string {
  try {
    parseWordBank(document, rules);
    return 'ok';
  } catch (e) {
    return e instanceof WordBankFormatError ? e.message : `other: ${(e as Error).message}`;
  }
}

describe('parseWordBank refuses a bad document whole', () => {
  const long = 'a'.repeat(301);
  it.each<[string, unknown, string]>([
    ['not an object', [], '词库结构错误'],
    ['schema version 2', doc([word()], { schemaVersion: 2 }), '词库结构错误'],
    ['revision 0', doc([word()], { revision: 0 }), '词库结构错误'],
    ['revision 1.5', doc([word()], { revision: 1.5 }), '词库结构错误'],
    ['decks as an object', { schemaVersion: 1, revision: 1, decks: {} }, '词库结构错误'],
    ['a deck that is not an object', doc([word()], {}, ['x']), '词册错误'],
    [
      'an unknown deck id',
      doc([word()], {}, [{ id: 'pep_2a', audioPackId: 'audio_pep_2a', words: [word()] }]),
      '词册错误',
    ],
    [
      'a repeated deck',
      doc([word()], {}, [{ id: 'food', audioPackId: 'audio_food', words: [word()] }]),
      '词册错误',
    ],
    ['a deck without words', doc([]), '词册错误'],
    [
      'a wrong audio pack',
      doc([word()], {}, [{ id: 'waiyan_3a', audioPackId: 'audio_pep_3a', words: [word()] }]),
      '词册错误',
    ],
    [
      'another edition not in the catalogue',
      doc([word()], {}, [{ id: 'waiyan_3a', audioPackId: 'audio_waiyan_3a', words: [word()] }]),
      '词册错误',
    ],
    ['a word that is not an object', doc([7]), '词条错误'],
    ['a missing word', doc([word({ word: undefined })]), '词条字段错误'],
    ['a word of spaces', doc([word({ word: '   ' })]), '词条字段错误'],
    ['a meaning of ideographic spaces', doc([word({ zh: '\u3000\u3000' })]), '词条字段错误'],
    ['an emoji of a no-break space', doc([word({ emoji: '\u00a0' })]), '词条字段错误'],
    ['a unit title of a next-line character', doc([word({ unitNameZh: '\u0085' })]), '单元字段错误'],
    ['a word of 301 characters', doc([word({ word: long })]), '词条字段错误'],
    ['an emoji that is not text', doc([word({ emoji: 5 })]), '词条字段错误'],
    ['a unit as text', doc([word({ unit: '3' })]), '单元序号错误'],
    ['a blank unit name', doc([word({ unitName: ' ' })]), '单元字段错误'],
    ['an edition id that is not text', doc([word({ editionId: 1 })]), '单元字段错误'],
    ['a repeated learning key', doc([word(), word({ word: 'Apple' })]), '词条身份或学期错误'],
    ...['13上', '0上', '幼10', '3'].map((term): [string, unknown, string] => [
      `term ${term}`,
      doc([word({ term })]),
      '词条身份或学期错误',
    ]),
    ['nine tags', doc([word({ tags: Array(9).fill('t') })]), '标签字段错误'],
    ['an empty tag', doc([word({ tags: [''] })]), '标签字段错误'],
    ['a tag of 31 characters', doc([word({ tags: ['t'.repeat(31)] })]), '标签字段错误'],
    ['noBattle as text', doc([word({ noBattle: 'yes' })]), '对战标记错误'],
    ['audio with capitals', doc([word({ audio: { en: 'en_Apple.mp3' } })]), '读音文件字段错误'],
    ['English audio named zh_', doc([word({ audio: { en: 'zh_apple.mp3' } })]), '读音文件字段错误'],
    ['audio not an object', doc([word({ audio: 'en_apple.mp3' })]), '读音文件字段错误'],
    [
      'a missing required deck',
      { schemaVersion: 1, revision: 1, decks: (doc().decks as Json[]).filter((d) => d.id !== 'pep_3a') },
      '缺少词册',
    ],
  ])('%s', (_name, document, message) => {
    expect(messageOf(document)).toBe(message);
  });

  it('refuses a wrongly typed unchecked field with a general error', () => {
    expect(messageOf(doc([word({ image: 3 })]))).toMatch(/^other:/);
    expect(messageOf(doc([word({ categories: [1] })]))).toMatch(/^other:/);
  });
});

describe('parseWordBank accepts', () => {
  it.each<[string, Json]>([
    ['a word of 300 characters', word({ word: 'a'.repeat(300) })],
    ['eight tags', word({ tags: Array(8).fill('t') })],
    ['term 幼1', word({ term: '幼1' })],
    ['term 12下', word({ term: '12下' })],
    ['term 1上', word({ term: '1上' })],
    ['audio en_apple_1.mp3', word({ audio: { en: 'en_apple_1.mp3' } })],
  ])('%s', (_name, w) => {
    expect(messageOf(doc([w]))).toBe('ok');
  });

  it('keeps texts untrimmed and truncates numbers', () => {
    const decks = parseWordBank(doc([word({ word: '  apple', unit: 3.7, number: 2.2 })]), noDoc);
    const [entry] = decks.get('toddler_beginner') ?? [];
    expect(entry).toMatchObject({
      word: '  apple',
      unit: 3,
      number: 2,
      audioPackId: 'audio_toddler_beginner',
    });
    expect([entry.enabled, entry.chineseAudioEnabled, entry.noBattle]).toEqual([true, true, false]);
  });

  it('allows the same learning key in two decks', () => {
    expect(parseWordBank(doc(), noDoc).size).toBe(REQUIRED.length);
  });

  it('takes another edition deck when the edition is enabled, with its own audio files', () => {
    const rules = staticRules({
      catalog: {
        wordEditions: [{ id: 'waiyan', order: 1 }],
        terms: [{ id: 'pep_3a', grade: 3, semester: 0, gradeName: '三年级', enabled: true }],
        categories: [],
      },
    });
    const other = word({ editionId: 'waiyan', audio: { en: 'en_apple.mp3', zh: 'zh_apple.mp3' } });
    const deck = (id: string, words: unknown[]) => ({ id, audioPackId: `audio_${id}`, words });
    const base = [deck('pep_3a', [word({ editionId: 'pep', audio: { en: 'en_apple.mp3' } })])];
    const decks = parseWordBank(
      { schemaVersion: 1, revision: 1, decks: [...base, deck('waiyan_3a', [other])] },
      rules,
    );
    expect(decks.get('waiyan_3a')?.[0]).toMatchObject({ audioEn: 'en_apple.mp3', audioZh: 'zh_apple.mp3' });
    expect(decks.get('pep_3a')?.[0].audioEn).toBeUndefined();
    expect(
      messageOf({ schemaVersion: 1, revision: 1, decks: [...base, deck('waiyan_3b', [other])] }, rules),
    ).toBe('词册错误');
  });

  it('with a content document, requires the catalogue terms (enabled or not)', () => {
    const rules = staticRules({
      catalog: {
        terms: [{ id: 'pep_3a', grade: 3, semester: 0, gradeName: '三年级', enabled: false }],
        categories: [],
      },
    });
    const minimal = {
      schemaVersion: 1,
      revision: 1,
      decks: [{ id: 'pep_3a', audioPackId: 'audio_pep_3a', words: [word()] }],
    };
    expect(messageOf(minimal, rules)).toBe('ok');
    expect(messageOf({ ...minimal, decks: [] }, rules)).toBe('缺少词册');
  });
});

describe('the built-in deck ids', () => {
  it('are the ones the app checks against without a content document, so the server refuses what the app would', () => {
    const app = deckIdSets(staticRules(null));
    expect([...BUILT_IN_DECK_IDS.required]).toEqual([...app.required]);
    expect([...BUILT_IN_DECK_IDS.allowed]).toEqual([...app.allowed]);
    expect(BUILT_IN_DECK_IDS.required.size).toBe(REQUIRED.length);
  });
});
