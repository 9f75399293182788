import { describe, expect, it } from 'vitest';
import { ContentFormatError, checkTimeWindow } from './index.ts';

describe('content time windows', () => {
  const at = (day: string) => `${day}T09:00:00+08:00`;
  it.each([
    ['an end one day after the start', at('2026-03-01'), at('2026-03-02'), true],
    ['an end equal to the start', at('2026-03-01'), at('2026-03-01'), false],
    ['an end before the start', at('2026-03-02'), at('2026-03-01'), false],
  ])('%s is %s', (_what, startsAt, endsAt, ok) => {
    const check = () => checkTimeWindow({ startsAt, endsAt });
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(ContentFormatError);
  });
});
