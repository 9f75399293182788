import { afterEach, describe, expect, it } from 'vitest';
import { type AudioSource, FakeAudioSystem } from '../platform/audio.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakeTimers, installTimers, resetTimers } from '../platform/timers.ts';
import type { CharacterActorAssets } from './characterAssets.ts';
import { CharacterSoundPlayer, voiceSafetyMs } from './characterSounds.ts';

afterEach(() => resetTimers());

const assets = { kind: 'builtin', characterId: 'hero', assetFolder: 'x', sounds: {} } as CharacterActorAssets;
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function rig(durations: Record<string, number> = {}) {
  const system = new FakeAudioSystem();
  system.durations = (s) => durations[(s as { url: string }).url] ?? 1000;
  const timers = new FakeTimers(new FakeClock(0));
  installTimers(timers);
  const gate = {
    ready: true,
    generation: 0,
    mayPlay: true,
    nativeHandlerInstalled: false,
    ensureFocus: async () => true,
    system: () => system,
  };
  const player = new CharacterSoundPlayer(assets, {
    gate,
    source: async (_a, name): Promise<AudioSource> => ({ url: name }),
  });
  /** Which player id played which sound, at what volume. */
  const played = () => {
    const out: string[] = [];
    for (const c of ['skill', 'effects', 'impact']) {
      for (let n = 1; n <= 200; n++) {
        const p = system.player(`vesko_char_${c}_${n}`);
        const last = p?.sources.at(-1) as { url: string } | undefined;
        if (p && last) out.push(`vesko_char_${c}#${n}:${last.url}@${p.volume}`);
      }
    }
    return out;
  };
  return { system, timers, gate, player, played };
}

describe('CharacterSoundPlayer', () => {
  it('plays each sound on its own channel player at its own volume', async () => {
    const r = rig();
    await r.player.playAttack(false);
    await r.player.playImpact();
    await r.player.playHurt();
    // the ultimate cuts the attack on the same effects player
    await r.player.playAttack(true);
    const played = r.played();
    expect(played).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^vesko_char_effects#\d+:ultimate@0.8$/),
        expect.stringMatching(/^vesko_char_impact#\d+:impact@0.8$/),
        expect.stringMatching(/^vesko_char_effects#\d+:hurt@0.9$/),
      ]),
    );
    const effectIds = played.filter((p) => p.startsWith('vesko_char_effects')).map((p) => p.split(':')[0]);
    expect(new Set(effectIds).size).toBe(2);
  });

  it('is silent before the audio is ready and once disposed, and releases its players', async () => {
    const r = rig();
    r.gate.ready = false;
    await r.player.playAttack(false);
    await r.player.playSkillVoice();
    expect(r.played()).toEqual([]);
    r.gate.ready = true;
    await r.player.playImpact();
    expect(r.played()).toHaveLength(1);
    await r.player.dispose();
    expect(r.played()).toEqual([]);
    await r.player.playImpact();
    expect(r.played()).toEqual([]);
  });

  it('the skill voice ends with the sound, or at its safety time when the end never comes', async () => {
    const r = rig({ voice: 2000 });
    let ended = false;
    const voice = r.player.playSkillVoice().then(() => {
      ended = true;
    });
    await flush();
    expect(r.played()).toEqual([expect.stringMatching(/^vesko_char_skill#\d+:voice@1$/)]);
    r.system.advance(2000);
    await voice;
    expect(ended).toBe(true);

    // a player that never reports the end: the 9 s safety time ends the wait
    const stuck = rig({ voice: 60_000 });
    stuck.system.durations = () => 4000;
    ended = false;
    const waiting = stuck.player.playSkillVoice().then(() => {
      ended = true;
    });
    await flush();
    stuck.timers.advance(8999);
    await flush();
    expect(ended).toBe(false);
    stuck.timers.advance(1);
    await waiting;
    expect(ended).toBe(true);
  });

  it.each([
    [0, 9000],
    [6000, 9000],
    [6001, 9001],
    [12_000, 15_000],
  ])('a voice of %i ms has a safety time of %i ms', (d, ms) => {
    expect(voiceSafetyMs(d)).toBe(ms);
  });

  it('the outcome waits for its sound, at most 5 s', async () => {
    const r = rig({ win: 1500, lose: 30_000 });
    let done = false;
    const win = r.player.playOutcome('win').then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(false);
    r.system.advance(1500);
    await win;
    const lose = r.player.playOutcome('lose');
    await flush();
    r.timers.advance(5000);
    await lose;
  });
});
