import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { resetRulesStoreForTests } from '../server/rules/index.ts';
import type { WordEntry } from '../words/index.ts';
import { type BattleFinish, BattleSession, type BattleSessionOptions } from './battleSession.ts';
import { type BattleFlags, NO_FLAGS } from './battleSetup.ts';
import { listSource, MemoryRecords, nezhaAssets, wordList } from './testing/memoryRecords.ts';

let fake: FakeClock;
let timers: FakeTimers;

beforeEach(() => {
  fake = new FakeClock(Date.UTC(2026, 2, 10, 2));
  installClock(fake);
  timers = new FakeTimers(fake);
});
afterEach(() => {
  resetClock();
  resetRulesStoreForTests();
});

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A learner who has won a battle before, so no newcomer rules apply. */
function veteran(): MemoryRecords {
  const r = new MemoryRecords();
  r.won = 1;
  return r;
}

function session(over: Partial<BattleSessionOptions> & { flags?: BattleFlags } = {}) {
  const records = (over.records as MemoryRecords | undefined) ?? veteran();
  let finished: BattleFinish | null = null;
  const leaves: string[] = [];
  const s = new BattleSession({
    setup: { mode: 'category', categoryId: 'animals', edition: 'pep' },
    flags: NO_FLAGS,
    words: null,
    records,
    source: listSource(wordList(30)),
    seed: 11,
    player: { id: 'nezha', name: '哪吒', assets: nezhaAssets(), legacyAttackFrames: 0 },
    opponents: [
      { id: 'wukong', name: '悟空', assets: nezhaAssets('wukong'), legacyAttackFrames: 0 },
      { id: 'aobing', name: '敖丙', assets: null, legacyAttackFrames: 12 },
    ],
    scheduler: timers,
    isKindergartenCategory: () => false,
    onFinish: (r) => {
      finished = r;
    },
    onLeave: (r) => leaves.push(r),
    ...over,
  });
  return { s, records, leaves, result: () => finished as BattleFinish | null };
}

/** Answers every question by the script ("R" right, "W" wrong) while time runs at `hz`. */
async function playOut(s: BattleSession, script: (i: number) => boolean, hz = 60, limitMs = 600_000) {
  s.startFrameClock(hz);
  await s.start();
  let answered = 0;
  const log: string[] = [];
  for (let t = 0; t < limitMs && s.phase !== 'done'; t += 5) {
    if (s.phase === 'question' && s.currentQuestion) {
      const q = s.currentQuestion;
      const right = script(answered++);
      const option = right ? q.target : (q.options.find((o) => o !== q.target) as WordEntry);
      log.push(`${right ? 'R' : 'W'}@${Math.round(fake.monotonic())}`);
      void s.answer(option);
    }
    timers.advance(5);
    await flush();
  }
  return log;
}

