import { describe, expect, it } from 'vitest';
import {
  type AudioContextLike,
  AudioLockedError,
  AudioPlayerError,
  DecodedSounds,
  FakeAudioSystem,
  type PlayerState,
  WebAudioSystem,
} from './audio.ts';

/** A stand-in for the browser's AudioContext: time moves by hand; sources end when told. */
class StubContext implements AudioContextLike {
  state = 'suspended';
  currentTime = 0;
  destination = {};
  allowResume = false;
  readonly sources: StubSource[] = [];
  readonly gains: { gain: { value: number }; connected: boolean }[] = [];
  decodes = 0;

  async resume() {
    if (this.allowResume) this.state = 'running';
  }
  createGain() {
    const g = {
      gain: { value: 1 },
      connected: false,
      connect() {
        g.connected = true;
      },
      disconnect() {
        g.connected = false;
      },
    };
    this.gains.push(g);
    return g;
  }
  createBufferSource() {
    const s = new StubSource();
    this.sources.push(s);
    return s;
  }
  async decodeAudioData(data: ArrayBuffer) {
    this.decodes++;
    // the browser's decoder takes the buffer it is given: the caller's view of it is left empty
    const bytes = new Uint8Array(structuredClone(data, { transfer: [data] }));
    // The stub's "format": the first byte is the length in tenths of a second; 0 is no audio.
    if (bytes.length === 0 || bytes[0] === 0) throw new Error('EncodingError');
    return { duration: bytes[0] / 10 };
  }
}

class StubSource {
  buffer: unknown = null;
  loop = false;
  onended: (() => void) | null = null;
  started: [number, number] | null = null;
  stopped = false;
  connect() {}
  disconnect() {}
  start(when = 0, offset = 0) {
    this.started = [when, offset];
  }
  stop() {
    this.stopped = true;
    this.onended?.();
  }
  /** The source played to its end by itself. */
  end() {
    this.onended?.();
  }
}

