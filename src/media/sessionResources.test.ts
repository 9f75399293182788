import { describe, expect, it } from 'vitest';
import { CancelToken } from '../platform/cancelToken.ts';
import { makeWordEntry, type WordEntry } from '../words/index.ts';
import type { PackEntry } from './packEntry.ts';
import { type GateContext, planPacksCovering, SessionResources } from './sessionResources.ts';

const pack = (id: string, size = 100): PackEntry => ({
  id,
  kind: 'audio',
  name: id,
  size,
  sha256: 'a'.repeat(64),
  fileCount: 2,
  url: `https://x/${id}.zip`,
  charId: null,
  version: 1,
  minAppVersionCode: 0,
});

const word = (w: string, extra: Partial<WordEntry> = {}) =>
  makeWordEntry({ word: w, zh: `${w}中`, emoji: '', term: '3a', ...extra });

interface World {
  manifest: string[];
  installed: string[];
  /** Pack id → words whose en_/zh_ files it holds. */
  holds: Record<string, string[]>;
  /** Installs of these packs fail (offline). */
  failing?: string[];
  speech?: boolean;
}

function gate(world: World) {
  const installed = new Set(world.installed);
  const index = new Map<string, Set<string>>();
  for (const [id, ws] of Object.entries(world.holds)) {
    for (const w of ws) index.set(w, (index.get(w) ?? new Set()).add(id));
  }
  const log: string[] = [];
  const file = (name: string, packId: string | null) => {
    const w = name.replace(/^(en|zh)_/, '').replace(/\.mp3$/, '');
    for (const id of packId ? [packId] : [...installed]) {
      if (installed.has(id) && world.holds[id]?.includes(w)) return `p/${id}/${name}`;
    }
    return null;
  };
  const entries = world.manifest.map((id) => pack(id));
  const resources = new SessionResources({
    packs: {
      entries,
      assetIndex: index,
      ensureLoaded: async () => {},
      manifestEntry: (id) => entries.find((e) => e.id === id) ?? null,
      isPackCurrent: (id) => installed.has(id),
      installAndRecord: async (e) => {
        log.push(`install ${e.id}`);
        if (world.failing?.includes(e.id)) return false;
        installed.add(e.id);
        return true;
      },
      localWordAudio: async (n, p) => file(n, p),
      builtIn: () => false,
    },
    media: {
      cachedMediaFile: () => null,
      ensureMediaBatch: async () => true,
      expectedMediaBytes: () => null,
    },
    wordsOfBank: () => [],
    canSpeak: () => world.speech ?? true,
  });
  const ctx: GateContext = {
    mounted: () => true,
    promptPackDownload: async (packs) => {
      log.push(`dialog ${packs.map((p) => p.id).join(',')}`);
      for (const p of packs) if (!(await ctx_install(p))) return 'cancelled';
      return 'downloaded';
    },
    mediaProgress: async () => true,
    message: (key) => void log.push(key),
  };
  const ctx_install = (p: PackEntry) => resources.deps.packs.installAndRecord(p);
  return { resources, ctx, log };
}

