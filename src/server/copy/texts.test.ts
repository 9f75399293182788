import { beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../rules/index.ts';
import { DIALOG_TEXTS } from './dialogTable.ts';
import { COPY_TEXTS } from './table.ts';
import {
  copyText,
  dialogText,
  dialogTextDefault,
  fillPlaceholders,
  isFeaturePaused,
  remoteCopyText,
  remoteDialogText,
  replaceFormerProductName,
} from './texts.ts';

function adoptUi(ui: Record<string, unknown>): void {
  RulesStore.adopt({ revision: 1, rules: {}, ui });
}

beforeEach(() => resetRulesStoreForTests());

describe('fillPlaceholders', () => {
  it('fills in one pass, so a value holding a placeholder is shown as it is', () => {
    expect(fillPlaceholders('{p1} 和 {p2}', { p1: '{p2}', p2: 'B' })).toBe('{p2} 和 B');
    expect(
      fillPlaceholders(
        '{p1} 和 {p2}',
        new Map([
          ['p1', '{p2}'],
          ['p2', 'B'],
        ]),
      ),
    ).toBe('{p2} 和 B');
  });

  it('replaces every occurrence and leaves unknown placeholders as written', () => {
    expect(fillPlaceholders('{p1}/{p1} {p3}', { p1: 3 })).toBe('3/3 {p3}');
  });

  it.each([
    [12, '12'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    ['', ''],
  ])('writes %j as %j', (value, expected) => {
    expect(fillPlaceholders('[{v}]', { v: value })).toBe(`[${expected}]`);
  });

  it('returns the text unchanged without parameters', () => {
    expect(fillPlaceholders('{p1}', undefined)).toBe('{p1}');
    expect(fillPlaceholders('{p1}', {})).toBe('{p1}');
    expect(fillPlaceholders('{toString}', {})).toBe('{toString}');
  });
});

describe('copyText', () => {
  it('gives the compiled text without a document', () => {
    expect(copyText('feedback_20', { code: 'AB12CD' })).toBe('学习码：AB12CD');
    expect(copyText('rd2_category_05')).toBe('首次通关 +{p1}');
    expect(copyText('rd2_announcements_02', { p1: 3, p2: 12 })).toBe('3月12日');
  });

  it('shows the current product name in compiled and remote texts, but not in values', () => {
    expect(COPY_TEXTS.share_poster_app_name).toContain('词锋擂台');
    expect(copyText('share_poster_app_name')).toBe('字趣岛');
    adoptUi({ copy: { result_10: '欢迎来到词锋擂台，{name}' } });
    expect(copyText('result_10', { name: '词锋擂台小队' })).toBe('欢迎来到字趣岛，词锋擂台小队');
  });

  it('takes a remote text, also for a key without a compiled default', () => {
    adoptUi({ copy: { rd2_category_05: '第一次 +{p1}/{p1}', vta_48: '远程', n: 12 } });
    expect(copyText('rd2_category_05', { p1: 5 })).toBe('第一次 +5/5');
    expect(copyText('vta_48')).toBe('远程');
    expect(copyText('n')).toBe('12');
  });

  it.each([
    ['hc_learning_code_card_01', undefined, '字趣岛'],
    ['rd2_cloud_09', { p1: '今天', p2: '08:30' }, '上次同步：今天 · 08:30'],
    ['rd2_cloud_09', { p1: '今天' }, '上次同步：今天 · {p2}'],
    ['rd2_leaderboard_13', { p1: 2 }, '还能送\n2 颗心'],
  ])('copyText of %s with %j shows %j', (key, params, expected) => {
    expect(copyText(key, params)).toBe(expected);
  });

  it('gives the empty text for an unknown key', () => {
    expect(copyText('no_such_key_anywhere')).toBe('');
    expect(copyText('toString')).toBe('');
  });

  it('remoteCopyText neither replaces the name nor fills placeholders', () => {
    expect(remoteCopyText('phrase_title', '默认')).toBe('默认');
    adoptUi({ copy: { phrase_title: '词锋擂台 {p1}', blank: null } });
    expect(remoteCopyText('phrase_title', '默认')).toBe('词锋擂台 {p1}');
    expect(remoteCopyText('blank', '默认')).toBe('默认');
  });

  it('replaceFormerProductName replaces every occurrence', () => {
    expect(replaceFormerProductName('词锋擂台·词锋擂台')).toBe('字趣岛·字趣岛');
  });
});

describe('dialogText', () => {
  it('holds the whole compiled dialog table', () => {
    // 84, and the end titles of the four spelling modes
    expect(DIALOG_TEXTS.size).toBe(88);
    expect(dialogText('dlg.spelling.title_dictation')).toBe('听写练习完成！');
    expect(dialogText('dlg.background.title', { name: '海边' })).toBe('解锁「海边」？');
    expect(dialogText('dlg.spelling.session_summary', { correct: 8, wrong: '{correct}' })).toBe(
      '本局答对 8 个，答错 {correct} 个',
    );
  });

  it.each([
    ['   ', '要退出对战吗？'],
    [12, '要退出对战吗？'],
    ['词锋擂台要退出吗？', '词锋擂台要退出吗？'],
    ['  真的要走？ ', '  真的要走？ '],
  ])('with the remote value %j shows %j', (value, expected) => {
    adoptUi({ dialogs: { 'dlg.quit.title': value } });
    expect(dialogText('dlg.quit.title')).toBe(expected);
  });

  it('ignores a remote value for a key outside the dialog table', () => {
    adoptUi({ dialogs: { 'dlg.custom.title': '远程' } });
    expect(dialogText('dlg.custom.title')).toBe('');
    expect(dialogTextDefault('dlg.custom.title')).toBe('');
    expect(remoteDialogText('dlg.custom.title', '默认')).toBe('远程');
  });
});

describe('isFeaturePaused', () => {
  it('is false without a document', () => {
    expect(isFeaturePaused('share')).toBe(false);
  });

  it('follows ui.features.paused for pausable names only', () => {
    adoptUi({ features: { paused: ['gacha', 'shopping', 'Share'] } });
    expect(isFeaturePaused('gacha')).toBe(true);
    expect(isFeaturePaused('shopping')).toBe(false);
    expect(isFeaturePaused('share')).toBe(false);
  });

  it.each([[{ paused: 'gacha' }], ['gacha'], [{ paused: [{ name: 'gacha' }] }]])(
    'is false for features %j',
    (features) => {
      adoptUi({ features });
      expect(isFeaturePaused('gacha')).toBe(false);
    },
  );
});
