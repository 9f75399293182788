import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioSystem } from '../platform/audio.ts';
import { CHANNELS, ChannelRegistry } from '../platform/channels.ts';
import { FakeSpeech } from '../platform/testing/speech.ts';
import { makeWordEntry } from '../words/index.ts';
import { liveChannelPlayers } from './audioChannels.ts';
import type { AudioDeps, AudioTraceEvent } from './audioCore.ts';
import { AudioServiceImpl } from './audioService.ts';
import { playWordEntry, registerChineseAudioOwners } from './wordAudio.ts';

interface Rig {
  service: AudioServiceImpl;
  system: FakeAudioSystem;
  speech: FakeSpeech;
  registry: ChannelRegistry;
  trace: AudioTraceEvent[];
  settings: { music: boolean; volume: number };
  packFiles: Map<string, string>;
}

function rig(): Rig {
  const system = new FakeAudioSystem();
  const speech = new FakeSpeech();
  const registry = new ChannelRegistry();
  const trace: AudioTraceEvent[] = [];
  const settings = { music: true, volume: 0.5 };
  const packFiles = new Map<string, string>();
  const deps: AudioDeps = {
    system: () => system,
    channels: () => registry,
    speech: () => speech,
    musicOn: () => settings.music,
    storedMusicVolume: () => settings.volume,
    assetSource: (p) => ({ url: `/assets/${p}` }),
    fileSource: async (p) => ({ url: `file:${p}` }),
    localWordAudio: async (name) => packFiles.get(name) ?? null,
    builtInWordAudio: () => false,
    cachedMediaFile: () => null,
    ensureMedia: async () => null,
    audioSection: () => ({}),
    characterVoice: () => undefined,
    skillVoiceTimeout: () => 8000,
    trace: (e) => trace.push(e),
  };
  const service = new AudioServiceImpl(deps);
  service.ready = true;
  return { service, system, speech, registry, trace, settings, packFiles };
}

const played = (r: Rig, channel: string) => r.trace.filter((e) => e.kind === 'play' && e.channel === channel);
const flush = () => new Promise((res) => setTimeout(res, 0));

beforeEach(() => liveChannelPlayers.clear());
afterEach(() => vi.useRealTimers());

describe('channel volumes', () => {
  it.each([
    // music on, volume, skill voice playing → word, skill, effects, impact, music
    [true, 0.5, false, [0.95, 1, 0.8, 0.8, 0.5]],
    [true, 0.5, true, [0.95, 1, 0.38, 0.38, 0.1]],
    [false, 0.9, false, [0.95, 1, 0.8, 0.8, 0]],
    [true, 0, true, [0.95, 1, 0.38, 0.38, 0]],
  ] as const)('music %s at %s, skill voice %s', async (music, volume, skill, expected) => {
    const r = rig();
    r.settings.music = music;
    r.settings.volume = volume;
    if (skill) void r.service.playSkillVoice('nezha');
    await flush();
    expect(r.service.isSkillVoicePlaying()).toBe(skill);
    const got = (['word', 'skill', 'effects', 'impact', 'music'] as const).map((c) =>
      r.service.channelVolume(c),
    );
    expect(got.map((v) => Math.round(v * 100) / 100)).toEqual(expected);
  });

  it('the slider preview sets the music volume before it is stored, and the playing track follows', async () => {
    const r = rig();
    await r.service.startHomeMusic();
    expect(played(r, 'music').at(-1)?.volume).toBe(0.5);
    await r.service.previewMusicVolume(0.2);
    expect(r.trace.filter((e) => e.kind === 'volume' && e.channel === 'music').at(-1)?.volume).toBeCloseTo(
      0.2,
    );
    await r.service.previewMusicVolume(null);
    expect(r.service.channelVolume('music')).toBe(0.5);
  });
});

