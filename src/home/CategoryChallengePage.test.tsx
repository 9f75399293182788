/*
 * Checks that a word-bank load that fails on the category page gives way to a retry row, and that
 * tapping the row loads again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../platform/toolkit/context.ts';
import { NavigatorState } from '../platform/toolkit/navigator.ts';
import { resetWordBankForTests, wordBankStore } from '../words/index.ts';
import { CategoryChallengePage } from './CategoryChallengePage.tsx';

// The word bank is shared between tests, so both the spy and the bank are reset.
afterEach(() => {
  vi.restoreAllMocks();
  resetWordBankForTests();
});

describe('category challenge page', () => {
  it('shows a failed word-bank load with a retry instead of an endless spinner', async () => {
    const bank = wordBankStore();
    // The first call fails; the second never settles, which holds the page in its loading state
    // for the last assertion.
    const load = vi
      .spyOn(bank, 'ensureLoaded')
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValue(new Promise(() => {}));
    render(
      <NavigatorContext.Provider value={new NavigatorState()}>
        <CategoryChallengePage />
      </NavigatorContext.Provider>,
    );
    expect(screen.getByTestId('category-loading')).toBeTruthy();
    const retry = await screen.findByTestId('category-retry');
    expect(screen.queryByTestId('category-loading')).toBeNull();
    await act(async () => fireEvent.click(retry));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('category-loading')).toBeTruthy();
  });
});
