/**
 * Writes the app's built-in sounds into public/assets/sounds/: the UI effects (WAV), the two
 * music loops and the skill voices (MP3), all synthesised here and loudness-matched. The same
 * input gives the same files. Run with `npx tsx tools/sounds/makeSounds.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addNoise, addNote, buffer, fadeOut, matchLoudness, midi, type Note, wavBytes } from './synth.ts';
import { BELL, EFFECT_DB, mp3, skillVoice, VOICES } from './voices.ts';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/assets/sounds');

/** Effects and voices are matched to one loudness; music sits lower under them. */
const MUSIC_DB = -19;

function effect(seconds: number, notes: Note[], extra?: (b: Float32Array) => void): Float32Array {
  const b = buffer(seconds);
  for (const n of notes) addNote(b, n);
  extra?.(b);
  return fadeOut(matchLoudness(b, EFFECT_DB));
}

const EFFECTS: Record<string, () => Float32Array> = {
  tap: () =>
    effect(0.08, [{ at: 0, freq: 1320, toFreq: 990, dur: 0.03, gain: 0.6, decay: 0.018, release: 0.03 }]),
  correct: () =>
    effect(0.5, [
      { at: 0, freq: midi(84), dur: 0.12, partials: BELL, decay: 0.12, release: 0.1 },
      { at: 0.1, freq: midi(88), dur: 0.3, partials: BELL, decay: 0.18, release: 0.1 },
    ]),
  wrong: () =>
    effect(0.45, [
      { at: 0, freq: midi(57), dur: 0.14, wave: 'triangle', gain: 0.6, decay: 0.2 },
      { at: 0.15, freq: midi(53), toFreq: midi(51), dur: 0.22, wave: 'triangle', gain: 0.6, decay: 0.25 },
    ]),
  reward: () =>
    effect(
      0.8,
      [72, 76, 79, 84].map((m, i) => ({
        at: i * 0.08,
        freq: midi(m),
        dur: 0.35,
        partials: BELL,
        decay: 0.2,
      })),
      (b) => addNote(b, { at: 0.34, freq: midi(91), dur: 0.3, gain: 0.25, partials: BELL, decay: 0.15 }),
    ),
  win: () =>
    effect(1.5, [
      ...[60, 64, 67].map((m, i) => ({
        at: i * 0.13,
        freq: midi(m + 12),
        dur: 0.12,
        wave: 'triangle' as const,
        gain: 0.45,
      })),
      ...[60, 64, 67, 72].map((m) => ({
        at: 0.42,
        freq: midi(m + 12),
        dur: 0.7,
        wave: 'triangle' as const,
        gain: 0.3,
        decay: 0.6,
        release: 0.25,
      })),
      { at: 0.42, freq: midi(48), dur: 0.7, gain: 0.4, decay: 0.5, release: 0.25 },
    ]),
  lose: () =>
    effect(1.3, [
      { at: 0, freq: midi(67), dur: 0.22, wave: 'triangle', gain: 0.5, decay: 0.3 },
      { at: 0.25, freq: midi(63), dur: 0.22, wave: 'triangle', gain: 0.5, decay: 0.3 },
      {
        at: 0.5,
        freq: midi(60),
        toFreq: midi(59),
        dur: 0.6,
        wave: 'triangle',
        gain: 0.5,
        decay: 0.5,
        release: 0.2,
      },
    ]),
  unlock: () =>
    effect(
      0.9,
      [
        { at: 0, freq: midi(72), toFreq: midi(84), dur: 0.3, wave: 'triangle', gain: 0.3 },
        { at: 0.3, freq: midi(84), dur: 0.45, partials: BELL, decay: 0.25, release: 0.15 },
        { at: 0.36, freq: midi(91), dur: 0.4, gain: 0.25, partials: BELL, decay: 0.2 },
      ],
      (b) => addNoise(b, 0, 0.35, { gain: 0.15, from: 2000, to: 7000, seed: 3 }),
    ),
  ultimate: () =>
    effect(
      1.1,
      [
        { at: 0.35, freq: midi(36), toFreq: midi(31), dur: 0.5, gain: 0.8, decay: 0.35, release: 0.2 },
        ...[48, 55, 60].map((m) => ({
          at: 0.35,
          freq: midi(m),
          dur: 0.45,
          wave: 'saw' as const,
          gain: 0.12,
          decay: 0.3,
          release: 0.2,
        })),
      ],
      (b) => addNoise(b, 0, 0.45, { gain: 0.6, from: 400, to: 6000, seed: 11 }),
    ),
};

// ---------- music ----------

interface Song {
  bpm: number;
  bars: number;
  /** Root notes (MIDI) of each bar's chord with its quality. */
  chords: readonly (readonly [number, 'maj' | 'min'])[];
  melody: readonly (number | null)[];
  /** Melody steps per beat. */
  melodySteps: number;
  drums: boolean;
  bassEighths: boolean;
}