describe('ducking by the skill voice', () => {
  it('effects play at 0.38 and words refuse while a voice plays; its end restores the volumes', async () => {
    const r = rig();
    await r.service.startHomeMusic();
    const voice = r.service.playSkillVoice('nezha');
    await flush();
    await flush();
    await r.service.playEffect('tap');
    expect(played(r, 'effects').at(-1)?.volume).toBe(0.38);
    expect(await r.service.playWordAudio('assets/audio/words/en_cat.mp3', null)).toBe(false);
    const music = r.trace.filter((e) => e.kind === 'volume' && e.channel === 'music');
    expect(music.at(-1)?.volume).toBeCloseTo(0.1);
    r.system.advance(2000); // the voice's source (1000 ms) ends
    await voice;
    await flush();
    expect(r.service.isSkillVoicePlaying()).toBe(false);
    expect(r.trace.filter((e) => e.kind === 'volume' && e.channel === 'music').at(-1)?.volume).toBe(0.5);
    await r.service.playEffect('tap');
    expect(played(r, 'effects').at(-1)?.volume).toBe(0.8);
  });
});

describe('operation chains, focus and foreground', () => {
  it('an effect queued just before the app leaves the foreground never plays, even after it returns', async () => {
    const r = rig();
    r.service.installHooks();
    const effect = r.service.playEffect('correct');
    await r.service.setForeground(false);
    await effect;
    await r.service.setForeground(true);
    await flush();
    expect(played(r, 'effects')).toEqual([]);
  });

  it('a sound still loading when the app leaves the foreground does not start once it has loaded', async () => {
    const r = rig();
    r.service.installHooks();
    const cp = r.service.playerFor('effects');
    const fake = (await cp.player()) as NonNullable<Awaited<ReturnType<typeof cp.player>>>;
    const load = fake.setSource.bind(fake);
    let loaded: () => void = () => {};
    fake.setSource = (source) =>
      new Promise<void>((resolve) => {
        loaded = () => void load(source).then(resolve);
      });
    const effect = r.service.playEffect('tap');
    await flush();
    await r.service.setForeground(false);
    loaded();
    await effect;
    expect(played(r, 'effects')).toEqual([]);
    expect(fake.state).not.toBe('playing');
  });

  it('two operations on one channel run in order even when the first fails', async () => {
    const r = rig();
    const cp = r.service.playerFor('effects');
    const order: string[] = [];
    const first = cp.enqueue(() => {
      order.push('first');
      throw new Error('boom');
    });
    const second = cp.enqueue(() => void order.push('second'));
    await expect(first).rejects.toThrow('boom');
    await second;
    expect(order).toEqual(['first', 'second']);
  });

  it('a refused focus stops everything until the focus comes back, then the wanted music restarts', async () => {
    const r = rig();
    let grant = false;
    r.registry.setPlatformHandler(CHANNELS.audio, 'requestFocus', () => grant);
    r.service.installHooks();
    await r.service.startHomeMusic();
    expect(played(r, 'music')).toEqual([]);
    expect(r.service.canPlay()).toBe(false);
    grant = true;
    await r.registry.dispatchToApp(CHANNELS.audio, 'focus', true);
    await flush();
    await flush();
    expect(played(r, 'music').map((e) => e.source)).toEqual(['/assets/sounds/bgm_home.mp3']);
  });

  it('without a native handler for the channel, focus counts as granted', async () => {
    const r = rig();
    r.service.installHooks();
    await r.service.playEffect('tap');
    expect(played(r, 'effects')).toHaveLength(1);
  });

  it('music pauses in the background and resumes on return; switched off it stays off', async () => {
    const r = rig();
    r.service.installHooks();
    await r.service.startHomeMusic();
    const player = r.system.player('vesko_music_1');
    expect(player?.state).toBe('playing');
    await r.service.setForeground(false);
    expect(player?.state).toBe('stopped');
    await r.service.setForeground(true);
    await flush();
    await flush();
    expect(player?.state).toBe('playing');
    await r.service.stopMusic();
    await r.service.setForeground(false);
    await r.service.setForeground(true);
    await flush();
    expect(player?.state).toBe('stopped');
  });

  it('the same track twice only re-applies the volume; music off remembers the track but plays nothing', async () => {
    const r = rig();
    await r.service.startHomeMusic();
    await r.service.startHomeMusic();
    expect(played(r, 'music')).toHaveLength(1);
    // Asked again while the first start is still loading (the start, the today page, new rules):
    // the track starts once, not once per caller.
    await r.service.stopMusic();
    await Promise.all([r.service.startHomeMusic(), r.service.startHomeMusic(), r.service.startHomeMusic()]);
    expect(played(r, 'music')).toHaveLength(2);
    expect(r.system.player('vesko_music_1')?.state).toBe('playing');
    await r.service.stopMusic();
    r.settings.music = false;
    await r.service.playMusic('sounds/bgm_battle.mp3');
    expect(r.service.wantedMusic).toBe('sounds/bgm_battle.mp3');
    expect(played(r, 'music')).toHaveLength(2);
  });
});

