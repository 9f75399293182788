/**
 * Building the questions of a 1,000-word scope and running 10,000 simulated rounds (score, recording
 * into in-memory records, the next question), against a loop that only draws the same random
 * numbers, in the same run. Goal: a round's engine work under 0.1 ms.
 * Runs alone with `npx tsx bench/battle.bench.ts` or through bench/run.ts.
 */
import { pathToFileURL } from 'node:url';
import { recordBattleAnswer } from '../src/battle/answerRecording.ts';
import { BattleScore } from '../src/battle/battleScore.ts';
import { BattleWordQueue } from '../src/battle/battleWordQueue.ts';
import { MemoryRecords, wordList } from '../src/battle/testing/memoryRecords.ts';
import { SeededRandom } from '../src/platform/seededRandom.ts';

const WORDS = 1000;
const ROUNDS = 10_000;

function simulate(seed: number): { ms: number; draws: number } {
  const random = new SeededRandom(seed);
  let draws = 0;
  const counting = new Proxy(random, {
    get(target, prop, receiver) {
      if (prop === 'nextUint32') {
        return () => {
          draws++;
          return target.nextUint32();
        };
      }
      return Reflect.get(target, prop, receiver);
    },
  });
  const scope = wordList(WORDS);
  const records = new MemoryRecords();
  const started = performance.now();
  const queue = new BattleWordQueue(scope, scope, { random: counting });
  let score = BattleScore.init(false, 'category', false, 20);
  for (let r = 0; r < ROUNDS; r++) {
    let words = queue.drawQuestionWords(1, true, true);
    if (words.length === 0) {
      queue.usedKeys.clear();
      words = queue.drawQuestionWords(1, true, true);
    }
    const q = queue.buildQuestion(words[0]);
    const right = counting.nextInt(4) !== 0;
    const result = score.apply(right);
    recordBattleAnswer(records, {
      learnerRevision: 0,
      setup: { mode: 'category', categoryId: 'animals', edition: 'pep' },
      correct: right,
      isCorrection: false,
      correctionSessionId: 's2-1-1',
      pointsSessionId: null,
      answerIndex: score.answeredCount,
      word: q.target,
      stageNumber: 1,
      scopeTarget: WORDS,
      scopeAlreadyCompleted: false,
      recallId: null,
      roundLimit: score.roundLimit,
      weekly: false,
      completionKey: 'cat:animals',
    });
    if (result.outcome !== 'ongoing') score = BattleScore.init(false, 'category', false, 20);
  }
  return { ms: performance.now() - started, draws };
}

/** Only the random numbers: as many 32-bit draws as the simulation made. */
function baseline(seed: number, draws: number): number {
  const random = new SeededRandom(seed);
  const started = performance.now();
  let sink = 0;
  for (let i = 0; i < draws; i++) sink ^= random.nextUint32();
  const ms = performance.now() - started;
  if (sink === 0.5) console.log(sink);
  return ms;
}

export function run(): void {
  simulate(1);
  const best = { engine: Number.POSITIVE_INFINITY, base: Number.POSITIVE_INFINITY, draws: 0 };
  for (let i = 0; i < 5; i++) {
    const s = simulate(2 + i);
    best.engine = Math.min(best.engine, s.ms);
    best.base = Math.min(best.base, baseline(2 + i, s.draws));
    best.draws = s.draws;
  }
  const perRound = best.engine / ROUNDS;
  console.log(`battle: ${WORDS}-word scope, ${ROUNDS} rounds in ${best.engine.toFixed(1)} ms`);
  console.log(`  ${(perRound * 1000).toFixed(1)} µs per round (goal under 100 µs)`);
  console.log(
    `  random draws only: ${best.base.toFixed(2)} ms for ${best.draws} draws; ratio ${(best.engine / best.base).toFixed(1)}×`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) run();
