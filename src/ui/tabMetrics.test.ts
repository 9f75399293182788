import { beforeEach, describe, expect, it } from 'vitest';
import { installTestUiSources } from '../../tests/unit/uiSources.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { cardRadius } from './cardDecoration.ts';
import {
  bottomButtonScrolls,
  progressFraction,
  screenClassFor,
  segmentKey,
  tabBodyMetricsFor,
  tabMetricsFor,
} from './tabMetrics.ts';

installTestUiSources();

beforeEach(() => resetRulesStoreForTests());

const adoptNavigationUi = (navigationUi: Record<string, unknown>) =>
  RulesStore.adopt({ revision: 1, rules: { navigationUi } });

describe('screen class and tab sizes', () => {
  it('turns tablet at a shorter side of 600', () => {
    expect(screenClassFor(599, 900)).toBe('phone');
    expect(screenClassFor(600, 900)).toBe('tablet');
    expect(screenClassFor(1200, 600)).toBe('tablet');
  });

  it('uses the large set only on a tablet inside a large scope', () => {
    expect(tabMetricsFor('tablet', true).buttonSide).toBe(46);
    expect(tabMetricsFor('tablet', null).buttonSide).toBe(40);
    expect(tabMetricsFor('tablet', false).buttonSide).toBe(40);
    expect(tabMetricsFor('phone', true).buttonSide).toBe(40);
  });

  it('reads the tablet content width rule with its bounds, never on phones', () => {
    expect(tabBodyMetricsFor('tablet').contentWidth).toBe(960);
    adoptNavigationUi({ tabletContentWidth: 2000 });
    expect(tabBodyMetricsFor('tablet').contentWidth).toBe(1400);
    expect(tabBodyMetricsFor('phone').contentWidth).toBe(560);
  });

  it('scrolls the bottom button only on a tablet in portrait', () => {
    expect(bottomButtonScrolls('tablet', 800, 1200)).toBe(true);
    expect(bottomButtonScrolls('tablet', 1200, 800)).toBe(false);
    expect(bottomButtonScrolls('phone', 390, 844)).toBe(false);
  });
});

describe('card radius rule', () => {
  it('uses the caller radius rounded and clamped without a rule', () => {
    expect(cardRadius(20)).toBe(20);
    expect(cardRadius(8)).toBe(10);
    expect(cardRadius(18.5)).toBe(19);
    expect(cardRadius(40)).toBe(28);
  });

  it('lets the rule override every caller radius within 10..28', () => {
    adoptNavigationUi({ cardRadius: 40 });
    expect(cardRadius(18)).toBe(28);
    adoptNavigationUi({ cardRadius: 12 });
    expect(cardRadius(20)).toBe(12);
  });
});

describe('small layout decisions', () => {
  it('keys segments from the list, else prefix and index', () => {
    expect([0, 1, 2].map((i) => segmentKey(i, [], 'shelf_stage'))).toEqual([
      'shelf_stage_0',
      'shelf_stage_1',
      'shelf_stage_2',
    ]);
    expect([0, 1, 2].map((i) => segmentKey(i, ['a', 'b'], 'shelf_stage'))).toEqual([
      'a',
      'b',
      'shelf_stage_2',
    ]);
    expect(segmentKey(0, null)).toBe('segment_0');
  });

  it.each([
    [-0.2, 0],
    [0.4, 0.4],
    [1.5, 1],
    [Number.NaN, 0],
  ])('progress %s fills %s', (v, f) => {
    expect(progressFraction(v)).toBe(f);
  });
});
