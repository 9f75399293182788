/*
 * Checks that tapping the points card removes it and keeps the click from bubbling up to the
 * element around it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installTestUiSources } from '../../tests/unit/uiSources.ts';
import { ResultPointsCard } from './ResultPointsCard.tsx';

installTestUiSources();
afterEach(cleanup);

// The wrapper's handler would receive any click that bubbles, so zero calls shows that the card
// stopped it.
it('a tap on the celebration closes it without reaching the button beneath', () => {
  const beneath = vi.fn();
  render(
    <div onClick={beneath} onKeyDown={beneath}>
      <ResultPointsCard points={120} />
    </div>,
  );
  fireEvent.click(screen.getByTestId('result-points-card'));
  expect(screen.queryByTestId('result-points-card')).toBeNull();
  expect(beneath).not.toHaveBeenCalled();
});
