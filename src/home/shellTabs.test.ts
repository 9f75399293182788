// The tab bar's buttons and the pages they open, as the start reads them from a tap on the early view.
import { describe, expect, it } from 'vitest';
import { shellTabPageOf } from './shellTabs.ts';

describe('the page a tab bar button opens', () => {
  it.each([
    ['shell_tab_0', 'today'],
    ['shell_tab_1', 'textbook-tab'],
    ['shell_tab_2', 'park-hub'],
    // the parent tab is the shell's own, no named page
    ['shell_tab_3', null],
    ['shell_tab_4', null],
    ['shell_tab_dot_3', null],
    ['today_task_daily', null],
  ])('%s: %s', (key, page) => {
    expect(shellTabPageOf(key)).toBe(page);
  });
});