describe('a whole battle', () => {
  it('a faultless category battle of 10 rounds is won on its 9th answer with the victory points', async () => {
    const { s, records, result } = session();
    await playOut(s, () => true);
    const r = result() as BattleFinish;
    expect(r).toMatchObject({
      won: true,
      draw: false,
      answeredCount: 9,
      correctCount: 9,
      bestCombo: 5,
      modeKey: 'category',
    });
    // 9 answers × 10 points and 100 for the victory
    expect(r.battlePoints).toBe(190);
    expect(records.balance).toBe(190);
    expect(records.ends).toEqual([[0, true]]);
    expect(records.answers.every((a) => a.scope === 'cat:animals')).toBe(true);
  });

  it('the same seed plays the same battle at 30, 60 and 120 Hz', async () => {
    const runs: string[] = [];
    for (const hz of [30, 60, 120]) {
      fake = new FakeClock(Date.UTC(2026, 2, 10, 2));
      installClock(fake);
      timers = new FakeTimers(fake);
      const { s, result } = session();
      const asked: string[] = [];
      await playOut(
        s,
        (i) => {
          asked.push(s.currentQuestion?.options.map((o) => o.word).join() ?? '');
          return i % 3 !== 2;
        },
        hz,
      );
      const r = result() as BattleFinish;
      runs.push(JSON.stringify([asked, r.won, r.answeredCount, r.battlePoints, r.playerHp, r.enemyHp]));
    }
    expect(new Set(runs).size).toBe(1);
  });

  it('a lost battle books the loss and the wrong words once each', async () => {
    const { s, records, result } = session({ source: listSource(wordList(30)) });
    await playOut(s, () => false);
    const r = result() as BattleFinish;
    expect(r).toMatchObject({ won: false, answeredCount: 10, battlePoints: 0, playerHp: 0 });
    expect(r.wrongWords).toHaveLength(10);
    expect(records.ends).toEqual([[0, false]]);
  });

  it('a round takes the word audio, the 260 ms wait, 1850 ms of attack and the 420 ms pause', async () => {
    const { s } = session();
    s.startFrameClock(60);
    await s.start();
    const q = s.currentQuestion as NonNullable<typeof s.currentQuestion>;
    const t0 = fake.monotonic();
    void s.answer(q.target);
    await flush();
    while (s.phase !== 'question') {
      timers.advance(1);
      await flush();
    }
    const spent = fake.monotonic() - t0;
    // the attack ends on the 57th 33 ms step of its clock (1881 ms); the first step comes
    // within 33 ms of the attack's start, and the end is seen at the next display frame
    expect(spent).toBeGreaterThanOrEqual(260 + 1848 + 420);
    expect(spent).toBeLessThan(260 + 1881 + 420 + 20);
  });

  it('taps while paused or during a round are ignored', async () => {
    const { s } = session();
    await s.start();
    const q = s.currentQuestion as NonNullable<typeof s.currentQuestion>;
    s.setQuitDialogOpen(true);
    await s.answer(q.target);
    expect(s.score?.answeredCount).toBe(0);
    s.setQuitDialogOpen(false);
    void s.answer(q.target);
    void s.answer(q.target);
    expect(s.score?.answeredCount).toBe(1);
    s.close();
  });

  it('closing the page during the pre-answer wait ends the round without an attack', async () => {
    const { s } = session();
    await s.start();
    const round = s.answer((s.currentQuestion as NonNullable<typeof s.currentQuestion>).target);
    await flush();
    s.close();
    await round;
    expect(s.attackPlan).toBeNull();
    expect(s.score?.answeredCount).toBe(1);
    expect(timers.pendingCount).toBe(0);
  });

  it('an answer the records do not count frees the round and leaves for the other learner', async () => {
    const records = veteran();
    const { s, leaves } = session({ records });
    await s.start();
    const q = s.currentQuestion as NonNullable<typeof s.currentQuestion>;
    // the learner changes between the tap's check and the recording
    let calls = 0;
    records.profileRevision = () => (calls++ === 0 ? 0 : 1);
    await s.answer(q.target);
    expect(s.phase).toBe('question');
    expect(s.selectedOption).toBeNull();
    expect(leaves).toEqual(['accountChanged']);
  });

  it('the tapped option is shown before the answer is written or counted, which waits for the frame the page asks', async () => {
    for (const learnerChanges of [false, true]) {
      const records = veteran();
      let drawn = () => {};
      let counted = 0;
      const { s, leaves } = session({
        records,
        afterAnswerShown: () => new Promise<void>((resolve) => (drawn = resolve)),
        steps: { start: () => {}, answer: () => counted++, outcome: () => {}, quit: () => {} },
      });
      await s.start();
      const q = s.currentQuestion as NonNullable<typeof s.currentQuestion>;
      const round = s.answer(q.target);
      void s.answer(q.target); // a second tap while the first waits is refused
      await flush();
      expect(s.phase).toBe('answering');
      expect(s.selectedOption).toBe(q.target);
      expect(records.answers).toEqual([]);
      expect(counted).toBe(0);
      if (learnerChanges) records.profileRevision = () => 1;
      drawn();
      await flush();
      expect(counted).toBe(1);
      if (learnerChanges) {
        await round;
        expect(records.answers).toEqual([]);
        expect(s.phase).toBe('question');
        expect(leaves).toEqual(['accountChanged']);
      } else {
        expect(records.answers.map((a) => a.word)).toEqual([q.target.word]);
        expect(s.score?.answeredCount).toBe(1);
      }
      s.close();
    }
  });

  it('a newcomer battle has 6 rounds and costs no hit points', async () => {
    const { s, result } = session({ records: new MemoryRecords() });
    await playOut(s, () => false);
    // 6 rounds give both sides 60; nobody was hurt, so the round limit ends it level
    expect(result()).toMatchObject({ answeredCount: 6, playerHp: 60, enemyHp: 60, draw: true, won: true });
  });

  it('nothing left to practise: the scope is completed once and no battle starts', async () => {
    const records = veteran();
    const words = wordList(5);
    for (const w of words) records.learned.add(`${w.word}\u001f${w.zh}`);
    const { s } = session({ records, source: listSource(words) });
    await s.start();
    expect(s.learningDone).toBe(true);
    expect(s.battlePoints).toBe(3000);
    expect(s.phase).toBe('loading');
    expect(s.learningDoneInfo).toMatchObject({ learnedCount: 5, scopeWordCount: 5, wrongCount: 0 });
  });
});

