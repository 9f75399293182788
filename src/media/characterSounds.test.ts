import { afterEach, describe, expect, it } from 'vitest';
import { type AudioSource, FakeAudioSystem } from '../platform/audio.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { installTimers, resetTimers } from '../platform/timers.ts';
import { liveChannelPlayers } from './audioChannels.ts';
import type { CharacterActorAssets } from './characterAssets.ts';
import {
  CharacterSoundPlayer,
  playSharedSelectVoice,
  releaseCharacterSounds,
  voiceSafetyMs,
} from './characterSounds.ts';

afterEach(() => resetTimers());

const assets = { kind: 'builtin', characterId: 'hero', assetFolder: 'x', sounds: {} } as CharacterActorAssets;
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A fake audio system whose sources last as `durations` names them (else 1 s), its gate and timers. */
function audioBase(durations: Record<string, number | null> = {}) {
  const system = new FakeAudioSystem();
  system.durations = (s) => {
    const url = (s as { url: string }).url;
    return url in durations ? durations[url] : 1000;
  };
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
  return { system, timers, gate };
}

function rig(durations: Record<string, number> = {}) {
  const { system, timers, gate } = audioBase(durations);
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

describe('the shared select voice', () => {
  const actor = (id: string) => ({ ...assets, characterId: id }) as CharacterActorAssets;

  /** A preview rig: `late` holds back the named actor's source until released. */
  function previewRig(durations: Record<string, number | null> = {}) {
    const { system, timers, gate } = audioBase(durations);
    const late = new Map<string, () => void>();
    const deps = {
      gate,
      async source(a: CharacterActorAssets, name: string): Promise<AudioSource> {
        if (name !== 'select') throw new Error('no such sound');
        if (a.characterId === 'mute') throw new Error('缺少声音 select');
        if (a.characterId.startsWith('late')) await new Promise<void>((go) => late.set(a.characterId, go));
        return { url: `${a.characterId}:select` };
      },
    };
    /** Every source the skill players were given, and which of them plays now. */
    const heard = () => {
      const all: string[] = [];
      let playing: string | null = null;
      for (let n = 1; n <= 400; n++) {
        const p = system.player(`vesko_char_skill_${n}`);
        if (!p) continue;
        all.push(...p.sources.map((s) => (s as { url: string }).url));
        if (p.state === 'playing') playing = (p.sources.at(-1) as { url: string }).url;
      }
      return { all, playing };
    };
    return { system, timers, gate, deps, late, heard };
  }

  afterEach(async () => {
    await releaseCharacterSounds();
  });

  it('plays at full volume on the skill player and ends with the clip', async () => {
    const r = previewRig();
    let ended = false;
    const voice = playSharedSelectVoice(actor('nezha'), r.deps).then(() => {
      ended = true;
    });
    await flush();
    expect(r.heard()).toEqual({ all: ['nezha:select'], playing: 'nezha:select' });
    expect(ended).toBe(false);
    r.system.advance(1000);
    await voice;
    expect(ended).toBe(true);
  });

  it('only the newest of two quick taps plays, even when the older one is still loading', async () => {
    // the second tap comes before the first has stopped the previous voice
    const quick = previewRig();
    const first = playSharedSelectVoice(actor('nezha'), quick.deps);
    const second = playSharedSelectVoice(actor('cihu'), quick.deps);
    await flush();
    expect(quick.heard()).toEqual({ all: ['cihu:select'], playing: 'cihu:select' });
    await first;
    quick.system.advance(1000);
    await second;
    await releaseCharacterSounds();

    // the first one's sound loads only after the second has started: it never plays
    const slow = previewRig();
    const older = playSharedSelectVoice(actor('late_one'), slow.deps);
    await flush();
    const newer = playSharedSelectVoice(actor('cihu'), slow.deps);
    await flush();
    slow.late.get('late_one')?.();
    await flush();
    await older;
    expect(slow.heard()).toEqual({ all: ['cihu:select'], playing: 'cihu:select' });
    slow.system.advance(1000);
    await newer;
    await releaseCharacterSounds();

    // a voice already playing is cut off by the next one
    const cut = previewRig();
    const playing = playSharedSelectVoice(actor('nezha'), cut.deps);
    await flush();
    const next = playSharedSelectVoice(actor('cihu'), cut.deps);
    await playing;
    await flush();
    expect(cut.heard()).toEqual({ all: ['nezha:select', 'cihu:select'], playing: 'cihu:select' });
    cut.system.advance(1000);
    await next;
  });

  it.each([
    ['an actor without a select sound', 'mute', {}],
    ['a sound that cannot be loaded', 'nezha', { 'nezha:select': null }],
  ])('is silent for %s and ends at once', async (_name, id, durations) => {
    const r = previewRig(durations);
    await playSharedSelectVoice(actor(id), r.deps);
    expect(r.heard().playing).toBeNull();
  });

  it.each([
    [1000, 4000],
    [3000, 5000],
    [60_000, 6000],
  ])('a clip of %i ms that never reports its end is waited for %i ms', async (length, ms) => {
    const r = previewRig({ 'nezha:select': length });
    let ended = false;
    const voice = playSharedSelectVoice(actor('nezha'), r.deps).then(() => {
      ended = true;
    });
    await flush();
    r.timers.advance(ms - 1);
    await flush();
    expect(ended).toBe(false);
    r.timers.advance(1);
    await voice;
    expect(ended).toBe(true);
  });

  it('is silent before the audio is ready', async () => {
    const r = previewRig();
    r.gate.ready = false;
    await playSharedSelectVoice(actor('nezha'), r.deps);
    expect(r.heard().all).toEqual([]);
  });

  it('closing releases the player: the voice stops, a request still loading never plays, the next one starts afresh', async () => {
    const r = previewRig();
    const others = new Set(liveChannelPlayers);
    /** The channel players of the shared preview player now alive. */
    const shared = () => [...liveChannelPlayers].filter((p) => !others.has(p)).map((p) => p.id);
    const voice = playSharedSelectVoice(actor('nezha'), r.deps);
    await flush();
    const before = shared();
    expect(before).toHaveLength(4);
    await releaseCharacterSounds();
    await voice;
    expect(r.heard().playing).toBeNull();
    expect(shared()).toEqual([]);

    const loading = playSharedSelectVoice(actor('late_two'), r.deps);
    await flush();
    await releaseCharacterSounds();
    r.late.get('late_two')?.();
    await loading;
    expect(r.heard().all).not.toContain('late_two:select');

    const again = playSharedSelectVoice(actor('cihu'), r.deps);
    await flush();
    expect(r.heard().playing).toBe('cihu:select');
    expect(shared()).toHaveLength(4);
    expect(shared()).not.toEqual(before);
    r.system.advance(1000);
    await again;
  });
});
