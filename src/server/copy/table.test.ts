import { describe, expect, it } from 'vitest';
import { ACCOUNT_TEXTS } from './families/account.ts';
import { BATTLE_TEXTS } from './families/battle.ts';
import { NAV_TEXTS } from './families/nav.ts';
import { PRACTICE_TEXTS } from './families/practice.ts';
import { PRIVACY_TEXTS } from './families/privacy.ts';
import { REDESIGN_TEXTS } from './families/redesign.ts';
import { REWARD_TEXTS } from './families/rewards.ts';
import { SCREEN_TEXTS } from './families/screens.ts';
import { TEXTBOOK_TEXTS } from './families/textbook.ts';
import { VOCAB_TEST_TEXTS } from './families/vocabTest.ts';
import { COPY_TEXTS } from './table.ts';

const keys = Object.keys(COPY_TEXTS);

const FAMILY_SIZES: Record<string, number> = {
  spelling: 8,
  dictation: 5,
  share: 13,
  result: 25,
  resource: 15,
  entry: 19,
  grade: 16,
  weekly: 14,
  ranking: 7,
  feedback: 29,
  cloud: 12,
  report: 25,
  shop: 35,
  battle: 20,
  battle2: 12,
  notice: 7,
  edition: 9,
  range: 16,
  home: 10,
  nav: 125,
  rd: 173,
  wrong: 8,
  rd2: 189,
  scope: 3,
  book: 12,
  parent: 13,
  first: 10,
  hc: 195,
  practice: 1,
  switch: 7,
  shelf: 40,
  picker: 2,
  pv2: 208,
  dlg2: 26,
  star: 24,
  regalia: 52,
  phrase: 58,
  privacy: 10,
  story: 56,
  unit: 16,
  vta: 59,
  vts: 179,
  tool: 78,
  recall: 22,
};

const PLACEHOLDER_NAMES = new Set(
  (
    'p1 count v1 p2 total points n name words days learned unit p3 answered cost correct have left goal ' +
    'medal edition percent units done book label v2 minutes date time hours rounds month day draw stars ' +
    'title seconds term v3 v4 wrong owned categoryName gradeName reward round beaten target action best ' +
    'p4 after m d tier certs rests index bonus skipped _sizeText fresh code _localVersionName dateText ' +
    'accuracy ownedCount fallback questions unlearned wins next week books note names skill save now list ' +
    'pick cap y path medals every level version terms selected each letter answer grade half operator email ratio'
  ).split(' '),
);