describe('the step events of a battle', () => {
  function stepLog() {
    const log: string[] = [];
    const steps = {
      start: (limit: number, newcomer: boolean) => log.push(`start ${limit}${newcomer ? ' 新手' : ''}`),
      answer: () => log.push('answer'),
      outcome: (answers: number, draw: boolean, won: boolean) =>
        log.push(`${draw ? 'draw' : won ? 'win' : 'lose'} ${answers}`),
      quit: (answers: number) => log.push(`quit ${answers}`),
    };
    return { log, steps };
  }

  it.each([
    ['won', () => true, 'win'],
    ['lost', () => false, 'lose'],
  ])(
    'a %s battle: its start, one step per answer, then its outcome, and no quit when the page closes',
    async (_what, script, outcome) => {
      const { log, steps } = stepLog();
      const { s, result } = session({ steps });
      await playOut(s, script);
      s.close();
      const answers = (result() as BattleFinish).answeredCount;
      expect(log).toEqual([
        `start ${s.score?.roundLimit}`,
        ...Array(answers).fill('answer'),
        `${outcome} ${answers}`,
      ]);
    },
  );

  it('a page closed while the battle runs is a quit with the answers given', async () => {
    const { log, steps } = stepLog();
    const { s } = session({ steps });
    await s.start();
    void s.answer((s.currentQuestion as NonNullable<typeof s.currentQuestion>).target);
    await flush();
    s.close();
    expect(log.at(-1)).toBe('quit 1');
    expect(log.filter((l) => l === 'answer')).toHaveLength(1);
  });
});

describe('what the finish books for the whole battle', () => {
  const unit = { ...NO_FLAGS, wordsGiven: true, selection: { wholeTerm: false } };
  const grade = { mode: 'grade' as const, grade: 3, semester: 0, edition: 'pep' };
  // [case, setup, flags, script, stars booked, today's unit refreshed, weekly booked]
  const rows: [string, BattleSessionOptions['setup'], BattleFlags, boolean, number, number, number][] = [
    ['a won unit battle', grade, unit, true, 1, 1, 0],
    ['a lost unit battle still books its stars try', grade, unit, false, 1, 1, 0],
    ['a battle without a selection', grade, NO_FLAGS, true, 0, 0, 0],
    ['a correction battle of the unit', grade, { ...unit, correction: true }, true, 0, 0, 0],
    ['a weekly battle that reached its round limit', grade, { ...NO_FLAGS, weekly: true }, true, 0, 0, 1],
  ];
  it.each(rows)('%s', async (_case, setup, flags, right, stars, today, weekly) => {
    const words = wordList(12);
    const { s, records, result } = session({ setup, flags, words, source: listSource(words) });
    if (flags.correction)
      for (const w of words) {
        records.due.add(`${w.word}\u001f${w.zh}`);
        records.wrong.add(`${w.word}\u001f${w.zh}`);
      }
    await playOut(s, () => right);
    const r = result() as BattleFinish;
    expect(records.referralRounds).toEqual([r.answeredCount]);
    expect(records.stars).toHaveLength(stars);
    if (stars) expect(records.stars[0]).toEqual([r.answeredCount, r.correctCount, r.won && !r.draw]);
    expect(records.todayUnitRefreshes).toBe(today);
    expect(records.weeklyResults).toHaveLength(weekly);
    if (weekly) {
      expect(records.weeklyResults[0]).toEqual([r.correctCount, r.roundLimit]);
      // the weekly reward joins the battle's points
      expect(r.battlePoints).toBeGreaterThanOrEqual(500);
    }
  });

  it('a battle over a scope completed before is a review of it; the one that completes it is not', async () => {
    const before = session();
    before.records.completed.add('cat:animals');
    await playOut(before.s, () => true);
    expect(before.result()?.reviewOfCompleted).toBe(true);
    const words = wordList(5);
    const now = session({ source: listSource(words) });
    await playOut(now.s, () => true);
    expect(now.result()).toMatchObject({ scopeCompletedNow: true, reviewOfCompleted: false });
  });

  it('a category whose words all became learned replays as a review; a wrong answer left keeps it a battle', async () => {
    const words = wordList(5);
    const clean = session({ source: listSource(words) });
    await playOut(clean.s, () => true);
    expect(clean.result()?.replayAsReview).toBe(true);
    const open = session({ source: listSource(wordList(30)) });
    await playOut(open.s, (i) => i !== 0);
    expect(open.result()?.replayAsReview).toBe(false);
  });
});

