import { describe, expect, it } from 'vitest';
import { tonePinyin } from './pronunciation.ts';
import { encodeMp3, readWav, SAMPLE_RATE, shape, spokenChinese } from './speech.ts';

function wav(samples: number[], rate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  out.set(new TextEncoder().encode('data'), 36);
  v.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => {
    v.setInt16(44 + i * 2, s, true);
  });
  return out;
}

describe('build-time speech', () => {
  it('writes the neutral tone as 5 and speaks only the Chinese characters of the short meaning', () => {
    expect(tonePinyin('桌子')).toBe('zhuo1 zi5');
    expect(tonePinyin('绿色的')).toBe('lv4 se4 de5');
    expect(spokenChinese('嗨；你好', undefined)).toBe('嗨');
    expect(spokenChinese('好的；令人愉快的', '好的')).toBe('好的');
    expect(tonePinyin('T恤')).toBe('xu4');
  });

  it('trims silence, lifts the peak and resamples to 22.05 kHz, then encodes an MP3 frame stream', () => {
    const rate = 16_000;
    const tone = Array.from({ length: rate / 2 }, (_, i) => Math.round(Math.sin(i / 5) * 8000));
    const pcm = shape(readWav(wav([...new Array(rate).fill(0), ...tone, ...new Array(rate).fill(0)], rate)));
    // Half a second of sound plus two 30 ms margins, at the new rate.
    expect(pcm.length).toBeGreaterThan(0.5 * SAMPLE_RATE);
    expect(pcm.length).toBeLessThan(0.58 * SAMPLE_RATE);
    expect(Math.max(...pcm)).toBeGreaterThan(0.85 * 32767);
    const mp3 = encodeMp3(pcm);
    expect(mp3[0]).toBe(0xff);
    expect(mp3.length).toBeLessThan(4000);
  });
});
