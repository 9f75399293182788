import { afterEach, describe, expect, it } from 'vitest';
import { CancelToken } from '../platform/cancelToken.ts';
import { installFiles } from '../platform/files.ts';
import { battlePackNeedsInstall, CharacterMediaService } from './characterMedia.ts';
import { entryFor, packHarness, zipOf } from './testing/packHarness.ts';

afterEach(() => installFiles(null));

const framesOf = (id: string) =>
  zipOf(
    Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`${id}_${String(i + 1).padStart(2, '0')}.webp`, 'w']),
    ),
  );

describe('character media', () => {
  it('finds every cloud reference of a character, alias paths included, but never keys', async () => {
    const h = await packHarness();
    const config = {
      skins: [{ pic: 'assets/cloud/a.webp', 'cloud:key.webp': 'x' }, ['cloud:b.webp', 3]],
      name: 'cloud:c.webp',
    };
    const media = new CharacterMediaService({
      manager: h.manager,
      characterConfig: () => config,
      ensureMediaBatch: async () => true,
    });
    const refs = media.cloudRefsOf({
      id: 'hero',
      portrait: 'assets/cloud/p.webp',
      avatar: 'assets/chars/a.webp',
    });
    expect([...refs]).toEqual(['cloud:p.webp', 'cloud:a.webp', 'cloud:b.webp', 'cloud:c.webp']);
  });

  it('installs missing attack frames one character at a time and stops when cancelled between them', async () => {
    const h = await packHarness();
    const token = new CancelToken();
    for (const id of ['ann', 'bob']) h.server.serveFile(`/packs/char_${id}.zip`, framesOf(id));
    await h.manager.ensureLoaded();
    await h.manager.adoptManifest(
      JSON.stringify({
        packs: ['ann', 'bob'].map((id) => entryFor(`char_${id}`, framesOf(id), { fileCount: 12 })),
      }),
    );
    const media = new CharacterMediaService({
      manager: h.manager,
      characterConfig: () => null,
      ensureMediaBatch: async () => true,
    });
    const original = h.manager.installAndRecord.bind(h.manager);
    h.manager.installAndRecord = async (e, o) => {
      const ok = await original(e, o);
      token.cancel();
      return ok;
    };
    const chars = [
      { id: 'ann', portrait: '', avatar: '' },
      { id: 'bob', portrait: '', avatar: '' },
    ];
    expect(await media.ensureMedia(chars, token)).toBe(false);
    expect(h.manager.hasCharacterFrames('ann')).toBe(true);
    expect(h.manager.hasCharacterFrames('bob')).toBe(false);
    expect(await media.ensureMedia(chars, new CancelToken())).toBe(true);
    expect(h.manager.hasCharacterFrames('bob')).toBe(true);
  });

  it.each([
    ['a pack older than the built-in actor', 9, 'b', false],
    ['a newer pack not installed', 11, 'b', true],
    ['the built-in pack itself', 11, 'builtin', false],
  ])('a built-in actor of version 10 and %s: install %s', async (_name, version, sha, needed) => {
    const h = await packHarness();
    await h.manager.ensureLoaded();
    const hash = sha === 'builtin' ? 'c'.repeat(64) : 'b'.repeat(64);
    await h.manager.adoptManifest(
      JSON.stringify({
        packs: [{ ...entryFor('battle_hero', new Uint8Array(1), { fileCount: 20 }), version, sha256: hash }],
      }),
    );
    const def = { id: 'hero', builtInActor: true, builtInVersion: 10, builtInSha: 'c'.repeat(64) };
    expect(battlePackNeedsInstall(h.manager, def)).toBe(needed);
  });
});
