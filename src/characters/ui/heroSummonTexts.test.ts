import { describe, expect, it } from 'vitest';
import { NOTHING_DRAWN, summonStatusTexts } from './HeroSummonDialog.tsx';

describe('what the summon stage says while it waits', () => {
  it.each([
    ['charging', false, false, null, '汇聚勇气与力量', null],
    // the stored request is finished by the next sync, so the promise holds
    [
      'a stored request, offline',
      true,
      true,
      '网络异常，请检查网络后重试',
      '正在确认抽取结果',
      '先返回，稍后自动确认',
    ],
    ['still asking, nothing failed', true, false, null, '正在确认抽取结果', '先返回，稍后自动确认'],
    // nothing stored: the draw was never made, and nothing will be confirmed later
    [
      'offline before the request was stored',
      true,
      false,
      '网络异常，请检查网络后重试',
      `网络异常，请检查网络后重试（${NOTHING_DRAWN}）`,
      '返回',
    ],
    ['the task gave nothing', true, false, NOTHING_DRAWN, NOTHING_DRAWN, '返回'],
  ] as const)('%s', (_name, waiting, pending, error, status, leave) => {
    expect(summonStatusTexts(waiting, pending, error)).toEqual({ status, leave });
  });
});
