import { describe, expect, it } from 'vitest';
import { packTitle } from './packTitle.ts';

describe('the title a pack is listed under', () => {
  it.each([
    [
      { id: 'audio_pep_3a', kind: 'audio', name: 'audio_pep_3a', charId: null },
      '人教版三年级上册 · 单词读音',
    ],
    [{ id: 'audio_pep_8b', kind: 'audio', name: '', charId: null }, '人教版八年级下册 · 单词读音'],
    [{ id: 'audio_animals', kind: 'audio', name: 'audio_animals', charId: null }, '动物与自然 · 单词读音'],
    [{ id: 'char_bolt', kind: 'attack', name: 'char_bolt', charId: 'bolt' }, '雷仔 · 出招画面'],
    [{ id: 'battle_bolt', kind: 'actor', name: 'battle_bolt', charId: 'bolt' }, '雷仔 · 对战动画'],
    [{ id: 'battle_cihu', kind: 'actor', name: 'cihu', charId: 'cihu' }, '彗星磁狐 · 对战动画'],
    [{ id: 'battle_ember', kind: 'actor', name: '', charId: 'ember' }, '小火龙 · 对战动画'],
    [{ id: 'battle_frosty', kind: 'actor', name: '冰宝的对战包', charId: 'frosty' }, '冰宝的对战包'],
    [{ id: 'audio_pep_3a', kind: 'audio', name: '三年级上册读音', charId: null }, '三年级上册读音'],
    [{ id: 'audio_unknown', kind: 'audio', name: 'audio_unknown', charId: null }, 'audio_unknown'],
  ])('%o reads %s', (entry, title) => {
    expect(packTitle(entry)).toBe(title);
  });
});
