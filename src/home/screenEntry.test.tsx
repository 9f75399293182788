import { act, render } from '@testing-library/react';
import { useReducer } from 'react';
import { describe, expect, it } from 'vitest';
import { currentScreen } from '../support/index.ts';
import { usePageVisible, useScreenEntry } from './pagePattern.ts';
import { TabActiveContext } from './shellTabs.ts';

let rerenderAll: () => void = () => {};

/** A tab page as the shell keeps it: mounted, re-rendered by the shell while another tab shows. */
function Tab({ name }: { name: string }) {
  useScreenEntry(name, usePageVisible());
  return <div>{name}</div>;
}

function Shell({ current }: { current: number }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  rerenderAll = force;
  return (
    <>
      {['今天', '课本', '乐园', '家长'].map((name, i) => (
        <TabActiveContext.Provider key={name} value={i === current}>
          <Tab name={name} />
        </TabActiveContext.Provider>
      ))}
    </>
  );
}

describe('tab pages enter their screen when they become the visible tab', () => {
  it.each([
    ['the park, then the parent tab', [2, 3], '家长'],
    ['the parent tab, then back to today', [3, 0], '今天'],
    ['the textbook tab', [1], '课本'],
  ])('%s', (_name, tabs, screen) => {
    const { rerender } = render(<Shell current={0} />);
    expect(currentScreen()).toBe('今天');
    for (const tab of tabs) rerender(<Shell current={tab} />);
    // the shell renders every kept tab again: the hidden ones stay quiet
    act(() => rerenderAll());
    expect(currentScreen()).toBe(screen);
  });
});