describe('session resources', () => {
  const cat = word('cat');
  const dog = word('dog');
  const apple = word('apple');

  it.each<[string, World, readonly WordEntry[], string | null, boolean, string[]]>([
    [
      'everything installed: no install, no dialog',
      { manifest: ['audio_pep_3a'], installed: ['audio_pep_3a'], holds: { audio_pep_3a: ['cat', 'dog'] } },
      [cat, dog],
      null,
      true,
      [],
    ],
    [
      'missing: the covering pack is installed silently',
      { manifest: ['audio_pep_3a'], installed: [], holds: { audio_pep_3a: ['cat', 'dog'] } },
      [cat, dog],
      null,
      true,
      ['install audio_pep_3a'],
    ],
    [
      'partly installed: only the pack of the words still missing',
      {
        manifest: ['audio_pep_3a', 'audio_food'],
        installed: ['audio_pep_3a'],
        holds: { audio_pep_3a: ['cat', 'dog'], audio_food: ['apple'] },
      },
      [cat, apple],
      null,
      true,
      ['install audio_food'],
    ],
    [
      "first battle of a bank: the bank's pack and the other words' pack, so it does not fail",
      {
        manifest: ['audio_pep_3a', 'audio_food'],
        installed: [],
        holds: { audio_pep_3a: ['cat', 'dog'], audio_food: ['apple'] },
      },
      [cat, apple],
      'pep_3a',
      true,
      ['install audio_pep_3a', 'install audio_food'],
    ],
    [
      'offline with a cached manifest: the install fails and the session does not start',
      {
        manifest: ['audio_pep_3a'],
        installed: [],
        holds: { audio_pep_3a: ['cat'] },
        failing: ['audio_pep_3a'],
      },
      [cat],
      null,
      false,
      ['install audio_pep_3a'],
    ],
    [
      'offline with no manifest at all: speech reads the words',
      { manifest: [], installed: [], holds: {} },
      [cat],
      null,
      true,
      [],
    ],
    [
      'no manifest and no voice on the device: not reported ready',
      { manifest: [], installed: [], holds: {}, speech: false },
      [cat],
      null,
      false,
      ['resource_03'],
    ],
    [
      'a word no listed pack covers: resource_03',
      { manifest: ['audio_food'], installed: [], holds: { audio_food: ['apple'] } },
      [cat],
      null,
      false,
      ['resource_03'],
    ],
    [
      'a named pack the manifest lacks, other packs installed: resource_04',
      { manifest: ['audio_food'], installed: [], holds: { audio_food: ['apple'] } },
      [word('cat', { audioPackId: 'audio_gone' }), apple],
      null,
      false,
      ['install audio_food', 'resource_04'],
    ],
  ])('%s', async (_name, world, words, bankId, ok, log) => {
    const g = gate(world);
    expect(await g.resources.ensurePacksForWords(g.ctx, words, { silent: true, bankId })).toBe(ok);
    expect(g.log).toEqual(log);
  });

  it('the dialog mode installs through the download dialog', async () => {
    const g = gate({ manifest: ['audio_pep_3a'], installed: [], holds: { audio_pep_3a: ['cat'] } });
    expect(await g.resources.ensurePacksForWords(g.ctx, [cat])).toBe(true);
    expect(g.log).toEqual(['dialog audio_pep_3a', 'install audio_pep_3a']);
  });

  it('silent progress runs from 0 to 1 over the packs by size; total 0 reports 1 at every step', async () => {
    const g = gate({ manifest: [], installed: [], holds: {} });
    const seen: number[] = [];
    await g.resources.installPacksSilently(
      [pack('audio_a', 300), pack('audio_b', 100)],
      (f) => seen.push(f),
      [],
    );
    expect(seen.at(-1)).toBe(1);
    expect(seen).toContain(0.75);
    const zero: number[] = [];
    await g.resources.installPacksSilently([pack('audio_c', 0)], (f) => zero.push(f), []);
    expect(zero.every((f) => f === 1)).toBe(true);
  });
});

describe('leaving a session', () => {
  it('hands its cancel to every download it starts: the packs and the media stop with it', async () => {
    const tokens: (CancelToken | null | undefined)[] = [];
    const signals: (AbortSignal | undefined)[] = [];
    const entries = [pack('audio_pep_3a')];
    const resources = new SessionResources({
      packs: {
        entries,
        assetIndex: new Map([['cat', new Set(['audio_pep_3a'])]]),
        ensureLoaded: async () => {},
        manifestEntry: (id) => entries.find((e) => e.id === id) ?? null,
        isPackCurrent: () => false,
        installAndRecord: async (_e, options) => {
          tokens.push(options?.cancelToken);
          return false;
        },
        localWordAudio: async () => null,
        builtIn: () => false,
      },
      media: {
        cachedMediaFile: () => null,
        ensureMediaBatch: async (_refs, signal) => {
          signals.push(signal);
          return false;
        },
        expectedMediaBytes: () => null,
      },
      wordsOfBank: () => [],
      canSpeak: () => true,
    });
    const cancel = new CancelToken();
    await resources.installPacksSilently([pack('audio_pep_3a')], null, ['cloud:a.webp'], cancel);
    resources.startFirstPack({ bankId: 'pep_3a', words: null, cancel });
    await expect.poll(() => tokens.length).toBe(2);
    expect(tokens).toEqual([cancel, cancel]);
    expect(signals[0]?.aborted).toBe(false);
    cancel.cancel();
    expect(signals[0]?.aborted).toBe(true);
    // a first pack asked for after the page went is not started at all
    resources.startFirstPack({ bankId: 'pep_3a', words: null, cancel });
    await new Promise((r) => setTimeout(r, 0));
    expect(tokens).toHaveLength(2);
  });
});

describe('planPacksCovering', () => {
  const entries = new Map([
    ['a', pack('a', 500)],
    ['b', pack('b', 200)],
    ['c', pack('c', 200)],
  ]);
  const plan = (index: Record<string, string[]>, items: string[]) =>
    planPacksCovering(
      items,
      () => false,
      () => null,
      (i) => i,
      new Map(Object.entries(index).map(([k, v]) => [k, new Set(v)])),
      (id) => entries.get(id) ?? null,
    ).map((e) => e.id);

  it.each([
    ['the largest coverage wins', { x: ['a', 'b'], y: ['a'] }, ['x', 'y'], ['a']],
    ['equal coverage: the smaller pack', { x: ['a', 'b'] }, ['x'], ['b']],
    ['equal coverage and size: the earlier candidate', { x: ['b', 'c'] }, ['x'], ['b']],
    ['a name no pack holds stays uncovered', { x: ['b'] }, ['x', 'z'], ['b']],
    ['an unlisted candidate is skipped', { x: ['gone', 'c'] }, ['x'], ['c']],
  ])('%s', (_n, index, items, expected) => {
    expect(plan(index, items)).toEqual(expected);
  });
});
