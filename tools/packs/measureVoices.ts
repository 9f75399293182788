/**
 * Measures how well a child can be understood copying each English voice the speech tool could
 * use: a sample of textbook words (fixed seed) is spoken by every candidate exactly as the packs
 * would carry it (trimmed, normalised, 22.05 kHz), and an offline recogniser with no word list
 * (Debian's pocketsphinx with its US English model and full dictionary) writes down what it hears.
 * A word counts as heard when the recogniser's text is the word (spaces and hyphens aside).
 *
 * Needs `apt-get install pocketsphinx pocketsphinx-en-us sox` (and `festival festvox-us-slt-hts` for
 * that candidate). Run: `npx tsx tools/packs/measureVoices.ts [--count 30] [--seed 20240601] [voices…]`.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PEP_DECKS, readPepDeck } from '../wordbank/sourceData.ts';
import { ENGLISH_VOICES, readWav, SAMPLE_RATE, shape, spokenEnglish } from './speech.ts';

const run = promisify(execFile);
const MODEL = '/usr/share/pocketsphinx/model/en-us';
const LEAD_IN_S = 0.3;

/** Single-word textbook entries, drawn without repeats by a fixed linear congruential sequence. */
export function sampleWords(count: number, seed: number): { word: string; zh: string }[] {
  const byWord = new Map<string, { word: string; zh: string }>();
  for (const id of PEP_DECKS)
    for (const u of readPepDeck(id).units)
      for (const w of u.words) if (/^[a-z]+$/.test(w.word) && !byWord.has(w.word)) byWord.set(w.word, w);
  const pool = [...byWord.values()].sort((a, b) => (a.word < b.word ? -1 : 1));
  let h = seed >>> 0;
  const next = () => {
    h = (Math.imul(h, 1103515245) + 12345) >>> 0;
    return h / 4294967296;
  };
  const out: typeof pool = [];
  while (out.length < Math.min(count, pool.length)) {
    const w = pool.splice(Math.floor(next() * pool.length), 1)[0];
    out.push(w);
  }
  return out;
}

function wav16(pcm: Int16Array, rate: number): Buffer {
  const lead = Math.round(rate * LEAD_IN_S);
  const out = Buffer.alloc(44 + (pcm.length + 2 * lead) * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(out.length - 8, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(out.length - 44, 40);
  for (let i = 0; i < pcm.length; i++) out.writeInt16LE(pcm[i], 44 + (lead + i) * 2);
  return out;
}

async function hear(file: string): Promise<string> {
  const at16k = `${file}.16k.wav`;
  await run('sox', ['-q', file, '-r', '16000', '-b', '16', '-c', '1', at16k]);
  const { stdout } = await run('pocketsphinx_continuous', [
    '-infile',
    at16k,
    '-hmm',
    `${MODEL}/en-us`,
    '-lm',
    `${MODEL}/en-us.lm.bin`,
    '-dict',
    `${MODEL}/cmudict-en-us.dict`,
    '-logfn',
    '/dev/null',
  ]);
  return stdout.replace(/\s+/g, ' ').trim();
}

const same = (heard: string, word: string) =>
  heard.toLowerCase().replace(/[\s-]/g, '') === word.toLowerCase().replace(/[\s-]/g, '');

async function main() {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    return at >= 0 ? Number(args.splice(at, 2)[1]) : fallback;
  };
  const count = option('--count', 30);
  const seed = option('--seed', 20240601);
  const chosen = args.length > 0 ? args : Object.keys(ENGLISH_VOICES);
  for (const name of chosen) if (!ENGLISH_VOICES[name]) throw new Error(`no voice ${name}`);
  for (const tool of ['pocketsphinx_continuous', 'sox']) {
    try {
      execFileSync('which', [tool], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is missing: apt-get install pocketsphinx pocketsphinx-en-us sox`);
    }
  }
  const words = sampleWords(count, seed);
  console.log(`${words.length} words (seed ${seed}): ${words.map((w) => w.word).join(' ')}`);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'voices-'));
  const heard = new Map<string, string[]>();
  try {
    for (const name of chosen) {
      const files: string[] = [];
      for (const [i, w] of words.entries()) {
        const pcm = shape(readWav(await ENGLISH_VOICES[name](spokenEnglish(w.word, w.zh))));
        const file = path.join(scratch, `${name}_${i}.wav`);
        fs.writeFileSync(file, wav16(pcm, SAMPLE_RATE));
        files.push(file);
      }
      const texts: string[] = new Array(files.length);
      const queue = files.map((f, i) => ({ f, i }));
      const workers = Math.max(1, Math.min(4, os.availableParallelism?.() ?? 2));
      await Promise.all(
        Array.from({ length: workers }, async () => {
          for (let job = queue.shift(); job; job = queue.shift()) texts[job.i] = await hear(job.f);
        }),
      );
      heard.set(name, texts);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  for (const [i, w] of words.entries()) {
    const cells = chosen.map((n) => {
      const t = heard.get(n)![i];
      return `${n}: ${t || '—'}${same(t, w.word) ? '' : ' ✗'}`;
    });
    console.log(`${w.word.padEnd(14)} ${cells.join(' | ')}`);
  }
  for (const n of chosen) {
    const right = heard.get(n)!.filter((t, i) => same(t, words[i].word)).length;
    console.log(`${n}: ${right} of ${words.length} heard right`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  await main();
}