const HOME: Song = {
  bpm: 100,
  bars: 8,
  chords: [
    [60, 'maj'],
    [57, 'min'],
    [53, 'maj'],
    [55, 'maj'],
    [60, 'maj'],
    [57, 'min'],
    [53, 'maj'],
    [55, 'maj'],
  ],
  melody: [
    76,
    null,
    79,
    76,
    74,
    null,
    72,
    null,
    72,
    null,
    76,
    74,
    72,
    null,
    69,
    null,
    69,
    null,
    72,
    74,
    76,
    null,
    72,
    null,
    74,
    null,
    76,
    74,
    71,
    null,
    67,
    null,
    76,
    null,
    79,
    81,
    79,
    null,
    76,
    null,
    72,
    null,
    76,
    79,
    81,
    null,
    76,
    null,
    77,
    null,
    76,
    74,
    72,
    null,
    74,
    null,
    71,
    null,
    72,
    74,
    72,
    null,
    null,
    null,
  ],
  melodySteps: 2,
  drums: false,
  bassEighths: false,
};

const BATTLE: Song = {
  bpm: 132,
  bars: 8,
  chords: [
    [57, 'min'],
    [53, 'maj'],
    [60, 'maj'],
    [55, 'maj'],
    [57, 'min'],
    [53, 'maj'],
    [55, 'maj'],
    [52, 'maj'],
  ],
  melody: [
    69, 72, 76, 72, 77, 76, 72, 69, 65, 69, 72, 69, 74, 72, 69, 65, 72, 76, 79, 76, 79, 81, 79, 76, 67, 71,
    74, 71, 74, 76, 74, 71, 69, 72, 76, 72, 77, 76, 72, 69, 65, 69, 72, 69, 74, 77, 76, 72, 67, 71, 74, 71,
    79, 77, 74, 71, 68, 71, 76, 71, 80, 76, 71, 68,
  ],
  melodySteps: 2,
  drums: true,
  bassEighths: true,
};

function render(song: Song): Float32Array {
  const beat = 60 / song.bpm;
  const bar = beat * 4;
  const b = buffer(bar * song.bars);
  song.chords.forEach(([root, q], i) => {
    const t = i * bar;
    const third = q === 'maj' ? 4 : 3;
    // pad: soft triangle chord over the whole bar, its release running into the next (wrapping)
    for (const m of [root, root + third, root + 7]) {
      addNote(
        b,
        { at: t, freq: midi(m), dur: bar, wave: 'triangle', gain: 0.07, attack: 0.25, release: 0.35 },
        true,
      );
    }
    // bass
    const steps = song.bassEighths ? 8 : 2;
    for (let s = 0; s < steps; s++) {
      const m = root - 24 + (song.bassEighths && s % 2 === 1 ? 12 : 0);
      addNote(
        b,
        {
          at: t + (s * bar) / steps,
          freq: midi(m),
          dur: bar / steps - 0.02,
          gain: 0.28,
          decay: song.bassEighths ? 0.12 : 0.5,
          release: 0.04,
        },
        true,
      );
    }
    if (song.drums) {
      for (let s = 0; s < 4; s++) {
        const at = t + s * beat;
        if (s % 2 === 0)
          addNote(b, { at, freq: 110, toFreq: 45, dur: 0.12, gain: 0.5, decay: 0.06, release: 0.02 }, true);
        else
          addNoise(b, at, 0.14, {
            gain: 0.18,
            from: 3000,
            to: 1500,
            decay: 0.05,
            seed: i * 4 + s,
            wrap: true,
          });
        addNoise(b, at + beat / 2, 0.05, {
          gain: 0.06,
          from: 8000,
          to: 8000,
          decay: 0.015,
          seed: 99 + s,
          wrap: true,
        });
      }
    } else {
      for (let s = 0; s < 8; s++) {
        addNoise(b, t + (s * beat) / 2, 0.05, {
          gain: s % 2 ? 0.03 : 0.05,
          from: 7000,
          to: 7000,
          decay: 0.02,
          seed: 40 + s,
          wrap: true,
        });
      }
    }
  });
  const step = beat / song.melodySteps;
  song.melody.forEach((m, i) => {
    if (m === null) return;
    addNote(
      b,
      {
        at: i * step,
        freq: midi(m),
        dur: step * 0.9,
        partials: song.drums
          ? [
              [1, 1],
              [2, 0.25],
            ]
          : BELL,
        wave: song.drums ? 'square' : 'sine',
        gain: song.drums ? 0.07 : 0.18,
        decay: song.drums ? 0.3 : 0.45,
        release: 0.12,
      },
      true,
    );
  });
  return matchLoudness(b, MUSIC_DB, -2);
}

function write(name: string, bytes: Uint8Array) {
  fs.writeFileSync(path.join(OUT, name), bytes);
  console.log(`${name.padEnd(22)} ${(bytes.length / 1024).toFixed(1)} KB`);
}

fs.mkdirSync(OUT, { recursive: true });
for (const [name, make] of Object.entries(EFFECTS)) write(`${name}.wav`, wavBytes(make()));
for (const id of Object.keys(VOICES)) write(`skill_${id}.mp3`, mp3(skillVoice(id), 40));
write('bgm_home.mp3', mp3(render(HOME), 32));
write('bgm_battle.mp3', mp3(render(BATTLE), 40));
