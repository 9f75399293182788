/**
 * The characters' own sounds: each character's skill voice (a short sung call of its own pitch
 * and vowels) and its battle sounds (attack, ultimate, impact, select, hurt, win, lose) built from
 * the same pitch and a timbre of its own, loudness-matched like the app's effects.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { addNoise, addNote, addVowel, buffer, fadeOut, matchLoudness, RATE, toPcm16 } from './synth.ts';

export const EFFECT_DB = -16;

export const BELL = [
  [1, 1],
  [2, 0.35],
  [3, 0.12],
] as const;

/** Skill voices: a short sung call of the character's own pitch and vowel over a whoosh. */
export const VOICES: Record<
  string,
  { pitch: number; vowels: readonly (readonly [number, number])[]; lift: number }
> = {
  nezha: {
    pitch: 330,
    vowels: [
      [800, 1200],
      [400, 2000],
    ],
    lift: 1.25,
  },
  cihu: {
    pitch: 220,
    vowels: [
      [700, 1100],
      [500, 900],
    ],
    lift: 1.15,
  },
  frosty: {
    pitch: 392,
    vowels: [
      [300, 2300],
      [700, 1200],
    ],
    lift: 1.2,
  },
  ember: {
    pitch: 262,
    vowels: [
      [750, 1150],
      [450, 1900],
    ],
    lift: 1.3,
  },
  bolt: {
    pitch: 294,
    vowels: [
      [500, 1700],
      [800, 1250],
    ],
    lift: 1.35,
  },
};

export function skillVoice(id: string): Float32Array {
  const v = VOICES[id];
  const b = buffer(1.3);
  addNoise(b, 0, 0.4, { gain: 0.25, from: 500, to: 5000, seed: id.length * 13 });
  addVowel(b, 0.12, 0.28, v.pitch, v.pitch * v.lift, v.vowels[0], 0.5);
  addVowel(b, 0.42, 0.55, v.pitch * v.lift, v.pitch * 0.95, v.vowels[1], 0.55);
  addNote(b, { at: 0.42, freq: v.pitch * 2, dur: 0.5, partials: BELL, gain: 0.12, decay: 0.3 });
  return fadeOut(matchLoudness(b, EFFECT_DB));
}

export function mp3(x: Float32Array, kbps: number): Uint8Array {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const pcm = toPcm16(x);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Each character's timbre: the wave of its strikes and the colour of its whoosh (noise corner in Hz). */
const TIMBRE: Record<string, { wave: 'sine' | 'triangle' | 'square' | 'saw'; whoosh: number; seed: number }> =
  {
    nezha: { wave: 'saw', whoosh: 4200, seed: 3 },
    cihu: { wave: 'triangle', whoosh: 6000, seed: 5 },
    frosty: { wave: 'sine', whoosh: 7500, seed: 7 },
    ember: { wave: 'square', whoosh: 3200, seed: 9 },
    bolt: { wave: 'saw', whoosh: 8000, seed: 11 },
  };

function done(b: Float32Array): Float32Array {
  return fadeOut(matchLoudness(b, EFFECT_DB));
}

/** The sounds of one character's battle pack, by the pack's sound names, as MP3. */
export function characterSounds(id: string): Record<string, Uint8Array> {
  const v = VOICES[id];
  const t = TIMBRE[id];
  if (!v || !t) throw new Error(`no voice for ${id}`);
  const p = v.pitch;
  const strike = (b: Float32Array, at: number, gain: number) =>
    addNote(b, { at, freq: p * 2, toFreq: p, dur: 0.1, wave: t.wave, gain, decay: 0.06, release: 0.04 });
  const sounds: Record<string, () => Float32Array> = {
    attack: () => {
      const b = buffer(0.35);
      addNoise(b, 0, 0.22, { gain: 0.5, from: t.whoosh, to: 600, seed: t.seed });
      strike(b, 0.12, 0.5);
      return done(b);
    },
    ultimate: () => {
      const b = buffer(0.8);
      addNoise(b, 0, 0.5, { gain: 0.45, from: 400, to: t.whoosh, seed: t.seed + 1 });
      for (let i = 0; i < 3; i++) strike(b, 0.1 + i * 0.14, 0.35 + i * 0.1);
      addNote(b, { at: 0.45, freq: p * 3, dur: 0.3, partials: BELL, gain: 0.3, decay: 0.15 });
      return done(b);
    },
    impact: () => {
      const b = buffer(0.3);
      addNoise(b, 0, 0.18, { gain: 0.8, from: 2500, to: 200, decay: 0.05, seed: t.seed + 2 });
      addNote(b, { at: 0, freq: 110, toFreq: 55, dur: 0.12, gain: 0.6, decay: 0.05 });
      return done(b);
    },
    hurt: () => {
      const b = buffer(0.45);
      addVowel(b, 0.02, 0.3, p * 1.2, p * 0.8, v.vowels[1], 0.6);
      return done(b);
    },
    select: () => {
      const b = buffer(0.55);
      addVowel(b, 0, 0.22, p, p * v.lift, v.vowels[0], 0.5);
      addNote(b, { at: 0.2, freq: p * 2 * v.lift, dur: 0.2, partials: BELL, gain: 0.25, decay: 0.12 });
      return done(b);
    },
    win: () => {
      const b = buffer(0.9);
      addVowel(b, 0, 0.25, p, p * 1.25, v.vowels[0], 0.5);
      addVowel(b, 0.28, 0.45, p * 1.5, p * 1.5, v.vowels[1], 0.5);
      return done(b);
    },
    lose: () => {
      const b = buffer(0.9);
      addVowel(b, 0, 0.3, p, p * 0.9, v.vowels[1], 0.5);
      addVowel(b, 0.32, 0.45, p * 0.85, p * 0.6, v.vowels[1], 0.45);
      return done(b);
    },
    voice: () => skillVoice(id),
  };
  return Object.fromEntries(Object.entries(sounds).map(([name, make]) => [name, mp3(make(), 32)]));
}
