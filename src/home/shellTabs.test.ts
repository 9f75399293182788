// The tab bar's buttons, the tabs and the pages they open, as the start reads them from a tap on the early view.
import { describe, expect, it } from 'vitest';
import { shellTabIndexOf, shellTabPageOf } from './shellTabs.ts';

describe('the tab and page a tab bar button opens', () => {
  it.each([
    ['shell_tab_0', 0, 'today'],
    ['shell_tab_1', 1, 'textbook-tab'],
    ['shell_tab_2', 2, 'park-hub'],
    // the parent tab is the shell's own, no named page
    ['shell_tab_3', 3, null],
    ['shell_tab_4', null, null],
    ['shell_tab_dot_3', null, null],
    ['today_task_daily', null, null],
  ])('%s: tab %s, page %s', (key, index, page) => {
    expect(shellTabIndexOf(key)).toBe(index);
    expect(shellTabPageOf(key)).toBe(page);
  });
});
