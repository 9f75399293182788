import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorContext } from '../../platform/toolkit/context.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { RulesStore, resetRulesStoreForTests } from '../../server/rules/index.ts';
import { BattleLaunchPage, type LaunchDeps } from './BattleLaunchPage.tsx';

afterEach(() => {
  cleanup();
  resetRulesStoreForTests();
});

const deps: LaunchDeps = {
  learningCode: () => 'AB12CD',
  currentEdition: () => 'pep',
  editionName: () => '人教版',
  wordsToPractise: () => [],
  partner: () => ({ id: 'nezha', name: '哪吒', portrait: null }),
  bestEndless: () => 3,
};

function open(paused: string[], copy: Record<string, string> = {}) {
  RulesStore.adopt({ revision: 1, rules: {}, ui: { features: { paused }, copy } });
  const navigator = new NavigatorState();
  render(
    <NavigatorContext.Provider value={navigator}>
      <BattleLaunchPage endless deps={deps} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

describe('the endless launch page', () => {
  it('while endless mode is paused it opens the paused-feature page and shows nothing of its own', () => {
    const navigator = open(['endless']);
    expect(screen.queryByTestId('battle-launch-start')).toBeNull();
    expect(navigator.top?.name).toBe('feature-paused');
  });

  it('another paused feature leaves it as it is', () => {
    const navigator = open(['weekly']);
    expect(screen.getByTestId('battle-launch-start')).toBeTruthy();
    expect(navigator.top).toBeUndefined();
  });
});

describe('the launch page’s texts', () => {
  it('come from the copy table, so the content document rewords them', () => {
    open([], {
      rd2_battle_launch_09: '最好成绩',
      nav_design_127: '出发！',
      rd2_battle_launch_14: '{p1}的词',
    });
    expect(screen.getByTestId('battle-launch-endless-hero').textContent).toContain('最好成绩');
    expect(screen.getByTestId('battle-launch-start').textContent).toBe('出发！');
    expect(screen.getByText('人教版的词')).toBeTruthy();
  });
});
