import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterInfo } from '../catalog.ts';
import { cardTexts, type ShopCardProps, starterGiftCharacterId } from './CharacterShopCard.tsx';

afterEach(() => vi.useRealTimers());

const info = (id: string, cost: number): CharacterInfo => ({
  id,
  name: id,
  portrait: '',
  avatar: '',
  cost,
  skill: '',
  skillDesc: '',
});
const card = (over: Partial<ShopCardProps> & { info: CharacterInfo }): ShopCardProps => ({
  ownedOrTrial: false,
  onStage: false,
  trial: false,
  onTap: () => {},
  ...over,
});

describe('the collection card face', () => {
  it.each<[string, ShopCardProps, { badge: string; status: string; mark: string | null }]>([
    [
      'an owned character of cost 0',
      card({ info: info('nezha', 0), ownedOrTrial: true }),
      { badge: '永久免费', status: '点击使用', mark: '已拥有' },
    ],
    [
      'a bought character on stage',
      card({ info: info('wukong', 3000), ownedOrTrial: true, onStage: true }),
      { badge: '已购买', status: '使用中', mark: '上场中' },
    ],
    [
      'a trial character',
      card({ info: info('change', 3000), ownedOrTrial: true, trial: true }),
      { badge: '已购买', status: '点击使用', mark: '免费试用中' },
    ],
    [
      'the starter gift: owned, not bought',
      card({ info: info('change', 3000), ownedOrTrial: true, gift: true }),
      { badge: '新手礼物', status: '点击使用', mark: '已拥有' },
    ],
    [
      'a character not owned',
      card({ info: info('aobing', 3000) }),
      { badge: '未拥有', status: '3000积分抽取', mark: null },
    ],
    [
      'the limited character before its window',
      card({ info: info('balu_dadao', 0) }),
      { badge: '限时免费', status: '10月1日09:00开放', mark: null },
    ],
    [
      'the shop’s own texts',
      card({ info: info('aobing', 3000), badge: '限时 3 天', status: '点击下载并使用' }),
      { badge: '限时 3 天', status: '点击下载并使用', mark: null },
    ],
  ])('%s', (_name, props, want) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 8, 20));
    expect(cardTexts(props)).toEqual(want);
  });

  it('the limited character during its window is the holiday partner', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 9, 3));
    expect(cardTexts(card({ info: info('balu_dadao', 0), ownedOrTrial: true })).status).toBe('国庆限时伙伴');
  });
});

describe('the starter gift character', () => {
  it.each([
    [{ starterGift: { itemId: 'change', at: 1 } }, 'change'],
    [{ starterGift: { at: 1 } }, null],
    [{ starterGift: 1 }, null],
    [{}, null],
  ])('%j gives %s', (state, id) => {
    expect(starterGiftCharacterId(state)).toBe(id);
  });
});
