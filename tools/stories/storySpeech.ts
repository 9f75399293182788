/**
 * A story spoken sentence by sentence with the word packs' flite voice: each sentence is
 * synthesised on its own (flite's WASI build fails on long texts), the sentences are joined with
 * short pauses, then trimmed, normalised and encoded as the word audio is.
 */
import { encodeMp3, fliteWav, readWav, SAMPLE_RATE, shape } from '../packs/speech.ts';

const SENTENCE_PAUSE_S = 0.35;
const TITLE_PAUSE_S = 0.8;

/** The sentences of a text, each with the closing quote mark that follows its end. */
export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?]["”]?)\s+/)
    .map((s) => s.trim())
    .filter((s) => /[A-Za-z0-9]/.test(s));
}

export async function speakStory(title: string, text: string): Promise<{ mp3: Uint8Array; seconds: number }> {
  const parts: { samples: Float32Array; pause: number }[] = [];
  let rate = 0;
  const lines = [title, ...sentencesOf(text)];
  for (const [i, line] of lines.entries()) {
    const pcm = readWav(await fliteWav(line));
    if (rate !== 0 && pcm.rate !== rate) throw new Error('flite changed its sample rate');
    rate = pcm.rate;
    parts.push({ samples: pcm.samples, pause: i === 0 ? TITLE_PAUSE_S : SENTENCE_PAUSE_S });
  }
  const total = parts.reduce((n, p) => n + p.samples.length + Math.round(p.pause * rate), 0);
  const joined = new Float32Array(total);
  let o = 0;
  for (const p of parts) {
    joined.set(p.samples, o);
    o += p.samples.length + Math.round(p.pause * rate);
  }
  const shaped = shape({ rate, samples: joined });
  return { mp3: encodeMp3(shaped), seconds: shaped.length / SAMPLE_RATE };
}