describe('word audio', () => {
  const cat = makeWordEntry({ word: 'cat', zh: '猫', emoji: '🐱', term: '3a' });

  it('plays the pair from the pack in order: English, its end, then Chinese', async () => {
    const r = rig();
    r.packFiles.set('en_cat.mp3', 'support/packs/audio_pep_3a/en_cat.mp3');
    r.packFiles.set('zh_cat.mp3', 'support/packs/audio_pep_3a/zh_cat.mp3');
    const pair = playWordEntry(r.service, cat);
    await flush();
    await flush();
    expect(played(r, 'word').map((e) => e.source)).toEqual(['file:support/packs/audio_pep_3a/en_cat.mp3']);
    r.system.advance(1000);
    await new Promise((res) => setTimeout(res, 150));
    r.system.advance(1000);
    await pair;
    expect(played(r, 'word').map((e) => e.source)).toEqual([
      'file:support/packs/audio_pep_3a/en_cat.mp3',
      'file:support/packs/audio_pep_3a/zh_cat.mp3',
    ]);
    expect(played(r, 'word')[0].volume).toBe(0.95);
  });

  it('a word never reported as ended counts as ended after 5 s', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.packFiles.set('en_cat.mp3', 'p/en_cat.mp3');
    let done = false;
    const wait = r.service.playWordAndWait('assets/audio/words/en_cat.mp3').then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await wait;
    expect(done).toBe(true);
  });

  it('a word with no file anywhere is spoken by speech synthesis, English then its meaning', async () => {
    const r = rig();
    const pair = playWordEntry(r.service, cat);
    await flush();
    await flush();
    expect(r.speech.spoken.map((s) => s.text)).toEqual(['cat']);
    r.speech.finish();
    await new Promise((res) => setTimeout(res, 150));
    await flush();
    expect(r.speech.spoken.map((s) => `${s.lang}:${s.text}`)).toEqual(['en:cat', 'zh:猫']);
    r.speech.finish();
    await pair;
  });

  it('without a voice of the language and without a file, the word stays silent and reports false', async () => {
    const r = rig();
    r.speech.langs.clear();
    expect(
      await r.service.playWordAudio('assets/audio/words/en_cat.mp3', null, { text: 'cat', lang: 'en' }),
    ).toBe(false);
  });

  it("a homograph's Chinese is spoken from its own meaning, not taken from the other meaning's file", async () => {
    const r = rig();
    const bat1 = makeWordEntry({ word: 'bat', zh: '蝙蝠', emoji: '🦇', term: '3a' });
    const bat2 = makeWordEntry({ word: 'bat', zh: '球拍', emoji: '🏏', term: '3a' });
    registerChineseAudioOwners(new Map([['pep_3a', [bat1, bat2]]]));
    r.packFiles.set('en_bat.mp3', 'p/en_bat.mp3');
    r.packFiles.set('zh_bat.mp3', 'p/zh_bat.mp3');
    const pair = playWordEntry(r.service, bat2);
    await flush();
    await flush();
    r.system.advance(1000);
    await new Promise((res) => setTimeout(res, 150));
    await flush();
    expect(played(r, 'word').map((e) => e.source)).toEqual(['file:p/en_bat.mp3']);
    expect(r.speech.spoken.map((s) => s.text)).toEqual(['球拍']);
    r.speech.finish();
    await pair;
    registerChineseAudioOwners(new Map());
  });
});