describe('compiled copy table', () => {
  it('holds exactly 1,863 keys, none defined twice across the family files', () => {
    expect(keys).toHaveLength(1863);
    const parts = [
      PRACTICE_TEXTS,
      ACCOUNT_TEXTS,
      BATTLE_TEXTS,
      TEXTBOOK_TEXTS,
      NAV_TEXTS,
      REDESIGN_TEXTS,
      SCREEN_TEXTS,
      REWARD_TEXTS,
      PRIVACY_TEXTS,
      VOCAB_TEST_TEXTS,
    ];
    expect(parts.reduce((sum, part) => sum + Object.keys(part).length, 0)).toBe(1863);
  });

  it('uses lower snake case keys with a known family prefix and the family sizes', () => {
    const sizes: Record<string, number> = {};
    for (const key of keys) {
      expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
      const family = key.slice(0, key.indexOf('_'));
      sizes[family] = (sizes[family] ?? 0) + 1;
    }
    expect(sizes).toEqual(FAMILY_SIZES);
  });

  it('expands ranges with their digit widths and leaves the gaps out', () => {
    for (const key of [
      'nav_design_001',
      'nav_design_020',
      'nav_design_022',
      'nav_design_130',
      'result_01',
      'vts_start_10',
      'vts_perfect_8',
      'hc_spelling_13',
      'regalia_terms_4',
    ]) {
      expect(COPY_TEXTS).toHaveProperty(key);
    }
    for (const key of [
      'nav_design_021',
      'nav_design_031',
      'nav_design_032',
      'nav_design_037',
      'nav_design_091',
      'nav_design_1',
      'result_1',
      'vts_start_01',
      'hc_battle_hud_03',
      'hc_spelling_03',
      'hc_legal_05',
      'hc_unit_04',
      'tool_legal_agreement_3_title',
    ]) {
      expect(COPY_TEXTS).not.toHaveProperty(key);
    }
  });

  it.each([
    ['result_10', '点击任意位置继续'],
    ['rd2_cloud_09', '上次同步：{p1} · {p2}'],
    ['rd2_identity_setup_03', '学习码要升级成 6 位啦，\n先告诉我你叫什么名字？'],
    ['entry_03', '学习码是您的唯一凭证\n换设备后凭它同步学习记录'],
    [
      'phrase_how',
      '认意思 · 补全搭配 · 情境用法\n每组最多{rounds}题，没有倒计时。按题库提供合适题型，不重复凑题。',
    ],
    ['nav_design_064', '挑战模式'],
    ['nav_design_122', '用单词\n赢下这一场'],
    ['shelf_done_b', ' 册'],
    ['hc_spelling_07', '看中文选词'],
    ['vta_48', '题库还在准备，请稍后再试'],
    ['vts_skip_pct', '25'],
    ['vts_band_4', '2000'],
    ['regalia_streak_goal_2', '30'],
    ['pv2_title_sub_8', '初中也不怕'],
    ['tool_legal_privacy_3_title', '三、可选使用统计与故障诊断'],
    ['tool_privacy_welcome_intro', '欢迎使用字趣岛，一款英语词汇练习与记录工具。'],
    ['hc_learning_code_card_05', '扫码打开字趣岛'],
    ['story_repeat_note', '这篇已结算过首次成绩。\n这次练习不重复发分。'],
    ['story_breakdown', '答对{n}题 +{correct}分\n全对奖励 +{bonus}分'],
  ])('%s has its exact text', (key, text) => {
    expect(COPY_TEXTS[key]).toBe(text);
  });

  it('keeps the former product name in exactly the eight texts that name the app by it', () => {
    const named = keys.filter((key) => COPY_TEXTS[key].includes('词锋擂台')).sort();
    expect(named).toEqual(
      [
        'share_poster_app_name',
        'share_poster_tagline',
        'hc_learning_code_card_01',
        'pv2_cert_seal',
        'vta_32',
        'vta_43',
        'vts_brand',
        'vts_path',
      ].sort(),
    );
  });

  it('writes every placeholder as {name} with a known name and no stray braces', () => {
    for (const key of keys) {
      const text = COPY_TEXTS[key];
      for (const match of text.matchAll(/\{([^{}]*)\}/g)) {
        expect(PLACEHOLDER_NAMES, `${key}: ${match[0]}`).toContain(match[1]);
      }
      expect(text.replace(/\{[A-Za-z_][A-Za-z0-9_]*\}/g, ''), key).not.toMatch(/[{}]/);
    }
  });

  it('gives every key a non-empty text and every legal section title its numeral', () => {
    for (const key of keys) expect(COPY_TEXTS[key].trim(), key).not.toBe('');
    const titles = keys.filter((key) => /^tool_legal_.*_title$/.test(key));
    expect(titles).toHaveLength(15);
    for (const key of titles) expect(COPY_TEXTS[key]).toMatch(/^[一二三四五六七八九十]+、/);
  });

  it.each([
    ['dlg2_book_keep', '都会保留'],
    ['dlg2_unbind_keep', '保留'],
    ['dlg2_unbind_nosync', '不再自动同步'],
  ])('%s holds the phrase its dialog point highlights', (key, phrase) => {
    expect(COPY_TEXTS[key]).toContain(phrase);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(COPY_TEXTS)).toBe(true);
  });
});
