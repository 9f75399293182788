import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorContext } from '../../platform/toolkit/context.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { RulesStore, resetRulesStoreForTests } from '../../server/rules/index.ts';
import { BattleLaunchPage, type LaunchDeps } from './BattleLaunchPage.tsx';

afterEach(() => resetRulesStoreForTests());

const deps: LaunchDeps = {
  learningCode: () => 'AB12CD',
  currentEdition: () => 'pep',
  editionName: () => '人教版',
  wordsToPractise: () => [],
  partner: () => ({ id: 'nezha', name: '哪吒', portrait: null }),
  bestEndless: () => 3,
};

function open(paused: string[]) {
  RulesStore.adopt({ revision: 1, rules: {}, ui: { features: { paused } } });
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
