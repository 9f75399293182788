/**
 * A small synthesiser for the app's sounds: oscillators with envelopes, filtered noise, simple
 * formant voices, loudness matching by RMS with a peak ceiling, WAV writing and loops that wrap
 * (a note running past the loop end continues at its start, so the loop has no seam).
 */

export const RATE = 22050;

export type Wave = 'sine' | 'triangle' | 'square' | 'saw';

export function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * RATE));
}

function osc(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'triangle':
      return 1 - 4 * Math.abs(p - 0.5);
    case 'square':
      return p < 0.5 ? 0.7 : -0.7;
    case 'saw':
      return 2 * p - 1;
  }
}

export interface Note {
  /** Start in seconds. */
  at: number;
  freq: number;
  /** To this frequency by the end (a glide); the same by default. */
  toFreq?: number;
  dur: number;
  wave?: Wave;
  gain?: number;
  attack?: number;
  /** Exponential decay time constant in seconds; none keeps the level until the release. */
  decay?: number;
  release?: number;
  /** Harmonics as [multiple, level]; a bell-like tone with a few. */
  partials?: readonly (readonly [number, number])[];
  vibrato?: number;
}

/** Adds a note; with `wrap` the samples past the end continue at the start. */
export function addNote(out: Float32Array, n: Note, wrap = false): void {
  const wave = n.wave ?? 'sine';
  const gain = n.gain ?? 0.5;
  const attack = n.attack ?? 0.005;
  const release = n.release ?? 0.05;
  const partials = n.partials ?? [[1, 1]];
  const start = Math.round(n.at * RATE);
  const total = Math.round((n.dur + release) * RATE);
  const phases = partials.map(() => 0);
  for (let i = 0; i < total; i++) {
    const t = i / RATE;
    let env = t < attack ? t / attack : 1;
    if (n.decay) env *= Math.exp(-(t - Math.min(t, attack)) / n.decay);
    if (t > n.dur) env *= Math.max(0, 1 - (t - n.dur) / release);
    const k = Math.min(1, t / n.dur);
    const f = n.freq + ((n.toFreq ?? n.freq) - n.freq) * k;
    const vib = n.vibrato ? 1 + 0.006 * Math.sin(2 * Math.PI * n.vibrato * t) : 1;
    let s = 0;
    partials.forEach(([mult, level], j) => {
      phases[j] += (f * vib * mult) / RATE;
      s += osc(wave, phases[j]) * level;
    });
    let idx = start + i;
    if (idx >= out.length) {
      if (!wrap) break;
      idx %= out.length;
    }
    out[idx] += s * env * gain;
  }
}

/** A seeded generator, so every run writes the same files. */
export function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/** Noise through a one-pole low-pass whose corner glides; for whooshes and drums. */
export function addNoise(
  out: Float32Array,
  at: number,
  dur: number,
  opts: { gain: number; from: number; to: number; decay?: number; seed?: number; wrap?: boolean },
): void {
  const rnd = seeded(opts.seed ?? 7);
  const start = Math.round(at * RATE);
  const n = Math.round(dur * RATE);
  let y = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = opts.from + (opts.to - opts.from) * (i / n);
    const a = 1 - Math.exp((-2 * Math.PI * f) / RATE);
    y += a * (rnd() - y);
    const env = Math.min(1, t / 0.01) * (opts.decay ? Math.exp(-t / opts.decay) : 1 - i / n);
    let idx = start + i;
    if (idx >= out.length) {
      if (!opts.wrap) break;
      idx %= out.length;
    }
    out[idx] += y * env * opts.gain;
  }
}

/** A sung vowel: a sawtooth at the pitch through two formant resonators. */
export function addVowel(
  out: Float32Array,
  at: number,
  dur: number,
  pitch: number,
  toPitch: number,
  formants: readonly [number, number],
  gain: number,
): void {
  const src = new Float32Array(Math.round(dur * RATE));
  addNote(src, {
    at: 0,
    freq: pitch,
    toFreq: toPitch,
    dur,
    wave: 'saw',
    gain: 1,
    attack: 0.02,
    release: 0.001,
    vibrato: 5.5,
  });
  const start = Math.round(at * RATE);
  const res = formants.map((f) => {
    const r = Math.exp((-Math.PI * 90) / RATE);
    return { a1: -2 * r * Math.cos((2 * Math.PI * f) / RATE), a2: r * r, y1: 0, y2: 0, g: 1 - r };
  });
  for (let i = 0; i < src.length; i++) {
    let s = 0;
    for (const q of res) {
      const y = q.g * src[i] - q.a1 * q.y1 - q.a2 * q.y2;
      q.y2 = q.y1;
      q.y1 = y;
      s += y;
    }
    const t = i / RATE;
    const env = Math.min(1, t / 0.03) * Math.min(1, (dur - t) / 0.12);
    if (start + i < out.length) out[start + i] += s * env * gain;
  }
}

export function rms(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / Math.max(1, x.length));
}

/**
 * Loudness matching: scales to the target RMS of the loud part (samples above a gate), then
 * holds the peak under the ceiling with a soft limiter.
 */
export function matchLoudness(x: Float32Array, targetDb: number, ceilingDb = -1): Float32Array {
  const peak0 = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const gate = peak0 * 0.05;
  const loud = x.filter((v) => Math.abs(v) > gate);
  const level = rms(loud.length > 0 ? loud : x) || 1;
  const k = 10 ** (targetDb / 20) / level;
  const ceiling = 10 ** (ceilingDb / 20);
  return x.map((v) => {
    const y = v * k;
    const a = Math.abs(y);
    return a <= ceiling * 0.8
      ? y
      : Math.sign(y) * (ceiling * 0.8 + ceiling * 0.2 * Math.tanh((a - ceiling * 0.8) / (ceiling * 0.2)));
  });
}

export function toPcm16(x: Float32Array): Int16Array {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767)));
  return out;
}

/** 16-bit mono PCM in a RIFF WAVE file. */
export function wavBytes(x: Float32Array): Uint8Array {
  const pcm = toPcm16(x);
  const data = pcm.length * 2;
  const out = new Uint8Array(44 + data);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i], true);
  return out;
}

/** Fades the last milliseconds to zero so an effect never ends in a click. */
export function fadeOut(x: Float32Array, ms = 15): Float32Array {
  const n = Math.min(x.length, Math.round((ms / 1000) * RATE));
  for (let i = 0; i < n; i++) x[x.length - 1 - i] *= i / n;
  return x;
}

export const midi = (m: number) => 440 * 2 ** ((m - 69) / 12);
