import { describe, expect, it } from 'vitest';
import { installTestUiSources } from '../../tests/unit/uiSources.ts';
import { AppStore } from '../store/index.ts';
import { recordTiles } from './RecordsPage.tsx';

installTestUiSources();

const tile = (s: AppStore, key: string) => recordTiles(s).find((t) => t.key === key);

describe('the records tiles', () => {
  it.each([
    [0, 0, '—', '', '对战正确率 · 还没有记录'],
    [2, 3, '67', '%', '对战正确率 · 3 题'],
    [1, 8, '13', '%', '对战正确率 · 8 题'],
  ])('%i right of %i answered', (correct, answered, value, unit, label) => {
    const s = new AppStore();
    s.totalCorrect = correct;
    s.totalAnswered = answered;
    expect(tile(s, 'records_accuracy')).toMatchObject({ value, unit, label });
  });

  it('wins and endless best carry their units', () => {
    const s = new AppStore();
    s.battlesWon = 12;
    s.bestEndless = 4;
    expect(tile(s, 'records_wins')).toMatchObject({ value: '12', unit: '场', label: '对战胜利' });
    expect(tile(s, 'records_endless')).toMatchObject({ value: '4', unit: '关', label: '无尽最高' });
  });
});