function setup(running = false) {
  const ctx = new StubContext();
  if (running) ctx.state = 'running';
  const target = new EventTarget();
  const fetched: string[] = [];
  const system = new WebAudioSystem({
    createContext: () => ctx,
    gestureTarget: target,
    fetchBytes: async (url) => {
      fetched.push(url);
      if (url.endsWith('missing.mp3')) throw new Error('HTTP 404');
      return new Uint8Array([5]).buffer;
    },
  });
  return { ctx, target, system, fetched };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Web Audio players', () => {
  it('stay silent until the first gesture resumes the context, then tell who waits', async () => {
    const { ctx, target, system } = setup();
    const p = system.createPlayer('vesko_music_1', 'music');
    await p.setSource({ bytes: new Uint8Array([20]) });
    await expect(p.play()).rejects.toBeInstanceOf(AudioLockedError);
    expect(p.state).toBe('stopped');
    const heard: string[] = [];
    system.onUnlocked(() => heard.push('unlocked'));

    // A gesture whose resume the browser refuses changes nothing.
    target.dispatchEvent(new Event('pointerdown'));
    await tick();
    expect([system.unlocked, heard]).toEqual([false, []]);

    ctx.allowResume = true;
    target.dispatchEvent(new Event('pointerdown'));
    await tick();
    expect([system.unlocked, heard]).toEqual([true, ['unlocked']]);
    await p.play();
    expect(p.state).toBe('playing');
    system.onUnlocked(() => heard.push('at once'));
    expect(heard).toEqual(['unlocked', 'at once']);
  });

  it('play, pause, resume and stop keep the position on the context clock; the end completes', async () => {
    const { ctx, system } = setup(true);
    const p = system.createPlayer('vesko_word_1', 'speech');
    const states: PlayerState[] = [];
    p.onState((s) => states.push(s));
    await p.play({ bytes: new Uint8Array([15]) });
    expect(p.durationMs).toBe(1500);
    ctx.currentTime = 0.4;
    expect(p.positionMs).toBeCloseTo(400);
    p.pause();
    ctx.currentTime = 3;
    expect(p.positionMs).toBeCloseTo(400);
    await p.resume();
    expect(ctx.sources.at(-1)?.started).toEqual([0, 0.4]);
    ctx.currentTime = 3.5;
    expect(p.positionMs).toBeCloseTo(900);
    ctx.sources.at(-1)?.end();
    expect(p.state).toBe('completed');
    await p.play();
    p.stop();
    expect(p.positionMs).toBe(0);
    // A stopped or paused source ends without a completion.
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed', 'playing', 'stopped']);
  });

  it('a looping source never completes and its position wraps; volume goes to the gain', async () => {
    const { ctx, system } = setup(true);
    const p = system.createPlayer('vesko_music_2', 'music');
    p.looping = true;
    p.volume = 1.7;
    expect(ctx.gains[0].gain.value).toBe(1);
    p.volume = 0.38;
    expect(ctx.gains[0].gain.value).toBe(0.38);
    await p.play({ url: '/assets/audio/home.mp3' });
    expect(ctx.sources[0].loop).toBe(true);
    ctx.currentTime = 1.2;
    expect(p.positionMs).toBeCloseTo(200);
    p.looping = false;
    expect(ctx.sources[0].loop).toBe(false);
  });

  it('a source that does not load or decode fails with the player error and keeps the old one', async () => {
    const { system } = setup(true);
    const p = system.createPlayer('vesko_effects_1', 'sonification');
    await p.setSource({ bytes: new Uint8Array([10]) });
    await expect(p.setSource({ url: '/missing.mp3' })).rejects.toThrow(/404/);
    await expect(p.play({ bytes: new Uint8Array([0]) })).rejects.toBeInstanceOf(AudioPlayerError);
    expect(p.durationMs).toBe(1000);
    const empty = system.createPlayer('vesko_effects_2', 'sonification');
    await expect(empty.play()).rejects.toThrow(/no source/);
  });

  it('ids are unique among live players; a released player frees its id and refuses work', async () => {
    const { ctx, system } = setup(true);
    const p = system.createPlayer('vesko_skill_1', 'speech');
    expect(() => system.createPlayer('vesko_skill_1', 'speech')).toThrow(/exists/);
    await p.play({ bytes: new Uint8Array([10]) });
    p.release();
    expect([p.state, ctx.sources[0].stopped, ctx.gains[0].connected]).toEqual(['disposed', true, false]);
    await expect(p.play()).rejects.toThrow(/released/);
    expect(system.createPlayer('vesko_skill_1', 'speech').state).toBe('stopped');
  });
});

