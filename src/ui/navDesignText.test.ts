import { beforeEach, describe, expect, it } from 'vitest';
import { installTestUiSources } from '../../tests/unit/uiSources.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { NAV_DESIGN_LABELS, navDesignText } from './navDesignText.ts';

installTestUiSources();

beforeEach(() => resetRulesStoreForTests());

describe('navDesignText', () => {
  it('maps the labels to their copy texts', () => {
    expect(navDesignText('挑战玩法')).toBe('挑战模式');
    expect(navDesignText('对战')).toBe('对战');
    expect(navDesignText('用单词\n赢下这一场')).toBe('用单词\n赢下这一场');
  });

  it('leaves labels that are not in the map, even by one space, unchanged', () => {
    expect(navDesignText('对战 ')).toBe('对战 ');
    expect(navDesignText('某个新页面')).toBe('某个新页面');
  });

  it('shows the content document’s rewording', () => {
    RulesStore.adopt({
      revision: 1,
      ui: { copy: { nav_design_043: '来对战', nav_design_001: '词锋擂台对战' } },
    });
    expect(navDesignText('对战')).toBe('来对战');
    expect(navDesignText('⚔️ 打对战')).toBe('字趣岛对战');
  });

  it('has 125 labels, each with its own three-digit key, and every compiled text but one equals its label', () => {
    const labels = NAV_DESIGN_LABELS;
    expect(labels.size).toBe(125);
    expect(new Set(labels.values()).size).toBe(125);
    expect(labels.get('⚔️ 打对战')).toBe('nav_design_001');
    const differing = [...labels.keys()].filter((label) => navDesignText(label) !== label);
    expect(differing).toEqual(['挑战玩法']);
  });
});
