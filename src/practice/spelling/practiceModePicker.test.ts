import { describe, expect, it } from 'vitest';
import { makeWordEntry, type PractiseRecords, UnitSelection, type WordEntry } from '../../words/index.ts';
import { pickerPlan, spellingPageProps } from './PracticeModePicker.tsx';

const word = (w: string): WordEntry => makeWordEntry({ word: w, zh: `${w}-zh`, emoji: '⭐', term: '3上' });
const unit = (key: string, words: readonly string[]) => ({
  term: '3上',
  unitKey: key,
  words: words.map(word),
});
const oneUnit = new UnitSelection('3上', 'pep', [unit('u1', ['cat', 'dog', 'pig'])], false);
const twoUnits = new UnitSelection('3上', 'pep', [unit('u1', ['cat']), unit('u2', ['sun'])], false);

/** Learned words are those named; none is still wrong or under correction. */
const learned = (...names: string[]): PractiseRecords => ({
  isWordLearned: (w) => names.includes(w.word),
  isWordStillWrong: () => false,
  hasOpenSpellingCorrection: () => false,
});

const none = {
  title: '练单词',
  subtitle: '',
  correctionWords: null,
  words: null,
  selection: null,
  givenWordsOnly: false,
};
const bank = () => [word('zoo'), word('sky')];

describe('the practice mode picker', () => {
  it.each([
    // case, parameters, learned, scope choice, wrong only, session word count, use given words, whole bank
    [
      'one unit with words to learn',
      { selection: oneUnit, words: oneUnit.words },
      [],
      true,
      true,
      3,
      true,
      false,
    ],
    [
      'one unit, some learned',
      { selection: oneUnit, words: oneUnit.words },
      ['cat'],
      true,
      true,
      2,
      true,
      false,
    ],
    [
      'one unit all learned',
      { selection: oneUnit, words: oneUnit.words },
      ['cat', 'dog', 'pig'],
      false,
      false,
      3,
      false,
      false,
    ],
    ['two units', { selection: twoUnits, words: twoUnits.words }, [], false, true, 2, false, false],
    [
      'given words only',
      { selection: oneUnit, words: oneUnit.words, givenWordsOnly: true },
      [],
      false,
      true,
      3,
      true,
      false,
    ],
    [
      'a correction list with a unit',
      { selection: oneUnit, correctionWords: [word('dog')] },
      [],
      false,
      true,
      1,
      false,
      false,
    ],
    ['nothing given', {}, [], false, false, 2, false, true],
  ] as const)('%s', (_, given, known, scope, wrongOnly, count, useGiven, wholeBank) => {
    const p = { ...none, ...given };
    const plan = pickerPlan(p, learned(...known));
    expect(plan.showsScopeChoice).toBe(scope);
    expect(plan.initialWrongOnly).toBe(wrongOnly);
    const props = spellingPageProps(p, plan, plan.initialWrongOnly, 'fill', bank, 0x1_2345_6789);
    expect((props.givenWords as WordEntry[]).length).toBe(count);
    expect(props.useGivenWords).toBe(useGiven);
    expect(props.wholeBank).toBe(wholeBank);
    expect(props.fromCorrectionList).toBe(p.correctionWords !== null);
    expect(props.randomSeed).toBe(0x1_2345_6789 & 0x7fffffff);
  });

  it('choosing the whole unit practises the unit’s own words', () => {
    const p = { ...none, selection: oneUnit, words: oneUnit.words };
    const plan = pickerPlan(p, learned('cat'));
    const props = spellingPageProps(p, plan, false, 'trace', bank, 1);
    expect(props.useGivenWords).toBe(false);
    expect((props.givenWords as WordEntry[]).map((w) => w.word)).toEqual(['cat', 'dog', 'pig']);
    expect(props.modeTitle).toBe('跟写');
  });
});
