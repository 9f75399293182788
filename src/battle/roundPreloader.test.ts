import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CancelToken } from '../platform/cancelToken.ts';
import { installClock, resetClock } from '../platform/clock.ts';
import { SeededRandom } from '../platform/seededRandom.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { resetRulesStoreForTests } from '../server/rules/index.ts';
import { type WordEntry, wordKey } from '../words/index.ts';
import { type BattleFinish, BattleSession } from './battleSession.ts';
import { NO_FLAGS } from './battleSetup.ts';
import { BattleRoundPreloader, type PreloadRequest, type PreloadResources } from './roundPreloader.ts';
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

/** Session resources on the fake clock: every step takes `stepMs`; `fail` names a step that rejects. */
class FakeResources implements PreloadResources {
  loads = 0;
  audio: string[][] = [];
  media: string[][] = [];
  fail: 'load' | 'audio' | 'media' | null = null;
  constructor(readonly stepMs = 200) {}
  private step(name: 'load' | 'audio' | 'media'): Promise<void> {
    return new Promise((resolve, reject) =>
      timers.setTimer(this.stepMs, () => (this.fail === name ? reject(new Error(name)) : resolve())),
    );
  }
  async ensureLoaded() {
    this.loads += 1;
    await this.step('load');
  }
  async prepareWordAudio(words: readonly WordEntry[], allow: () => boolean) {
    if (!allow()) return;
    this.audio.push(words.map((w) => w.word));
    await this.step('audio');
  }
  async ensureMediaBatch(refs: readonly string[]) {
    this.media.push([...refs]);
    await this.step('media');
    return true;
  }
  pictureRef(path: string) {
    return path.startsWith('assets/cloud/') ? `cloud:${path.slice(13)}` : path;
  }
}

const pictured = (n: number) =>
  wordList(n).map((w, i) => ({ ...w, image: i % 2 === 0 ? `assets/cloud/p${i}.png` : `pics/p${i}.png` }));

function request(words: readonly WordEntry[], over: Partial<PreloadRequest> = {}): PreloadRequest {
  return {
    words,
    distractorPool: pictured(12),
    isActive: () => true,
    cancel: new CancelToken(),
    kindergarten: false,
    context: '0|3上',
    ...over,
  };
}

async function settle(p: Promise<void>) {
  for (let i = 0; i < 20; i++) {
    timers.advance(100);
    await flush();
  }
  await p;
}

describe('the round preloader', () => {
  it('builds each word question ahead and hands it out once, for the battle it was built for', async () => {
    const res = new FakeResources();
    const pre = new BattleRoundPreloader(res, new SeededRandom(5));
    const words = pictured(12).slice(0, 3);
    await settle(pre.prepareEndlessWords(request(words)));
    for (const w of words) {
      const q = pre.takeQuestion(w, '0|3上');
      expect(q?.target).toBe(w);
      expect(q?.options).toContain(w);
      expect(q?.options).toHaveLength(4);
    }
    expect(pre.takeQuestion(words[0], '0|3上')).toBeNull();
    // the pictures of every shown option, cloud aliases as their cloud references
    const refs = res.media[0];
    expect(refs.length).toBeGreaterThanOrEqual(3);
    expect(refs.every((r) => r.startsWith('cloud:') || r.startsWith('pics/'))).toBe(true);
    expect(refs).toContain('cloud:p0.png');
    expect(res.audio).toEqual([words.map((w) => w.word)]);
  });

  it.each([
    ['another learner', '1|3上'],
    ['another start term', '0|4上'],
  ])('questions prepared for one battle are not used for %s', async (_name, context) => {
    const pre = new BattleRoundPreloader(null, new SeededRandom(5));
    const words = pictured(8).slice(0, 2);
    await pre.prepareEndlessWords(request(words));
    expect(pre.takeQuestion(words[0], context)).toBeNull();
    // and the stale cache is gone for good
    expect(pre.takeQuestion(words[1], '0|3上')).toBeNull();
    expect(pre.questionCache.size).toBe(0);
  });

  it('the same seed prepares the same questions', async () => {
    const build = async () => {
      const pre = new BattleRoundPreloader(null, new SeededRandom(9));
      const words = pictured(12).slice(0, 5);
      await pre.prepareEndlessWords(request(words));
      return words.map((w) =>
        pre
          .takeQuestion(w, '0|3上')
          ?.options.map((o) => o.word)
          .join(),
      );
    };
    expect(await build()).toEqual(await build());
  });

  it('does no work twice: a preload while one runs, or for the same words again, does nothing', async () => {
    const res = new FakeResources();
    const pre = new BattleRoundPreloader(res, new SeededRandom(5));
    const words = pictured(12).slice(0, 3);
    const first = pre.prepareEndlessWords(request(words));
    expect(pre.busy).toBe(true);
    await pre.prepareEndlessWords(request(pictured(12).slice(3, 6)));
    await settle(first);
    await settle(pre.prepareEndlessWords(request(words)));
    expect([pre.runs, res.loads, res.audio.length]).toEqual([1, 1, 1]);
    await settle(pre.prepareEndlessWords(request(pictured(12).slice(3, 6))));
    expect([pre.runs, res.loads]).toEqual([2, 2]);
  });

  it('stops before fetching when the page left or the learner changed meanwhile', async () => {
    const res = new FakeResources();
    const pre = new BattleRoundPreloader(res, new SeededRandom(5));
    const cancel = new CancelToken();
    const p = pre.prepareEndlessWords(request(pictured(4).slice(0, 2), { cancel }));
    cancel.cancel();
    await settle(p);
    expect(res.audio).toEqual([]);
    expect(pre.busy).toBe(false);
    await pre.prepareEndlessWords(request(pictured(4).slice(2), { isActive: () => false }));
    expect(res.loads).toBe(1);
  });

  it.each(['load', 'audio', 'media'] as const)(
    'a failing %s step is swallowed and frees the preloader',
    async (step) => {
      const res = new FakeResources();
      res.fail = step;
      const pre = new BattleRoundPreloader(res, new SeededRandom(5));
      const words = pictured(12).slice(0, 3);
      await settle(pre.prepareEndlessWords(request(words)));
      expect(pre.busy).toBe(false);
      // the questions themselves were built; the same words are tried again next time
      expect(pre.takeQuestion(words[0], '0|3上')?.target).toBe(words[0]);
      res.fail = null;
      await settle(pre.prepareEndlessWords(request(words)));
      expect(pre.runs).toBe(2);
    },
  );

  it('a question that could not be built leaves nothing behind, so the battle builds it itself', async () => {
    class Broken extends SeededRandom {
      override nextUint32(): number {
        throw new Error('no randomness');
      }
    }
    const pre = new BattleRoundPreloader(null, new Broken(1));
    const words = pictured(12).slice(0, 3);
    await pre.prepareEndlessWords(request(words));
    expect(pre.busy).toBe(false);
    expect(pre.questionCache.size).toBe(0);
    expect(pre.takeQuestion(words[0], '0|3上')).toBeNull();
  });
});

