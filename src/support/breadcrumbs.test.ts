import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, installClock, resetClock } from '../platform/clock.ts';
import {
  addBreadcrumb,
  breadcrumbLines,
  breadcrumbText,
  breadcrumbTrail,
  enterScreen,
  resetBreadcrumbsForTest,
  screenContext,
  setPageStepHook,
  setScreenDetail,
} from './breadcrumbs.ts';

describe('breadcrumbs', () => {
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock();
    installClock(fake);
    resetBreadcrumbsForTest();
    return () => resetClock();
  });

  it.each([
    ['  \n \n ', ''],
    ['hello\nworld', 'hello world'],
    ['a'.repeat(48), 'a'.repeat(48)],
    ['a'.repeat(49), `${'a'.repeat(48)}…`],
    [`${'a'.repeat(47)}😀b`, `${'a'.repeat(47)}…`],
    ['  进入 课本  ', '进入 课本'],
  ])('normalises %j to %j', (input, expected) => {
    expect(breadcrumbText(input)).toBe(expected);
  });

  it('adds nothing for blank text', () => {
    addBreadcrumb(' \n ');
    expect(breadcrumbLines()).toEqual([]);
    expect(breadcrumbTrail()).toBe('');
  });

  it('counts whole seconds from the first breadcrumb', () => {
    fake.advance(5_000);
    addBreadcrumb('启动应用');
    fake.advance(1_999);
    addBreadcrumb('second');
    fake.advance(1);
    addBreadcrumb('third');
    expect(breadcrumbLines()).toEqual(['0s 启动应用', '1s second', '2s third']);
  });

  it('keeps the last 16 lines and joins them with " | "', () => {
    for (let i = 1; i <= 17; i++) addBreadcrumb(`line ${i}`);
    const lines = breadcrumbLines();
    expect(lines).toHaveLength(16);
    expect(lines[0]).toBe('0s line 2');
    expect(lines[15]).toBe('0s line 17');
    expect(breadcrumbTrail().split(' | ')).toEqual([...lines]);
  });

  it('enters a screen once per change of name and feeds the page-step hook', () => {
    const hook = vi.fn();
    setPageStepHook(hook);
    enterScreen('课本');
    setScreenDetail('第 3/10 题');
    enterScreen('课本');
    expect(screenContext()).toBe('课本 · 第 3/10 题');
    enterScreen('今天');
    enterScreen('课本');
    expect(breadcrumbLines()).toEqual(['0s 进入 课本', '0s 进入 今天', '0s 进入 课本']);
    expect(hook.mock.calls.map((c) => c[0])).toEqual(['课本', '今天', '课本']);
    expect(screenContext()).toBe('课本');
  });

  it('has an empty screen context before any screen and works without a hook', () => {
    expect(screenContext()).toBe('');
    enterScreen('错题本');
    expect(breadcrumbTrail()).toBe('0s 进入 错题本');
  });
});
