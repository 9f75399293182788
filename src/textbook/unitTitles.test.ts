import { describe, expect, it } from 'vitest';
import { unitTitlesZh, unitTitleZh } from './unitTitles.ts';

describe('unitTitleZh', () => {
  it.each([
    [{ unitName: 'Healthy food' }, '健康的食物'],
    [{ unitName: ' Healthy food ' }, '健康的食物'],
    [{ unitName: 'healthy food' }, ''],
    [{ unitName: 'Keep Fit' }, '保持健康'],
    [{ unitName: 'Stay Healthy' }, '保持健康'],
    [{ unitName: 'Healthy food', unitNameZh: '  我的饭菜 ' }, '我的饭菜'],
    [{ unitName: 'Healthy food', unitNameZh: '   ' }, '健康的食物'],
    [{}, ''],
  ])('%o gives "%s"', (word, title) => {
    expect(unitTitleZh({ words: [word] })).toBe(title);
  });

  it('is empty for a unit without words and holds all 88 titles', () => {
    expect(unitTitleZh({ words: [] })).toBe('');
    expect(unitTitlesZh.size).toBe(88);
    expect(unitTitlesZh.get("We're Family!")).toBe('我们是一家人！');
  });
});