describe('the learning-done restarts', () => {
  /** A scope of 6 words: 4 learned, 2 still wrong (one of them also learned before). */
  function doneScope() {
    const records = veteran();
    const words = wordList(6);
    const key = (w: WordEntry) => `${w.word}\u001f${w.zh}`;
    for (const w of words.slice(0, 4)) records.learned.add(key(w));
    for (const w of words.slice(4)) records.wrong.add(key(w));
    return { records, words, key };
  }

  it('reports the counts of a correction battle that has nothing due', async () => {
    const { records, words } = doneScope();
    records.wrong.clear();
    const { s } = session({ records, source: listSource(words), flags: { ...NO_FLAGS, correction: true } });
    await s.start();
    expect(s.learningDoneInfo).toMatchObject({ learnedCount: 4, scopeWordCount: 6, wrongCount: 0 });
  });

  it.each([
    ['review', { review: true, correctionRestart: false }, [0, 1, 2, 3], 'review'],
    ['correction', { review: false, correctionRestart: true }, [4, 5], 'correction'],
  ] as const)('a %s restart plays the scope again with its flags', async (kind, flags, asked, modeKey) => {
    const { records, words } = doneScope();
    records.wrong.clear();
    // all learned: the first start has nothing to play
    for (const w of words) records.learned.add(`${w.word}\u001f${w.zh}`);
    const { s, result } = session({
      records,
      source: listSource(words),
      flags: { ...NO_FLAGS, correction: false },
    });
    await s.start();
    expect(s.learningDone).toBe(true);
    const points = s.battlePoints;
    // now two of them turn out wrong again (answered wrongly elsewhere)
    for (const w of words.slice(4)) records.wrong.add(`${w.word}\u001f${w.zh}`);
    records.learned.delete(`${words[4].word}\u001f${words[4].zh}`);
    records.learned.delete(`${words[5].word}\u001f${words[5].zh}`);
    const seen = new Set<string>();
    s.startFrameClock(60);
    void s.restart(kind);
    expect(s.learningDone).toBe(false);
    expect(s.flags).toMatchObject(flags);
    for (let t = 0; t < 600_000 && s.phase !== 'done'; t += 5) {
      if (s.phase === 'question' && s.currentQuestion) {
        seen.add(s.currentQuestion.target.word);
        void s.answer(s.currentQuestion.target);
      }
      timers.advance(5);
      await flush();
    }
    expect([...seen].sort()).toEqual(asked.map((i) => words[i].word).sort());
    expect(result()?.modeKey).toBe(modeKey);
    // the tallies of the page are kept: the completion points of the first start stay counted
    expect(s.battlePoints).toBeGreaterThanOrEqual(points);
  });

  it('a restart only runs from the learning-done view', async () => {
    const { s } = session();
    await s.start();
    expect(s.phase).toBe('question');
    const q = s.currentQuestion;
    await s.restart('review');
    expect(s.flags.review).toBe(false);
    expect(s.currentQuestion).toBe(q);
  });
});