describe('kept decodings', () => {
  it('a URL or a file is fetched or read and decoded once for every player; bare bytes each time', async () => {
    const { ctx, system, fetched } = setup(true);
    const reads: string[] = [];
    const file = (name: string) => ({
      file: `packs/char_a/${name}`,
      read: async () => {
        reads.push(name);
        return new Uint8Array([7]);
      },
    });
    const a = system.createPlayer('vesko_effects_1', 'sonification');
    const b = system.createPlayer('vesko_effects_2', 'sonification');
    for (let round = 0; round < 3; round++) {
      await a.play({ url: '/assets/sounds/tap.wav' });
      await b.play(file('audio/attack.mp3'));
      await b.play({ bytes: new Uint8Array([3]) });
    }
    await a.play(file('audio/attack.mp3'));
    expect([fetched, reads, ctx.decodes]).toEqual([['/assets/sounds/tap.wav'], ['audio/attack.mp3'], 5]);
    expect(a.durationMs).toBe(700);

    // a replaced pack folder: its files are read again, the app's own sounds stay kept
    system.forgetDecoded();
    await a.play(file('audio/attack.mp3'));
    await b.play({ url: '/assets/sounds/tap.wav' });
    expect([fetched.length, reads.length]).toEqual([1, 2]);
  });

  it('a source that failed is fetched again at the next play, and the bytes read are not copied', async () => {
    const { ctx, system, fetched } = setup(true);
    const p = system.createPlayer('vesko_word_1', 'speech');
    await expect(p.play({ url: '/missing.mp3' })).rejects.toThrow(/404/);
    await expect(p.play({ url: '/missing.mp3' })).rejects.toThrow(/404/);
    expect(fetched).toEqual(['/missing.mp3', '/missing.mp3']);
    let broken = true;
    const read = async () => new Uint8Array(broken ? [0] : [12]);
    await expect(p.play({ file: 'cache/word.mp3', read })).rejects.toBeInstanceOf(AudioPlayerError);
    broken = false;
    await p.play({ file: 'cache/word.mp3', read });
    expect([p.durationMs, ctx.decodes]).toEqual([1200, 2]);
    // bytes read whole go to the decoder as they are; a part of a larger buffer as a copy
    const whole = new Uint8Array([9, 4, 9]);
    const own = new Uint8Array([6]);
    await p.play({ file: 'cache/part.mp3', read: async () => whole.subarray(1, 2) });
    expect([p.durationMs, whole.buffer.byteLength]).toEqual([400, 3]);
    await p.play({ file: 'cache/own.mp3', read: async () => own });
    expect([p.durationMs, own.byteLength]).toEqual([600, 0]);
    // bare bytes are the caller's: the decoder gets a copy
    const given = new Uint8Array([8]);
    await p.play({ bytes: given });
    expect(given.byteLength).toBe(1);
  });

  it('keeps the most recently played within its budget and never a sound larger than one share', async () => {
    // a stand-in sound of `kb` kilobytes of samples
    const sound = (kb: number) => async () => ({ duration: 1, length: kb * 256, numberOfChannels: 1 });
    const kept = new DecodedSounds(10 * 1024, 4 * 1024);
    // which keys answer without a decode; asked least recently played first, which keeps their order
    const held = async (keys: string[]) => {
      const out: string[] = [];
      for (const key of keys)
        if (
          await kept
            .get(key, () => Promise.reject(new Error('not kept')))
            .then(
              () => true,
              () => false,
            )
        )
          out.push(key);
      return out;
    };
    for (const [key, kb] of [
      ['a', 4],
      ['b', 4],
      ['music', 5],
      ['c', 1],
    ] as const)
      await kept.get(key, sound(kb));
    expect(await held(['a', 'b', 'music', 'c'])).toEqual(['a', 'b', 'c']);
    await kept.get('a', sound(4)); // played again: now the most recent
    await kept.get('d', sound(3));
    expect(await held(['b', 'c', 'a', 'd'])).toEqual(['c', 'a', 'd']);
    kept.forget((key) => key !== 'a');
    expect(await held(['c', 'd', 'a'])).toEqual(['a']);
  });
});

describe('FakeAudioSystem', () => {
  it('plays on a moved clock, loops, completes, and waits for its unlock', async () => {
    const audio = new FakeAudioSystem();
    audio.durations = (s) => ('url' in s && s.url.endsWith('.mp3') ? 500 : null);
    const p = audio.createPlayer('vesko_word_1', 'speech');
    await expect(p.play({ bytes: new Uint8Array(3) })).rejects.toBeInstanceOf(AudioPlayerError);
    await p.play({ url: 'a.mp3' });
    audio.advance(300);
    expect([p.state, p.positionMs]).toEqual(['playing', 300]);
    audio.advance(300);
    expect(p.state).toBe('completed');
    p.looping = true;
    await p.play();
    audio.advance(1200);
    expect([p.state, p.positionMs]).toEqual(['playing', 200]);
    audio.lock();
    const unlocked: number[] = [];
    audio.onUnlocked(() => unlocked.push(1));
    await expect(audio.player('vesko_word_1')?.play()).rejects.toBeInstanceOf(AudioLockedError);
    audio.unlock();
    expect(unlocked).toEqual([1]);
  });
});
