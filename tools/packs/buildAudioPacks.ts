/**
 * Builds one word-audio pack per built-in deck into backend/packs/: `audio_<deck id>.zip`
 * holding `en_<stem>.mp3` and `zh_<stem>.mp3` of every word. The zips are made the same way
 * every time (fixed dates, archive order by file name), so a rebuild without changes keeps
 * their SHA-256. Run with `npx tsx tools/packs/buildAudioPacks.ts [deck ids…]`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { zipSync } from 'fflate';
import { wordAudioStem } from '../../src/media/wordAudioStem.ts';
import { BUILTIN_CATEGORY_IDS } from '../../src/words/catalogs.ts';
import { chinesePinyinOf, shippedPronunciations, spokenEnglishOf, UnspeakableWord } from './pronunciation.ts';
import { spokenChinese } from './speech.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const wordsDir = path.join(root, 'public/assets/words');
export const PACKS_DIR = path.join(root, 'backend/packs');

export interface Word {
  word: string;
  /** The full meaning, which tells a homograph's reading. */
  zh: string;
  /** The part of the meaning that is said. */
  spokenZh: string;
}

function readDeck(file: string, shortZh: Map<string, string>): Word[] {
  const lines = fs.readFileSync(file, 'utf8').split('\n').slice(1);
  const out: Word[] = [];
  for (const line of lines) {
    const f = line.trim().split('|');
    if (f.length !== 4) continue;
    out.push({ word: f[0], zh: f[1], spokenZh: spokenChinese(f[1], shortZh.get(`${f[0]}\u001f${f[1]}`)) });
  }
  return out;
}

/** The words of every built-in deck, by deck id. */
export function builtInDecks(): Map<string, Word[]> {
  const meta = JSON.parse(fs.readFileSync(path.join(wordsDir, 'metadata.json'), 'utf8')) as {
    words: Record<string, { shortZh?: string }>;
  };
  const shortZh = new Map<string, string>();
  for (const [k, v] of Object.entries(meta.words)) if (v.shortZh) shortZh.set(k, v.shortZh);
  const out = new Map<string, Word[]>();
  for (const id of BUILTIN_CATEGORY_IDS) out.set(id, readDeck(path.join(wordsDir, `${id}.csv`), shortZh));
  for (const name of fs.readdirSync(path.join(wordsDir, 'pep')).sort()) {
    if (name.endsWith('.csv'))
      out.set(name.slice(0, -4), readDeck(path.join(wordsDir, 'pep', name), shortZh));
  }
  return out;
}

interface Spoken {
  en: Uint8Array;
  zh: Uint8Array | null;
}

/** Speaks every job across worker threads. */
async function speakAll(jobs: Word[]): Promise<Spoken[]> {
  const results: Spoken[] = new Array(jobs.length);
  const count = Math.max(1, Math.min(os.availableParallelism?.() ?? 4, 8, jobs.length));
  let next = 0;
  let done = 0;
  const started = Date.now();
  const ask = (worker: Worker, id: number) =>
    new Promise<Spoken & { error?: string }>((resolve, reject) => {
      const off = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (m: Spoken & { error?: string }) => {
        off();
        resolve(m);
      };
      const onError = (e: Error) => {
        off();
        reject(e);
      };
      const onExit = (code: number) => {
        off();
        reject(new Error(`speech worker stopped with ${code}`));
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ id, ...jobs[id] });
    });
  const spawn = () =>
    new Worker(new URL('./speechWorker.mjs', import.meta.url), { execArgv: ['--no-warnings'] });
  await Promise.all(
    Array.from({ length: count }, async () => {
      let worker = spawn();
      try {
        while (next < jobs.length) {
          const id = next++;
          let reply: Spoken & { error?: string };
          try {
            reply = await ask(worker, id);
          } catch (e) {
            // The speech engines can end their thread on odd input: one more try on a fresh one.
            await worker.terminate();
            worker = spawn();
            reply = await ask(worker, id).catch((again) => ({
              en: new Uint8Array(),
              zh: null,
              error: String(again),
            }));
            if (reply.error) console.warn(`${jobs[id].word}: ${reply.error} (first: ${e})`);
          }
          if (reply.error) throw new Error(`${jobs[id].word} (${jobs[id].spokenZh}): ${reply.error}`);
          results[id] = { en: reply.en, zh: reply.zh };
          if (++done % 200 === 0)
            console.log(`${done}/${jobs.length} words, ${Math.round((Date.now() - started) / 1000)} s`);
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
  return results;
}

/** Why each word that no rule and no table entry can say stays unspoken. */
export function wordsWithoutReading(words: readonly Word[]): string[] {
  const table = shippedPronunciations();
  const out = new Set<string>();
  for (const w of words) {
    for (const speak of [
      () => spokenEnglishOf(w.word, w.zh, table),
      () => chinesePinyinOf(w.spokenZh, w.word, table),
    ]) {
      try {
        speak();
      } catch (e) {
        if (!(e instanceof UnspeakableWord)) throw e;
        out.add(e.message);
      }
    }
  }
  return [...out];
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const all = builtInDecks();
  const chosen = [...all].filter(([id]) => only.size === 0 || only.has(id));
  const unspeakable = wordsWithoutReading(chosen.flatMap(([, words]) => words));
  if (unspeakable.length > 0) {
    for (const why of unspeakable) console.error(why);
    throw new Error(`${unspeakable.length} words have no settled reading: nothing was built`);
  }
  // One recording per word and spoken Chinese, shared by every deck that has the word.
  const table = shippedPronunciations();
  const keyOf = (w: Word) =>
    `${wordAudioStem(w.word)}\u001f${spokenEnglishOf(w.word, w.zh, table)}\u001f${w.spokenZh}`;
  const unique = new Map<string, Word>();
  for (const [, words] of chosen) for (const w of words) if (wordAudioStem(w.word)) unique.set(keyOf(w), w);
  const list = [...unique.values()];
  console.log(`${chosen.length} decks, ${list.length} recordings`);
  const spoken = await speakAll(list);
  const byKey = new Map(list.map((w, i) => [keyOf(w), spoken[i]]));

  fs.mkdirSync(PACKS_DIR, { recursive: true });
  const mtime = new Date('2024-01-01T00:00:00Z');
  for (const [id, words] of chosen) {
    const files: Record<string, [Uint8Array, { level: 0; mtime: Date }]> = {};
    for (const w of words) {
      const stem = wordAudioStem(w.word);
      const s = stem ? byKey.get(keyOf(w)) : undefined;
      if (!s) continue;
      // The first word of a stem wins, as the app looks files up by name.
      files[`en_${stem}.mp3`] ??= [s.en, { level: 0, mtime }];
      if (s.zh) files[`zh_${stem}.mp3`] ??= [s.zh, { level: 0, mtime }];
    }
    const sorted = Object.fromEntries(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : 1)));
    const zip = zipSync(sorted);
    fs.writeFileSync(path.join(PACKS_DIR, `audio_${id}.zip`), zip);
    console.log(`audio_${id}.zip: ${Object.keys(sorted).length} files, ${Math.round(zip.length / 1024)} KB`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