describe('preparing the words', () => {
  it('asks for the first batch before the first question, and leaves when it fails', async () => {
    const calls: Array<[number, boolean]> = [];
    const { s, leaves } = session({
      prepareWords: async (words, questions, first) => {
        calls.push([words.length, first]);
        expect(questions.map((q) => q.target)).toEqual(words);
        return false;
      },
    });
    await s.start();
    expect(calls).toEqual([[10, true]]);
    expect(leaves).toEqual(['resourcesFailed']);
    expect(s.currentQuestion).toBeNull();
  });

  it('a throwing hook counts as a failure', async () => {
    const { s, leaves } = session({
      prepareWords: () => Promise.reject(new Error('offline')),
    });
    await s.start();
    expect(leaves).toEqual(['resourcesFailed']);
  });

  it('endless mode prepares each further batch and stage, and a failure there ends the run with the standing', async () => {
    const calls: Array<[number, boolean]> = [];
    let allow = 2;
    const { s, result } = session({
      setup: { mode: 'endless', edition: 'pep' },
      endlessTerm: '3上',
      source: listSource(wordList(40)),
      prepareWords: async (words, _q, first) => {
        calls.push([words.length, first]);
        return allow-- > 0;
      },
    });
    await playOut(s, () => true);
    // stage 1 comes in batches of 5 and 5; its opponent falls on the 9th hit; the next stage's
    // first batch fails to prepare, so the run ends on the standing: the fresh opponent is at full
    // hit points, level with the child's, which is no win
    expect(calls).toEqual([
      [5, true],
      [5, false],
      [5, false],
    ]);
    expect(result()).toMatchObject({ opponentsBeaten: 1, won: false, answeredCount: 9 });
  });
});

describe('an endless run', () => {
  it.each([
    ['an endless run names the opponent after the current one, in turn', 'endless', true],
    ['a battle of one stage has none to get ready', 'category', false],
  ] as const)('%s', (_name, mode, named) => {
    const { s } = session({
      setup: mode === 'endless' ? { mode, edition: 'pep' } : { mode, categoryId: 'animals', edition: 'pep' },
      endlessTerm: '3上',
    });
    const ids = ['wukong', 'aobing'];
    const other = ids[(ids.indexOf(s.opponent.id) + 1) % ids.length];
    expect(s.opponentAfter).toBe(named ? other : null);
  });

  it('beats stages with carried hit points until the words run out, then wins', async () => {
    const records = veteran();
    const words = wordList(14, '3上');
    const { s, result } = session({
      records,
      setup: { mode: 'endless', edition: 'pep' },
      endlessTerm: '3上',
      source: listSource(words),
    });
    await playOut(s, () => true);
    const r = result() as BattleFinish;
    // stage 1: 10 rounds against 100 HP, beaten on the 9th hit (the 10th word stays unasked);
    // stage 2: the 4 words left, 50 damage with the carried combo, won on the round limit;
    // then no word is left and the run ends as a win
    expect(r).toMatchObject({ opponentsBeaten: 2, answeredCount: 13, won: true });
    expect(records.events.filter((e) => e.kind === 'victory').map((e) => e.opponent)).toEqual([1, 2]);
    expect(records.events.filter((e) => e.kind === 'answer').map((e) => e.index)).toEqual(
      Array.from({ length: 13 }, (_, i) => i + 1),
    );
    expect(records.events.every((e) => e.session === s.pointsSessionId)).toBe(true);
    expect(r.endlessVictoryPoints).toBe(200);
    expect(r.endlessPointsGained).toBe(13 * 20);
    expect(records.ends).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(records.bestEndless).toBe(3);
  });

  it('a run ends when the child loses, with no victory booked', async () => {
    const records = veteran();
    const { s, result } = session({
      records,
      setup: { mode: 'endless', edition: 'pep' },
      endlessTerm: '3上',
      source: listSource(wordList(40)),
    });
    await playOut(s, () => false);
    expect(result()).toMatchObject({ won: false, answeredCount: 10, opponentsBeaten: 0 });
    expect(records.events.some((e) => e.kind === 'victory')).toBe(false);
  });

  it('the run shows the stage banner between stages', async () => {
    const { s } = session({
      setup: { mode: 'endless', edition: 'pep' },
      endlessTerm: '3上',
      source: listSource(wordList(40)),
    });
    const banners = new Set<string>();
    s.startFrameClock(60);
    await s.start();
    for (let t = 0; t < 200_000 && s.score?.opponentsBeaten === 0; t += 5) {
      if (s.phase === 'question' && s.currentQuestion) void s.answer(s.currentQuestion.target);
      timers.advance(5);
      await flush();
      if (s.bannerText) banners.add(s.bannerText);
    }
    expect([...banners]).toEqual(['击败 悟空！  +100 积分']);
  });
});

