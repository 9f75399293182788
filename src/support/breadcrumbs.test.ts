import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { Breadcrumbs, breadcrumbText } from './breadcrumbs.ts';

describe('breadcrumbs', () => {
  let fake: FakeClock;
  let trail: Breadcrumbs;
  beforeEach(() => {
    fake = new FakeClock();
    installClock(fake);
    trail = new Breadcrumbs();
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
    trail.add(' \n ');
    expect(trail.lines).toEqual([]);
    expect(trail.trail()).toBe('');
  });

  it('counts whole seconds from the first breadcrumb', () => {
    fake.advance(5_000);
    trail.add('启动应用');
    fake.advance(1_999);
    trail.add('second');
    fake.advance(1);
    trail.add('third');
    expect(trail.lines).toEqual(['0s 启动应用', '1s second', '2s third']);
  });

  it('keeps the last 16 lines and joins them with " | "', () => {
    for (let i = 1; i <= 17; i++) trail.add(`line ${i}`);
    const lines = trail.lines;
    expect(lines).toHaveLength(16);
    expect(lines[0]).toBe('0s line 2');
    expect(lines[15]).toBe('0s line 17');
    expect(trail.trail().split(' | ')).toEqual([...lines]);
  });

  it('enters a screen once per change of name and feeds the page-step hook', () => {
    const hook = vi.fn();
    trail.setPageStepHook(hook);
    trail.enterScreen('课本');
    trail.setScreenDetail('第 3/10 题');
    trail.enterScreen('课本');
    expect(trail.screenContext()).toBe('课本 · 第 3/10 题');
    trail.enterScreen('今天');
    trail.enterScreen('课本');
    expect(trail.lines).toEqual(['0s 进入 课本', '0s 进入 今天', '0s 进入 课本']);
    expect(hook.mock.calls.map((c) => c[0])).toEqual(['课本', '今天', '课本']);
    expect(trail.screenContext()).toBe('课本');
  });

  it('has an empty screen context before any screen and works without a hook', () => {
    expect(trail.screenContext()).toBe('');
    trail.enterScreen('错题本');
    expect(trail.trail()).toBe('0s 进入 错题本');
  });
});
