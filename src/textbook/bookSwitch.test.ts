import { describe, expect, it } from 'vitest';
import { makeWordEntry, type UnitWordGroup } from '../words/index.ts';
import { carryOutSwitchChoice, type SwitchChoice } from './bookSwitch.ts';

const unit = {
  term: '3上',
  unitKey: '#2',
  words: [makeWordEntry({ word: 'pen', zh: '钢笔', emoji: '', term: '3上', unit: 2 })],
} as unknown as UnitWordGroup;

describe('the book switch sheet’s choices', () => {
  it.each<[string, SwitchChoice | undefined, string[]]>([
    ['a unit row remembers the unit and opens nothing', { kind: 'unit', unit }, ['remember 3上|#2']],
    [
      'the change-book button opens the picker, not for a first use',
      { kind: 'book' },
      ['push textbook-picker {"firstUse":false,"newcomerStep":false}'],
    ],
    [
      'the shelf link opens the bookshelf on primary school',
      { kind: 'shelf' },
      ['push bookshelf {"initialStage":1}'],
    ],
    ['dismissed without a choice: nothing', undefined, []],
  ])('%s', async (_name, choice, expected) => {
    const log: string[] = [];
    await carryOutSwitchChoice(choice, {
      remember: (u) => log.push(`remember ${u.term}|${u.unitKey}`),
      push: async (page) => log.push(`push ${page.name} ${JSON.stringify(page.props)}`),
    });
    expect(log).toEqual(expected);
  });
});
