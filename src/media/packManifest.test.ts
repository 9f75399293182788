import { afterEach, describe, expect, it } from 'vitest';
import { installFiles } from '../platform/files.ts';
import { packEntryFromJson } from './packEntry.ts';
import { MANIFEST_CACHE } from './packManager.ts';
import { audioZip, entryFor, packHarness, packsDirOf } from './testing/packHarness.ts';

afterEach(() => installFiles(null));

const sha = 'a'.repeat(64);
const base = { kind: 'audio', size: 10, sha256: sha, url: 'https://x.test/a.zip' };
const doc = (...packs: object[]) => JSON.stringify({ formatVersion: 5, packs });

async function adopt(text: string): Promise<string> {
  const h = await packHarness();
  await h.manager.ensureLoaded();
  try {
    await h.manager.adoptManifest(text);
    return h.manager.entries.map((e) => e.id).join(',');
  } catch (e) {
    return (e as Error).message;
  }
}

describe('pack manifest', () => {
  it.each([
    [
      'an attack pack of 11 files',
      doc({ ...base, id: 'char_a', kind: 'attack', charId: 'a', fileCount: 11 }),
      'Invalid resource manifest',
    ],
    [
      'an actor pack of 513 files',
      doc({ ...base, id: 'battle_a', kind: 'actor', charId: 'a', fileCount: 513 }),
      'Invalid resource manifest',
    ],
    [
      'an attack pack of another character',
      doc({ ...base, id: 'char_a', kind: 'attack', charId: 'b', fileCount: 12 }),
      'Invalid resource manifest',
    ],
    ['an audio pack of 0 files', doc({ ...base, id: 'audio_a', fileCount: 0 }), 'audio_a'],
    [
      'an http URL',
      doc({ ...base, id: 'audio_a', url: 'http://elsewhere.test/a.zip' }),
      'Invalid resource manifest',
    ],
    ['a short hash', doc({ ...base, id: 'audio_a', sha256: 'abc' }), 'Invalid resource manifest'],
    ['a duplicate id', doc({ ...base, id: 'audio_a' }, { ...base, id: 'audio_a' }), 'Duplicate pack ID'],
    [
      'a duplicate and an invalid entry',
      doc({ ...base, id: 'audio_a' }, { ...base, id: 'audio_a', size: 0 }),
      'Invalid resource manifest',
    ],
    [
      'an entry for a newer app',
      doc({ ...base, id: 'audio_a' }, { ...base, id: 'audio_b', minAppVersionCode: 101 }),
      'audio_a',
    ],
  ])('%s', async (_name, text, outcome) => {
    expect(await adopt(text)).toBe(outcome);
  });

  it('reads entries with their defaults and refuses a number field of another type', () => {
    const e = packEntryFromJson({ id: 'audio_x', size: 3.7, deck: 'x' });
    expect(e).toMatchObject({ name: 'audio_x', size: 3, version: 1, minAppVersionCode: 0, charId: null });
    expect(() => packEntryFromJson({ id: 'a', size: '3' })).toThrow(TypeError);
  });

  it('fetches, adopts and caches; keeps what it holds when the server fails; goes offline from the cache', async () => {
    const h = await packHarness();
    const zip = audioZip();
    const body = doc(entryFor('audio_food', zip, { fileCount: 4 }));
    let answer: object = { body };
    h.server.route('GET', '/packs/v5/manifest.json', () => answer);
    expect(await h.manager.fetchManifest()).toBe(true);
    expect(h.manager.statusMessage).toBeNull();
    expect(await (await packsDirOf(h)).readText(MANIFEST_CACHE)).toBe(body);

    // A fresh start reads the cache at load; a failing fetch then keeps it, without the offline prefix.
    const again = h.restart().manager;
    answer = { networkError: true };
    expect(await again.fetchManifest()).toBe(true);
    expect(again.statusMessage).toMatch(/^网络异常：/);
    answer = { status: 503 };
    expect(await again.fetchManifest()).toBe(true);
    expect(again.statusMessage).toBe('资源服务器返回 HTTP 503');
    expect(again.entries.map((e) => e.id)).toEqual(['audio_food']);
  });

  it('uses the cache with the offline prefix when nothing was held and the fetch fails', async () => {
    const h = await packHarness({ readBuiltInManifest: async () => 'not json' });
    const dir = await packsDirOf(h);
    await dir.mkdir('.x').catch(() => {}); // whether it could be made does not matter here
    await (await h.files.supportDirectory()).mkdir('packs');
    h.server.route('GET', '/packs/v5/manifest.json', () => ({ networkError: true }));
    // No cache and a broken built-in copy: the load fails but leaves the folder set.
    await expect(h.manager.ensureLoaded()).rejects.toThrow();
    await expect(h.manager.ensureLoaded()).resolves.toBeUndefined();
    await dir.write(MANIFEST_CACHE, doc({ ...base, id: 'audio_a' }));
    expect(await h.manager.fetchManifest()).toBe(true);
    expect(h.manager.statusMessage).toMatch(/^离线模式：网络异常：/);
  });

  it('refuses to load without a version code, and tries again next time', async () => {
    let code = '0';
    const h = await packHarness({ buildNumber: () => code });
    await expect(h.manager.ensureLoaded()).rejects.toThrow('无法确认应用版本，暂停加载资源清单');
    code = '100';
    await expect(h.manager.ensureLoaded()).resolves.toBeUndefined();
  });

  it('falls back to the built-in copy when the cache is broken', async () => {
    const h = await packHarness({ readBuiltInManifest: async () => doc({ ...base, id: 'audio_builtin' }) });
    await (await h.files.supportDirectory()).mkdir('packs');
    await (await packsDirOf(h)).write(MANIFEST_CACHE, '{broken');
    await h.manager.ensureLoaded();
    expect(h.manager.entries.map((e) => e.id)).toEqual(['audio_builtin']);
  });
});
