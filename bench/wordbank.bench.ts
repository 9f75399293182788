/**
 * Loading and indexing a word bank of the release maximum (2,000,000 bytes) against
 * JSON.parse of the same text, in the same run. Goal: under 3×.
 * Runs alone with `npx tsx bench/wordbank.bench.ts` or through bench/run.ts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { staticRules } from '../src/words/rulesView.ts';
import { PlainLearner } from '../src/words/wordBankHost.ts';
import { WordBankStore } from '../src/words/wordBankStore.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAX_BYTES = 2_000_000;

type Deck = { id: string; audioPackId: string; words: Array<Record<string, unknown>> };

/** The shipped document, grown with more words per unit until it is just under the maximum. */
function bankOfMaximumSize(): string {
  const doc = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'backend/content/wordbank/release.json'), 'utf8'),
  ) as {
    decks: Deck[];
  };
  const pep = doc.decks.filter((d) => d.id.startsWith('pep_'));
  let size = Buffer.byteLength(JSON.stringify(doc));
  let n = 0;
  outer: for (;;) {
    for (const deck of pep) {
      const model = deck.words[n % deck.words.length];
      const word = `${model.word} ${n}`;
      const item = { ...model, word, learningKey: `${word}\u001f${model.zh}`, number: 10_000 + n };
      const grow = Buffer.byteLength(JSON.stringify(item)) + 1;
      if (size + grow > MAX_BYTES) break outer;
      deck.words.push(item);
      size += grow;
      n += 1;
    }
  }
  return JSON.stringify(doc);
}

/** A full collection before each timed step, so neither side pays for the other's garbage. */
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const text = bankOfMaximumSize();
  const bytes = Buffer.byteLength(text);
  const metadata = fs.readFileSync(path.join(ROOT, 'public/assets/words/metadata.json'), 'utf8');
  const store = new WordBankStore({
    rules: staticRules(null),
    learner: new PlainLearner(),
    releases: { document: null, loadStored: async () => {}, refresh: async () => false },
    readAsset: async (p) =>
      p === 'words/metadata.json'
        ? metadata
        : fs.promises.readFile(path.join(ROOT, 'public/assets', p), 'utf8'),
  });
  await store.loadMetadata();

  const parseTimes: number[] = [];
  const loadTimes: number[] = [];
  let words = 0;
  for (let i = 0; i < 41; i++) {
    collect();
    let t = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - t);

    collect();
    t = performance.now();
    store.applyDocument(JSON.parse(text));
    for (const term of store.termsWithUnits()) store.unitGroups(term);
    loadTimes.push(performance.now() - t);
    words = store.allEntries.length;
  }
  const parse = median(parseTimes);
  const load = median(loadTimes);
  console.log(`word bank of ${bytes} bytes, ${words} entries`);
  console.log(`JSON.parse                  ${parse.toFixed(1)} ms`);
  console.log(`load, check and index       ${load.toFixed(1)} ms`);
  console.log(`ratio                       ${(load / parse).toFixed(2)}× (goal < 3×)`);
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  await run();
}
