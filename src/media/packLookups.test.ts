import { afterEach, describe, expect, it } from 'vitest';
import { installFiles } from '../platform/files.ts';
import { makeWordEntry } from '../words/index.ts';
import { audioZip, entryFor, type Harness, packHarness, packsDirOf, zipOf } from './testing/packHarness.ts';
import { wordAudioStem } from './wordAudioStem.ts';

afterEach(() => installFiles(null));

async function withPacks(h: Harness, packs: Record<string, Uint8Array>) {
  for (const [id, zip] of Object.entries(packs)) {
    h.server.serveFile(`/packs/${id}.zip`, zip);
    const count = Object.keys((await import('fflate')).unzipSync(zip)).length;
    expect(await h.manager.install(entryFor(id, zip, { fileCount: count }), null)).toBe(true);
  }
}

describe('word audio in installed packs', () => {
  it('indexes the first pack of a name in installed order, and looks into a named pack only when current', async () => {
    const h = await packHarness();
    const a = audioZip({ cat: 10 });
    const b = audioZip({ cat: 20, dog: 5 });
    await withPacks(h, { audio_a: a, audio_b: b });
    expect(await h.manager.localWordAudio('en_cat.mp3')).toBe('support/packs/audio_a/en_cat.mp3');
    expect(await h.manager.localWordAudio('en_dog.mp3')).toBe('support/packs/audio_b/en_dog.mp3');
    expect(await h.manager.localWordAudio('en_cat.mp3', 'audio_b')).toBe('support/packs/audio_b/en_cat.mp3');
    // A newer zip of b is listed: b is no longer current, the file there is not used.
    await h.manager.adoptManifest(JSON.stringify({ packs: [entryFor('audio_b', a, { fileCount: 2 })] }));
    expect(await h.manager.localWordAudio('en_cat.mp3', 'audio_b')).toBeNull();
    expect(await h.manager.localWordAudio('en_dog.mp3')).toBeNull();
  });

  it.each([
    ['a name that is not word audio', 'notes.mp3', 'audio_a'],
    ['a pack id with a path', 'en_cat.mp3', 'audio_a/../x'],
    ['a pack not installed', 'en_cat.mp3', 'audio_none'],
    ['an empty file', 'en_empty.mp3', 'audio_a'],
  ])('answers none for %s', async (_name, file, pack) => {
    const h = await packHarness();
    const zip = audioZip({ cat: 10 });
    await withPacks(h, { audio_a: zip });
    await (await packsDirOf(h)).write('audio_a/en_empty.mp3', '');
    expect(await h.manager.localWordAudio(file, pack)).toBeNull();
  });

  it('hands the word bank’s words to the asset index under each word’s own pack', async () => {
    const h = await packHarness();
    const cat = makeWordEntry({ word: 'cat', zh: '猫', emoji: '', term: '' });
    const named = makeWordEntry({ word: 'Cat', zh: '猫', emoji: '', term: '', audioPackId: 'audio_special' });
    h.manager.setPackWords(
      new Map([
        ['animals', [cat, named]],
        ['pep_3a', [cat]],
      ]),
    );
    expect([...h.manager.assetIndex]).toEqual([
      ['cat', new Set(['audio_animals', 'audio_pep_3a'])],
      ['Cat', new Set(['audio_special'])],
    ]);
  });

  it('indexes only the latest hand-over, read in between or not', async () => {
    const h = await packHarness();
    const word = (w: string) => makeWordEntry({ word: w, zh: '词', emoji: '', term: '' });
    h.manager.setPackWords(new Map([['a', [word('cat')]]]));
    expect([...h.manager.assetIndex.keys()]).toEqual(['cat']);
    h.manager.setPackWords(new Map([['b', [word('dog')]]]));
    h.manager.setPackWords(new Map([['c', [word('pig')]]]));
    expect([...h.manager.assetIndex]).toEqual([['pig', new Set(['audio_c'])]]);
  });

  it.each([
    ['ice-cream', 'ice_cream'],
    ['  T-Shirt!! ', 't_shirt'],
    ['你好', ''],
    ['😀a😀b', 'a_b'],
  ])('the audio stem of %j is %j', (word, stem) => {
    expect(wordAudioStem(word)).toBe(stem);
  });
});

describe('character attack frames', () => {
  const frames = (n: number, ref = 'assets/x.webp') => Array.from({ length: n }, () => ref);
  it.each<[string, unknown, string, boolean]>([
    ['12 built-in paths', frames(12), 'hero', true],
    ['11 frames, even for nezha', frames(11), 'nezha', false],
    ['cloud frames not cached', frames(12, 'cloud:abc'), 'hero', false],
    ['nezha without a list', undefined, 'nezha', true],
    ['another character without its pack', undefined, 'hero', false],
  ])('%s', async (_name, list, id, has) => {
    const h = await packHarness({ characterFrames: () => list, cachedMediaFile: () => null });
    await h.manager.ensureLoaded();
    expect(h.manager.hasCharacterFrames(id)).toBe(has);
  });

  it('counts an attack pack once installed', async () => {
    const h = await packHarness();
    const zip = zipOf(
      Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [`hero_${String(i + 1).padStart(2, '0')}.webp`, 'w']),
      ),
    );
    await withPacks(h, { char_hero: zip });
    expect(h.manager.hasCharacterFrames('hero')).toBe(true);
  });

  it('refuses frame 13 in an attack pack', async () => {
    const h = await packHarness();
    const names = Array.from({ length: 12 }, (_, i) => `hero_${String(i + 2).padStart(2, '0')}.webp`);
    const zip = zipOf(Object.fromEntries(names.map((n) => [n, 'w'])));
    h.server.serveFile('/packs/char_hero.zip', zip);
    expect(await h.manager.install(entryFor('char_hero', zip, { fileCount: 12 }), null)).toBe(false);
    expect(h.manager.lastError).toBe('下载未完成：资源包包含无效文件');
  });
});