function endless(resources: PreloadResources | null, words = wordList(30, '3上'), revision = 0) {
  const records = new MemoryRecords();
  records.won = 1;
  records.revision = revision;
  let finished: BattleFinish | null = null;
  const s = new BattleSession({
    setup: { mode: 'endless', edition: 'pep' },
    flags: NO_FLAGS,
    words: null,
    records,
    source: listSource(words),
    endlessTerm: '3上',
    seed: 21,
    player: { id: 'nezha', name: '哪吒', assets: nezhaAssets(), legacyAttackFrames: 0 },
    opponents: [{ id: 'wukong', name: '悟空', assets: nezhaAssets('wukong'), legacyAttackFrames: 0 }],
    scheduler: timers,
    isKindergartenCategory: () => false,
    preloadResources: resources,
    onFinish: (r) => {
      finished = r;
    },
  });
  return { s, records, result: () => finished };
}

async function playRight(s: BattleSession, until: () => boolean) {
  s.startFrameClock(60);
  await s.start();
  for (let t = 0; t < 600_000 && s.phase !== 'done' && !until(); t += 5) {
    if (s.phase === 'question' && s.currentQuestion) void s.answer(s.currentQuestion.target);
    timers.advance(5);
    await flush();
  }
}

describe('an endless run with the look-ahead', () => {
  it('asks the prepared questions of its next batches and stages, fetched before they come', async () => {
    const res = new FakeResources();
    const { s, result } = endless(res);
    const asked: WordEntry[] = [];
    const hits: string[] = [];
    const take = s.preloader.takeQuestion.bind(s.preloader);
    s.preloader.takeQuestion = (w, c) => {
      const q = take(w, c);
      if (q) hits.push(wordKey(w));
      return q;
    };
    await playRight(s, () => {
      const q = s.currentQuestion;
      if (q && asked.at(-1) !== q.target) asked.push(q.target);
      return false;
    });
    expect(result()).toMatchObject({ won: true, opponentsBeaten: 3 });
    // every word after the first batch came out of the cache, and its audio was fetched before
    const later = asked.slice(5);
    expect(later.length).toBeGreaterThan(10);
    expect(later.every((w) => hits.includes(wordKey(w)))).toBe(true);
    const fetched = new Set(res.audio.flat());
    expect(later.every((w) => fetched.has(w.word))).toBe(true);
    // an answer while a preload runs starts no second one
    expect(res.loads).toBeLessThan(later.length);
  });

  it('plays the same run with failing or missing resources, building its questions as it goes', async () => {
    const outcome = async (resources: PreloadResources | null) => {
      fake = new FakeClock(Date.UTC(2026, 2, 10, 2));
      installClock(fake);
      timers = new FakeTimers(fake);
      const { s, result } = endless(resources, wordList(17, '3上'));
      await playRight(s, () => false);
      const r = result() as BattleFinish;
      return [r.won, r.opponentsBeaten, r.answeredCount];
    };
    const failing = new FakeResources();
    failing.fail = 'load';
    expect(await outcome(failing)).toEqual(await outcome(null));
  });

  it('the same seed plays the same endless run with the look-ahead', async () => {
    const run = async () => {
      fake = new FakeClock(Date.UTC(2026, 2, 10, 2));
      installClock(fake);
      timers = new FakeTimers(fake);
      const { s } = endless(new FakeResources());
      const seen: string[] = [];
      await playRight(s, () => {
        const q = s.currentQuestion;
        const line = q ? q.options.map((o) => o.word).join() : '';
        if (seen.at(-1) !== line) seen.push(line);
        return false;
      });
      return seen;
    };
    expect(await run()).toEqual(await run());
  });

  it('closing the page stops a running look-ahead before its downloads', async () => {
    const res = new FakeResources(5_000);
    const { s } = endless(res);
    await s.start();
    expect(s.preloader.busy).toBe(true);
    s.close();
    for (let i = 0; i < 10; i++) {
      timers.advance(1_000);
      await flush();
    }
    expect(res.audio).toEqual([]);
    expect(s.preloader.busy).toBe(false);
  });
});
