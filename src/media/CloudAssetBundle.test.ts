/*
 * Checks the app bundle's two ways of reading a built-in asset, bytes and file, through one shared
 * test body that turns both into a byte array. `fetch` is stubbed, so status handling is tested
 * without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudAssetBundle } from './CloudAssetBundle.tsx';

const shipped: Record<string, Uint8Array> = { 'assets/hero/idle_001.webp': new Uint8Array([1, 2, 3]) };

afterEach(() => vi.unstubAllGlobals());

describe('a shipped asset', () => {
  const reads = [
    ['as bytes', (key: string) => cloudAssetBundle().load(key)],
    [
      'as a file',
      async (key: string) => new Uint8Array(await (await cloudAssetBundle().loadFile(key)).arrayBuffer()),
    ],
  ] as const;

  it.each(reads)('%s: the served file, and a missing one is an error', async (_, read) => {
    vi.stubGlobal('fetch', async (url: string) => {
      // The bundle fetches `/` plus the key, so dropping the first character gives the key of
      // `shipped`.
      const bytes = shipped[url.slice(1)];
      return bytes ? new Response(bytes as BodyInit) : new Response('not here', { status: 404 });
    });
    expect([...(await read('assets/hero/idle_001.webp'))]).toEqual([1, 2, 3]);
    await expect(read('assets/hero/idle_002.webp')).rejects.toThrow('404');
  });
});
