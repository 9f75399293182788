import '../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { weekStartKey, weekStartMs } from '../learning/index.ts';
import { resetClock } from '../platform/clock.ts';
import { MemoryPreferenceBackend, type StoredPreference } from '../platform/preferences.ts';
import { validateChildNickname } from '../server/nickname/index.ts';
import { setJournalDirectory, writeLocalJournal } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { dialogLayoutFor } from '../ui/dialogLayout.ts';

afterEach(() => {
  resetClock();
  setJournalDirectory(null);
});

describe('nickname weight', () => {
  const TOO_LONG = '昵称最多4个汉字或10位英文、数字；混合使用也需控制长度';
  it.each([
    ['four Han characters (20)', '乐乐乐乐', null],
    ['ten letters and digits (20)', 'abcde12345', null],
    ['two Han and five letters (20)', '乐乐abcde', null],
    ['one Han and eight letters (exactly 21)', '乐abcdefgh', TOO_LONG],
    ['three Han and three letters (exactly 21)', '乐乐乐abc', TOO_LONG],
    ['eleven letters (22)', 'abcdefghijk', TOO_LONG],
  ])('%s', (_what, name, problem) => {
    expect(validateChildNickname(name)).toBe(problem);
  });
});

describe('the weekly challenge turns on Sunday 08:00 Beijing time', () => {
  // 2026-03-08 is a Sunday; 08:00 in Beijing is 00:00 UTC.
  const turn = Date.UTC(2026, 2, 8, 0, 0, 0);
  it.each([
    ['Sunday 07:59:59.999', turn - 1, '2026-03-01'],
    ['Sunday 07:59', turn - 60_000, '2026-03-01'],
    ['Sunday 08:00', turn, '2026-03-08'],
    ['Saturday 23:59', turn - 8 * 3600_000 - 60_000, '2026-03-01'],
    ['the next Sunday 07:59', turn + 7 * 86_400_000 - 60_000, '2026-03-08'],
  ])('%s Beijing time belongs to the week of %s', (_what, ms, week) => {
    expect(weekStartKey(ms)).toBe(week);
    expect(weekStartMs(ms)).toBeLessThanOrEqual(ms);
  });
});

describe('the dialog shell on a square screen', () => {
  it.each([
    [600, 0],
    [600, 1],
  ])('a %i px square is laid out as portrait (overflow steps %i)', (side, steps) => {
    const layout = dialogLayoutFor(side, side, steps);
    expect(layout.landscape).toBe(false);
    expect(layout.effective).toBe(layout.baseLevel + steps);
    expect(layout.maxWidth).toBe(340);
  });
});

describe('a journal written before the preferences', () => {
  const str = (value: string): StoredPreference => ({ type: 'string', value });

  async function loadWith(stored: Record<string, StoredPreference>) {
    const env = await storeEnv({ backend: new MemoryPreferenceBackend(stored) });
    await writeLocalJournal(
      new Map<string, string | number>([
        ['zapkey.cloudCode', 'Ab12c9'],
        ['zapkey.battlesWon', 7],
      ]),
    );
    await env.store.load();
    await env.store.flush();
    return env;
  }

  it('fills a preferences store that never got the values, and repairs it', async () => {
    const { store, backend } = await loadWith({});
    expect(store.battlesWon).toBe(7);
    expect(store.profile.cloudCode).toBe('Ab12c9');
    expect(backend.data.get('zapkey.battlesWon')?.value).toBe(7);
  });

  it('is dropped when the preferences hold another learner', async () => {
    const { store } = await loadWith({ 'zapkey.cloudCode': str('Zz99Zz') });
    expect(store.battlesWon).toBe(0);
    expect(store.profile.cloudCode).toBe('Zz99Zz');
  });
});
