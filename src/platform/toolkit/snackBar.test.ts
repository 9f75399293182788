import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/clock.ts';
import { FakeTimers } from '../testing/timers.ts';
import { installTimers, resetTimers } from '../timers.ts';
import { SnackBarController } from './snackBar.ts';

describe('SnackBarController', () => {
  afterEach(() => resetTimers());

  function setup() {
    const t = new FakeTimers(new FakeClock());
    installTimers(t);
    return { t, s: new SnackBarController() };
  }

  it('shows for 4 seconds by default, or as long as told', async () => {
    const { t, s } = setup();
    let gone = false;
    void s.show('学习码已复制').then(() => (gone = true));
    t.advance(3999);
    expect(s.current?.content).toBe('学习码已复制');
    t.advance(1);
    expect(s.current).toBeNull();
    await Promise.resolve();
    expect(gone).toBe(true);
    void s.show('short', { durationMs: 2000 });
    t.advance(2000);
    expect(s.current).toBeNull();
  });

  it('a new message replaces the one showing, whose timer no longer closes the new one', () => {
    const { t, s } = setup();
    void s.show('first');
    t.advance(3000);
    void s.show('second');
    t.advance(1500);
    expect(s.current?.content).toBe('second');
    t.advance(2500);
    expect(s.current).toBeNull();
    expect(t.pendingCount).toBe(0);
  });
});
