/**
 * A restart's load of a stored word-bank release of the release maximum (2,000,000 bytes)
 * against JSON.parse of the same document, in the same run: the stored copy read and
 * decoded, its digest compared, the body parsed, checked and indexed, with the app's own
 * learner receiving the keys and origins. Measured twice: with the document check recorded
 * at install (every start) and with the check run again (a start after an app update).
 * Goal: under 3×. Runs alone with `npx tsx bench/wordbank.bench.ts` or through bench/run.ts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { wordBankLearnerOf } from '../src/learning/wordBankLearner.ts';
import { sha256Hex } from '../src/platform/crypto.ts';
import type { Directory } from '../src/platform/files.ts';
import { MemoryFiles } from '../src/platform/testing/memoryFiles.ts';
import { AppStore } from '../src/store/appStore.ts';
import { staticRules } from '../src/words/testing/staticRules.ts';
import { type ReleaseDeps, WordBankReleaseStore } from '../src/words/wordBankReleaseStore.ts';
import { WordBankStore } from '../src/words/wordBankStore.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAX_BYTES = 2_000_000;
const ROUNDS = 41;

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
  const files = new MemoryFiles();
  const rules = staticRules(null);
  const releaseDeps: ReleaseDeps = {
    supportDirectory: () => files.supportDirectory(),
    apiOrigins: () => ({ current: 'https://localhost', all: ['https://localhost'] }),
    buildNumber: () => '1',
    rules,
  };
  const support = await files.supportDirectory();
  await support.mkdir('wordbank');
  const folder: Directory = support.dir('wordbank');
  await folder.write('active.json', JSON.stringify({ body: text, sha256: await sha256Hex(text) }));
  // The built-in files come from memory: the restart is timed, not the disk.
  const assets = new Map<string, string>();
  const store = new WordBankStore({
    rules,
    learner: wordBankLearnerOf(new AppStore()),
    releases: new WordBankReleaseStore(releaseDeps),
    readAsset: async (p) => {
      let t = assets.get(p);
      if (t === undefined) {
        t = await fs.promises.readFile(path.join(ROOT, 'public/assets', p), 'utf8');
        assets.set(p, t);
      }
      return t;
    },
  });
  // The first load checks the copy and records it, as its install would have.
  await store.ensureLoaded();
  const checkedRecord = await folder.readText('checked.json');

  /** One restart: a new release store and a new learner, the metadata already in memory. */
  async function restart(recorded: boolean): Promise<number> {
    if (recorded) await folder.write('checked.json', checkedRecord);
    else await folder.delete('checked.json');
    store.deps.releases = new WordBankReleaseStore(releaseDeps);
    store.deps.learner = wordBankLearnerOf(new AppStore());
    collect();
    const t = performance.now();
    await store.reload();
    return performance.now() - t;
  }

  const parseTimes: number[] = [];
  const recordedTimes: number[] = [];
  const checkedTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    collect();
    const t = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - t);
    recordedTimes.push(await restart(true));
    checkedTimes.push(await restart(false));
  }
  const parse = median(parseTimes);
  const recorded = median(recordedTimes);
  const checked = median(checkedTimes);
  console.log(`stored release of ${bytes} bytes, ${store.allEntries.length} entries`);
  console.log(`JSON.parse                          ${parse.toFixed(1)} ms`);
  console.log(
    `restart, check recorded at install  ${recorded.toFixed(1)} ms  ${(recorded / parse).toFixed(2)}× (goal < 3×)`,
  );
  console.log(
    `restart, check run again           ${checked.toFixed(1)} ms  ${(checked / parse).toFixed(2)}×`,
  );
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  await run();
}