describe('the next battle prefetched at the finish', () => {
  it.each([
    ['a daily battle over given words: its first 6 new words', { mode: 'daily', edition: 'pep' }, true, 6],
    ['a category battle: its own audio pack serves the next one', undefined, true, null],
    ['a battle closed before its end', { mode: 'daily', edition: 'pep' }, false, null],
  ] as const)('%s', async (_name, setup, open, count) => {
    const words = wordList(30);
    const asked: string[][] = [];
    const { s, result } = session({
      ...(setup ? { setup, words } : {}),
      prefetchNextWords: (next) => asked.push(next.map((w) => w.word)),
    });
    if (!open) {
      await s.start();
      s.close();
      s.finish(false);
    } else {
      await playOut(s, () => true);
      expect(result()).not.toBeNull();
    }
    if (count === null) return expect(asked).toEqual([]);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toHaveLength(count);
    // the words this battle answered are not the ones fetched for the next
    const answered = new Set(s.questions.slice(0, result()?.answeredCount).map((q) => q.target.word));
    expect(answered.size).toBeGreaterThan(0);
    expect(asked[0].some((w) => answered.has(w))).toBe(false);
  });
});

describe('an opponent prepared after the battle started', () => {
  it('fights with its pictures once ready, from the next question on when a round is playing', async () => {
    const { s } = session({
      opponents: [{ id: 'aobing', name: '敖丙', assets: null, legacyAttackFrames: 0 }],
    });
    s.startFrameClock(60);
    await s.start();
    expect(s.opponent.assets).toBeNull();
    void s.answer(s.currentQuestion!.target);
    await flush();
    expect(s.phase).toBe('answering');
    s.opponentReady({ id: 'aobing', name: '敖丙', assets: nezhaAssets('aobing'), legacyAttackFrames: 0 });
    expect(s.opponent.assets).toBeNull();
    for (let t = 0; t < 20_000 && s.phase !== 'question'; t += 5) {
      timers.advance(5);
      await flush();
    }
    expect(s.phase).toBe('question');
    expect(s.opponent.assets?.characterId).toBe('aobing');
  });
});

describe('pauses, study time and the rest reminder', () => {
  /** A study timer that logs its calls. */
  function studyLog() {
    const calls: string[] = [];
    return { calls, study: { begin: () => calls.push('begin'), stop: () => calls.push('stop') } };
  }

  it('study time runs while a question shows in the foreground and stops on every pause', async () => {
    const { calls, study } = studyLog();
    const { s } = session({ study });
    await s.start();
    expect(calls).toEqual(['begin']);
    s.setInBackground(true);
    // the lifecycle reports every state on its way down: only the first one pauses
    s.setInBackground(true);
    expect(calls).toEqual(['begin', 'stop']);
    s.setInBackground(false);
    expect(calls).toEqual(['begin', 'stop', 'begin']);
    s.setQuitDialogOpen(true);
    s.setInBackground(true);
    s.setInBackground(false);
    // still paused by the quit question: no segment begins
    expect(calls.slice(3)).toEqual(['stop', 'stop', 'stop']);
    s.setQuitDialogOpen(false);
    expect(calls.at(-1)).toBe('begin');
    s.close();
    expect(calls.at(-1)).toBe('stop');
  });

  it('in the background taps are refused and the stage is paused', async () => {
    const { s } = session();
    await s.start();
    const q = s.currentQuestion as NonNullable<typeof s.currentQuestion>;
    s.setInBackground(true);
    expect(s.sprite.current.paused).toBe(true);
    await s.answer(q.target);
    expect(s.score?.answeredCount).toBe(0);
    s.setInBackground(false);
    expect(s.sprite.current.paused).toBe(false);
    void s.answer(q.target);
    expect(s.score?.answeredCount).toBe(1);
    s.close();
  });

  it('the rest reminder counts foreground time only', async () => {
    const { s } = session();
    await s.start();
    timers.advance(10 * 60_000);
    s.setInBackground(true);
    timers.advance(60 * 60_000);
    expect(s.resting).toBe(false);
    s.setInBackground(false);
    timers.advance(5 * 60_000 - 1000);
    expect(s.resting).toBe(false);
    timers.advance(1000);
    expect(s.resting).toBe(true);
    s.close();
  });

  it('a reminder armed in the background waits for the return', async () => {
    const { s } = session();
    await s.start();
    s.setInBackground(true);
    s.setResting(false);
    timers.advance(30 * 60_000);
    expect(s.resting).toBe(false);
    s.setInBackground(false);
    timers.advance(15 * 60_000);
    expect(s.resting).toBe(true);
    s.close();
  });
});
