import { afterEach, describe, expect, it } from 'vitest';
import type { Directory } from '../platform/files.ts';
import { installFiles } from '../platform/files.ts';
import { INSTALLED_SHA_KEY } from './packManager.ts';
import { decodePackStartRecord, encodePackStartRecord, PACK_START_RECORD_KEY } from './packStartRecord.ts';
import { audioZip, entryFor, type Harness, packHarness, zipOf } from './testing/packHarness.ts';

afterEach(() => installFiles(null));

const SHA = 'a'.repeat(64);

describe('the start record text', () => {
  it('reads back what it wrote, in the installed order', () => {
    const installed = new Map([
      ['char_bolt', SHA],
      ['audio_pep_3a', SHA],
    ]);
    const audio = new Map([['audio_pep_3a', ['en_cat.mp3', 'zh_cat.mp3']]]);
    const back = decodePackStartRecord(encodePackStartRecord(installed, audio));
    expect([...(back?.installed.keys() ?? [])]).toEqual(['char_bolt', 'audio_pep_3a']);
    expect(back?.audio.get('audio_pep_3a')).toEqual(['en_cat.mp3', 'zh_cat.mp3']);
  });

  it.each([
    ['missing', null],
    ['cut off', '{"version":1,"packs":[["audio_food"'],
    ['another version', JSON.stringify({ version: 2, packs: [] })],
    ['a name that is no pack folder', JSON.stringify({ version: 1, packs: [['../x', SHA]] })],
    [
      'a pack twice',
      JSON.stringify({
        version: 1,
        packs: [
          ['char_a', SHA],
          ['char_a', SHA],
        ],
      }),
    ],
    ['an empty hash', JSON.stringify({ version: 1, packs: [['char_a', '']] })],
    ['an audio pack without its names', JSON.stringify({ version: 1, packs: [['audio_a', SHA]] })],
    ['names on a character pack', JSON.stringify({ version: 1, packs: [['char_a', SHA, []]] })],
    ['a name no audio pack holds', JSON.stringify({ version: 1, packs: [['audio_a', SHA, ['x.webp']]] })],
  ])('counts a record %s as damaged', (_, text) => {
    expect(decodePackStartRecord(text)).toBeNull();
  });
});

/** The packs folder, counting every look the manager takes inside it. */
function counting(dir: Directory, looks: string[]): Directory {
  return new Proxy(dir, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      if (prop === 'dir') return (p: string) => counting(target.dir(p), looks);
      return (...args: unknown[]) => {
        if (prop === 'list' || prop === 'stat' || prop === 'exists' || prop === 'readText')
          looks.push(`${String(prop)} ${args[0] ?? ''}`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

const foodZip = audioZip({ cat: 300, dog: 200 });
const food = entryFor('audio_food', foodZip, { fileCount: 4 });
const frames = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [`hero_${String(i + 1).padStart(2, '0')}.webp`, 'w']),
);
const heroZip = zipOf(frames);
const hero = entryFor('char_hero', heroZip, { fileCount: 12 });

async function twoPacks(): Promise<Harness> {
  const h = await packHarness();
  h.server.serveFile('/packs/audio_food.zip', foodZip);
  h.server.serveFile('/packs/char_hero.zip', heroZip);
  expect(await h.manager.install(food, null)).toBe(true);
  expect(await h.manager.install(hero, null)).toBe(true);
  return h;
}

function restartCounting(h: Harness, looks: string[]): Harness {
  return h.restart({
    packsDir: async () => {
      const support = await h.files.supportDirectory();
      await support.mkdir('packs');
      return counting(support.dir('packs'), looks);
    },
  });
}

describe('the start with installed packs', () => {
  it('takes the installed map and the word audio from the record, looking into no pack folder', async () => {
    const h = await twoPacks();
    const looks: string[] = [];
    const next = restartCounting(h, looks);
    await next.manager.ensureLoaded();
    await next.manager.settled();
    expect(next.manager.installedPackIds()).toEqual(['audio_food', 'char_hero']);
    expect(next.manager.audioFiles.get('zh_dog.mp3')).toMatch(/\/packs\/audio_food\/zh_dog\.mp3$/);
    // only the packs folder itself is listed (leftovers of a cut-off install) and the manifest cache
    // read, with no lookup of its own ahead of the read
    expect(new Set(looks)).toEqual(new Set(['list ', 'readText manifest_v5_cache.json']));
  });

  it('writes the record at a delete, so the next start no longer has the pack', async () => {
    const h = await twoPacks();
    await h.manager.deletePack('audio_food');
    const record = decodePackStartRecord(h.prefs.getString(PACK_START_RECORD_KEY));
    expect([...(record?.installed.keys() ?? [])]).toEqual(['char_hero']);
    const next = h.restart();
    await next.manager.ensureLoaded();
    expect(next.manager.installedPackIds()).toEqual(['char_hero']);
    expect(await next.manager.localWordAudio('en_cat.mp3')).toBeNull();
  });

  it.each([
    ['damaged', (h: Harness) => h.prefs.setString(PACK_START_RECORD_KEY, '{"version":1,"packs":[')],
    ['missing', (h: Harness) => h.prefs.remove(PACK_START_RECORD_KEY)],
    [
      'out of step with the installed map',
      (h: Harness) => h.prefs.setString(INSTALLED_SHA_KEY, JSON.stringify({ audio_food: food.sha256 })),
    ],
  ])('rebuilds a %s record from the folders after the start, and writes it again', async (_, spoil) => {
    const h = await twoPacks();
    await spoil(h);
    const looks: string[] = [];
    const next = restartCounting(h, looks);
    await next.manager.ensureLoaded();
    const atStart = looks.length;
    await next.manager.settled();
    // the walk runs after the start: the pack folders are read only once the load is done
    expect(looks.slice(0, atStart).some((l) => l.includes('audio_food/'))).toBe(false);
    expect(looks.slice(atStart).some((l) => l.includes('audio_food'))).toBe(true);
    expect(await next.manager.localWordAudio('en_cat.mp3')).not.toBeNull();
    const rebuilt = decodePackStartRecord(h.prefs.getString(PACK_START_RECORD_KEY));
    expect(rebuilt?.audio.get('audio_food')?.length).toBe(4);
    expect(JSON.parse(h.prefs.getString(INSTALLED_SHA_KEY) ?? '{}')).toEqual(
      Object.fromEntries(rebuilt?.installed ?? []),
    );
  });
});
