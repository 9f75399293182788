import { describe, expect, it } from 'vitest';
import { builtInDecks, wordsWithoutReading } from './buildAudioPacks.ts';
import {
  chinesePinyinOf,
  parsePronunciations,
  shippedPronunciations,
  spokenEnglishOf,
  UnspeakableWord,
} from './pronunciation.ts';

const table = parsePronunciations(
  [
    'en|read|读|reed|the present tense',
    'en|PE|体育|P E|letter by letter',
    'zh|种植|zhong4 zhi2|to grow',
    'zh|数数|shu3 shu4',
  ].join('\n'),
);

describe('what the voices are given', () => {
  it.each([
    ['a plain word', 'pencil', '铅笔', 'pencil'],
    ['a homograph by its meaning', 'read', '读', 'reed'],
    ['an abbreviation from the table', 'PE', '体育', 'P E'],
    ['a capital that starts a word', 'China', '中国', 'China'],
    ['the letter I', 'I', '我', 'I'],
  ])('English: %s', (_, word, zh, spoken) => {
    expect(spokenEnglishOf(word, zh, table)).toBe(spoken);
  });

  it.each([
    ['a homograph of another meaning', 'read', '阅读'],
    ['a homograph inside a phrase', 'read books', '看书'],
    ['capitals', 'IT', '信息技术'],
    ['capitals inside a phrase', 'watch TV', '看电视'],
    ['a word without a vowel', 'Ms', '女士'],
    ['an abbreviation with a stop', 'Mr.', '先生'],
  ])('English without a reading: %s', (_, word, zh) => {
    expect(() => spokenEnglishOf(word, zh, table)).toThrow(UnspeakableWord);
  });

  it.each([
    ['a text without polyphones', '铅笔', 'pencil', 'qian1 bi3'],
    ['a polyphone from the table', '种植', 'plant', 'zhong4 zhi2'],
    ['the table over pinyin-pro’s shuò', '数数', 'count', 'shu3 shu4'],
    ['an adverb’s 地', '安静地', 'quietly', 'an1 jing4 de5'],
    ['地 not at the end', '地图', 'map', 'di4 tu2'],
    ['the neutral tone', '桌子', 'desk', 'zhuo1 zi5'],
    ['no characters', 'T', 'T', ''],
  ])('Chinese: %s', (_, zh, english, py) => {
    expect(chinesePinyinOf(zh, english, table)).toBe(py);
  });

  it.each([
    ['a polyphone not in the table', '种子', 'seed'],
    ['a final 地 of a word that is no -ly adverb', '田地', 'field'],
    ['a polyphone beside an adverb’s 地', '快乐地', 'happily'],
  ])('Chinese without a reading: %s', (_, zh, english) => {
    expect(() => chinesePinyinOf(zh, english, table)).toThrow(UnspeakableWord);
  });

  it.each([
    ['en|read|读|reed', /expected/],
    ['zh|种植|zhong zhi', /tone-numbered/],
    ['zh|种植|zhong4', /1 syllables/],
    ['en|read|读|reed|x\nen|read|读|red|y', /twice/],
  ])('refuses the table line %j', (text, error) => {
    expect(() => parsePronunciations(text)).toThrow(error);
  });

  it('settles every word of the built-in decks, and the table holds no entry they do not use', () => {
    const words = [...builtInDecks().values()].flat();
    expect(wordsWithoutReading(words)).toEqual([]);
    const shipped = shippedPronunciations();
    const used = new Set(words.map((w) => `${w.word}\u001f${w.zh}`));
    const spoken = new Set(words.map((w) => w.spokenZh));
    expect([...shipped.english.keys()].filter((k) => !used.has(k))).toEqual([]);
    expect([...shipped.chinese.keys()].filter((k) => !spoken.has(k))).toEqual([]);
  });
});
