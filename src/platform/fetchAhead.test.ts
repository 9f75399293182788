import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAhead, fetchShipped } from './fetchAhead.ts';

afterEach(() => vi.unstubAllGlobals());

/** A fetch whose first answer is `first` (a body, or a failure), then "again". */
function stubFetch(first: string | Error) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    if (asked.length === 1 && first instanceof Error) throw first;
    return new Response(asked.length === 1 ? (first as string) : 'again');
  });
  return asked;
}

describe('shipped files fetched ahead', () => {
  it.each([
    ['the reader takes the early answer; a later read asks again', 'early', ['early', 'again'], 2],
    ['a failed early fetch is fetched again by the reader', new Error('offline'), ['again', 'again'], 3],
  ])('%s', async (_what, first, bodies, requests) => {
    const asked = stubFetch(first);
    fetchAhead('/a.enc');
    fetchAhead('/a.enc'); // a second consent tap asks nothing more
    const read = [await (await fetchShipped('/a.enc')).text(), await (await fetchShipped('/a.enc')).text()];
    expect(read).toEqual(bodies);
    expect(asked).toHaveLength(requests);
  });
});
