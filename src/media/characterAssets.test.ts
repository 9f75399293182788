import { afterEach, describe, expect, it } from 'vitest';
import { CancelToken } from '../platform/cancelToken.ts';
import { installFiles } from '../platform/files.ts';
import {
  type ActorDef,
  actorAssetsFor,
  attackFrames,
  battleActorPackEntries,
  prefetchCharacterBattleAssets,
  prefetchRefs,
} from './characterAssets.ts';
import { entryFor, packHarness, packsDirOf } from './testing/packHarness.ts';

afterEach(() => installFiles(null));

const SHA = 'a'.repeat(64);
const frameNames = (id: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${id}_${String(i + 1).padStart(2, '0')}.webp`);

/** A pack put in place as an install leaves it: its folder, its files, its recorded sha256. */
async function placed(
  h: Awaited<ReturnType<typeof packHarness>>,
  id: string,
  files: Record<string, string>,
  sha = SHA,
) {
  const dir = await packsDirOf(h);
  await dir.mkdir(id);
  for (const [name, text] of Object.entries(files)) {
    const parts = name.split('/');
    let at = dir.dir(id);
    for (const p of parts.slice(0, -1)) {
      await at.mkdir(p);
      at = at.dir(p);
    }
    await at.write(parts.at(-1) as string, text);
  }
  h.manager.installedShas.set(id, sha);
}

describe('attack frames', () => {
  it.each([
    ['nezha without content frames gets the built-in ones', 'nezha', null, 12, 'asset'],
    ['a character without frames or pack gets none', 'bolt', null, 0, null],
    [
      'content frames inside the app are taken as they stand',
      'bolt',
      ['assets/a.webp', 'assets/b.webp'],
      2,
      'asset',
    ],
    ['one cloud frame not cached gives none', 'bolt', ['assets/a.webp', 'cloud:x.webp'], 0, null],
  ])('%s', async (_name, id, frames, count, kind) => {
    const h = await packHarness({ characterFrames: () => frames, cachedMediaFile: () => null });
    await h.manager.ensureLoaded();
    const list = await attackFrames(h.manager, id);
    expect(list).toHaveLength(count);
    if (kind) expect(list.every((f) => f.kind === kind)).toBe(true);
    if (id === 'nezha') expect(list[0].path).toBe('assets/characters/attacks_free/nezha_01.webp');
  });

  it('reads a char pack only when all twelve files are there', async () => {
    const h = await packHarness();
    await h.manager.ensureLoaded();
    await placed(h, 'char_bolt', Object.fromEntries(frameNames('bolt', 11).map((n) => [n, 'w'])));
    await placed(h, 'char_ember', Object.fromEntries(frameNames('ember', 12).map((n) => [n, 'w'])));
    expect(await attackFrames(h.manager, 'bolt')).toEqual([]);
    const ember = await attackFrames(h.manager, 'ember');
    expect(ember).toHaveLength(12);
    expect(ember[11]).toEqual({ kind: 'file', path: `${h.manager.packsDir?.path}/char_ember/ember_12.webp` });
  });

  it('keeps an empty list until the rules revision changes or a pack is deleted', async () => {
    let revision = 1;
    let cached: string | null = null;
    const h = await packHarness({
      rulesRevision: () => revision,
      characterFrames: () => ['cloud:f.webp'],
      cachedMediaFile: () => cached,
    });
    await h.manager.ensureLoaded();
    expect(await attackFrames(h.manager, 'bolt')).toEqual([]);
    cached = '/support/cloud/f.webp';
    expect(await attackFrames(h.manager, 'bolt')).toEqual([]);
    revision = 2;
    expect(await attackFrames(h.manager, 'bolt')).toEqual([{ kind: 'file', path: '/support/cloud/f.webp' }]);
    cached = null;
    expect(await attackFrames(h.manager, 'bolt')).toHaveLength(1);
    await placed(h, 'char_x', {});
    await h.manager.deletePack('char_x');
    expect(await attackFrames(h.manager, 'bolt')).toEqual([]);
  });
});

describe('battle actor pack entries', () => {
  const pack = (more: Record<string, unknown>) => ({
    size: 10,
    sha256: SHA,
    url: 'https://cdn.example/p.zip',
    ...more,
  });
  it.each([
    ['an https pack', { id: 'hero', name: '英雄', pack: pack({}) }, 'battle_hero', '英雄 完整人物包'],
    [
      'its own pack id, the id as name',
      { id: 'hero', pack: pack({ id: 'battle_x2' }) },
      'battle_x2',
      'hero 完整人物包',
    ],
    ['an http url', { id: 'hero', pack: pack({ url: 'http://cdn.example/p.zip' }) }, null, null],
    ['not a URI', { id: 'hero', pack: pack({ url: 'not a uri' }) }, null, null],
    ['an empty sha256', { id: 'hero', pack: pack({ sha256: '' }) }, null, null],
    ['no id', { pack: pack({}) }, null, null],
    ['a size that is not a number', { id: 'hero', pack: pack({ size: 'big' }) }, null, null],
  ])('%s', (_name, actor, id, name) => {
    const map = battleActorPackEntries([actor]);
    if (id === null) expect(map.size).toBe(0);
    else expect(map.get(id)).toMatchObject({ id, name, kind: 'actor', charId: 'hero' });
  });
});

describe('actor assets for a battle', () => {
  const def = (id: string, name: string, more: Partial<ActorDef> = {}): ActorDef => ({
    id,
    name,
    builtInActor: false,
    builtInVersion: 0,
    builtInSha: '',
    ...more,
  });
  const roster = [def('nezha', '哪吒'), def('bolt', '闪电')];

  it('reads an installed pack, falls back to the first roster character, and names the one missing', async () => {
    const h = await packHarness();
    await h.manager.ensureLoaded();
    await placed(h, 'battle_bolt', { 'manifest.json': JSON.stringify({ id: 'bolt', audio: {} }) });
    const lookup = { roster: () => roster, builtins: () => [] };
    const bolt = await actorAssetsFor(h.manager, lookup, 'bolt');
    expect(bolt).toMatchObject({ kind: 'pack', characterId: 'bolt', manifest: { id: 'bolt' } });
    await expect(actorAssetsFor(h.manager, lookup, 'stranger')).rejects.toThrow('哪吒的素材还没下载好');
    await expect(actorAssetsFor(h.manager, { roster: () => [], builtins: () => [] }, 'bolt')).rejects.toThrow(
      '冰宝的素材还没下载好',
    );
  });

  it('a built-in actor whose pack is the built-in one keeps its shipped animation', async () => {
    const h = await packHarness();
    await h.manager.ensureLoaded();
    await h.manager.adoptManifest(
      JSON.stringify({
        packs: [{ ...entryFor('battle_nezha', new Uint8Array(1)), sha256: SHA, version: 12 }],
      }),
    );
    await placed(h, 'battle_nezha', { 'manifest.json': JSON.stringify({ id: 'nezha' }) });
    const shipped = {
      kind: 'builtin' as const,
      characterId: 'nezha',
      assetFolder: 'assets/battle_v2/nezha',
      sounds: {},
    };
    const builtin = def('nezha', '哪吒', { builtInActor: true, builtInVersion: 10, builtInSha: SHA });
    const lookup = { roster: () => [builtin], builtins: () => [builtin], builtinActor: () => shipped };
    expect(await actorAssetsFor(h.manager, lookup, 'nezha')).toBe(shipped);
  });
});

describe('fetching ahead', () => {
  it('caches only the cloud references that are missing, once each, and survives a failing fetch', async () => {
    const asked: string[][] = [];
    const n = await prefetchRefs(['cloud:a.webp', 'assets/b.webp', 'cloud:a.webp', 'cloud:c.webp'], {
      cachedMediaFile: (r) => (r === 'cloud:c.webp' ? '/c' : null),
      ensureMediaBatch: async (refs) => {
        asked.push([...refs]);
        throw new Error('offline');
      },
    });
    expect(n).toBe(1);
    expect(asked).toEqual([['cloud:a.webp']]);
    expect(
      await prefetchRefs(['cloud:c.webp'], {
        cachedMediaFile: () => '/c',
        ensureMediaBatch: async () => true,
      }),
    ).toBe(0);
  });

  it('installs a needed battle pack without recording it, then caches its cloud pictures', async () => {
    const marked: string[] = [];
    const h = await packHarness({ markPackDownloaded: (id) => marked.push(id) });
    await h.manager.ensureLoaded();
    const entry = entryFor('battle_bolt', new Uint8Array(1));
    await h.manager.adoptManifest(JSON.stringify({ packs: [entry] }));
    const installs: string[] = [];
    h.manager.install = async (e) => {
      installs.push(e.id);
      h.manager.installedShas.set(e.id, e.sha256);
      return true;
    };
    const refs: string[][] = [];
    const deps = {
      battleActorConfig: () => ({
        portrait: 'cloud:p.webp',
        avatar: 'assets/a.webp',
        skillIcon: 'cloud:s.webp',
      }),
      prefetchRefs: async (r: readonly string[]) => {
        refs.push([...r]);
        return r.length;
      },
    };
    const bolt = { id: 'bolt', builtInActor: false, builtInVersion: 0, builtInSha: '' };
    expect(await prefetchCharacterBattleAssets(h.manager, deps, bolt, new CancelToken())).toBe(true);
    expect(await prefetchCharacterBattleAssets(h.manager, deps, bolt, new CancelToken())).toBe(true);
    expect(installs).toEqual(['battle_bolt']);
    expect(refs).toEqual([['cloud:p.webp', 'cloud:s.webp']]);
    expect(marked).toEqual([]);
  });
});
