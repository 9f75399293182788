/*
 * Checks which voice a character id leads to, and that missing actors or failing audio stay
 * silent. No real sound is played: fakeAudio swaps functions on the shared CharacterVoiceDeps
 * object and logs plays as strings such as select:nezha. The fakes must be in place before a play
 * function is called, and afterEach puts the originals back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CharacterActorAssets } from '../../media/index.ts';
import { resetRulesStoreForTests } from '../../server/rules/index.ts';
import { CharacterVoiceDeps, playRevealVoice, playStageVoice } from './characterVoices.ts';

/**
 * A copy and not a second reference, since the fakes are written into this same object.
 */
const original = { ...CharacterVoiceDeps };
afterEach(() => {
  Object.assign(CharacterVoiceDeps, original);
  resetRulesStoreForTests();
});

/** Fakes of the audio: what was asked to play; `missing` actors have no assets, `broken` voices fail. */
function fakeAudio(missing: string[] = [], broken = false) {
  const played: string[] = [];
  CharacterVoiceDeps.actorAssets = async (id) => {
    if (missing.includes(id)) throw new Error(`${id}的素材还没下载好`);
    return { kind: 'builtin', characterId: id, assetFolder: `assets/battle_v2/${id}`, sounds: {} };
  };
  CharacterVoiceDeps.playSelectVoice = async (a: CharacterActorAssets) => {
    if (broken) throw new Error('no audio');
    played.push(`select:${a.characterId}`);
  };
  CharacterVoiceDeps.playSkillVoice = async (id) => {
    if (broken) throw new Error('no audio');
    played.push(`skill:${id}`);
  };
  return played;
}

describe('the character voices', () => {
  it.each([
    ['a roster character revealed: its select voice', 'nezha', [], ['select:nezha']],
    ['a character only in the display catalog: its skill voice', 'wukong', [], ['skill:wukong']],
    ['a roster character whose actor is not on the device: silent', 'frosty', ['frosty'], []],
  ])('%s', async (_name, id, missing, want) => {
    const played = fakeAudio(missing);
    await playRevealVoice(id);
    expect(played).toEqual(want);
  });

  it('putting a character on stage without its actor plays nothing, and failing audio never reaches the caller', async () => {
    const played = fakeAudio(['bolt']);
    await playStageVoice('bolt');
    expect(played).toEqual([]);
    // Replaces the fakes set above; the voice calls now reject, yet both play functions must still
    // resolve.
    fakeAudio([], true);
    await expect(playStageVoice('nezha')).resolves.toBeUndefined();
    await expect(playRevealVoice('wukong')).resolves.toBeUndefined();
  });

  it('of two quick taps only the newest plays, even when the older one finds its actor later', async () => {
    const played = fakeAudio();
    const lookups = new Map<string, () => void>();
    const found = CharacterVoiceDeps.actorAssets;
    // Holds each actor lookup until its stored callback is called, so the test decides the order
    // in which they finish.
    CharacterVoiceDeps.actorAssets = (id) =>
      new Promise<void>((go) => lookups.set(id, go)).then(() => found(id));
    const first = playStageVoice('nezha');
    const second = playStageVoice('cihu');
    lookups.get('cihu')?.();
    await second;
    // The older lookup ends last and succeeds, so nezha stays out of the list only if the newest
    // tap is checked after the lookup.
    lookups.get('nezha')?.();
    await first;
    expect(played).toEqual(['select:cihu']);
  });
});
