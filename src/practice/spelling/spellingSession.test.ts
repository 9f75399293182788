import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../platform/seededRandom.ts';
import { makeWordEntry, type WordEntry } from '../../words/index.ts';
import type { SpellingMode } from './spellingAnswers.ts';
import { RIGHT_HOLD_MS, SpellingSession, WRONG_HOLD_MS } from './spellingSession.ts';

const word = (w: string, zh = `${w}-zh`): WordEntry =>
  makeWordEntry({ word: w, zh, emoji: '⭐', term: '3上' });

/** A session over fakes: records as a log, timers run by hand, sounds as a list. */
function harness(
  mode: SpellingMode,
  words: readonly WordEntry[],
  options: { fromCorrectionList?: boolean; candidates?: readonly WordEntry[] } = {},
) {
  const log = {
    points: 0,
    clean: [] as string[],
    byDevice: 0,
    corrections: [] as string[],
    wrong: [] as string[],
    studyDays: [] as [boolean, string][],
    reviewChecks: 0,
    sounds: [] as string[],
    finished: 0,
  };
  const waits: { ms: number; fn: () => void }[] = [];
  let learner = 'A';
  const s = new SpellingSession({
    mode,
    words,
    fromCorrectionList: options.fromCorrectionList ?? false,
    selection: null,
    random: new SeededRandom(42),
    rules: { blankLimit: 3, points: 15, divisor: 3, holdMs: 1000 },
    records: {
      stampAnswer: () => {},
      recordStudyDay: (c, w) => log.studyDays.push([c, w.word]),
      recordWrong: (w) => log.wrong.push(w.word),
      markSpelledClean: (w) => log.clean.push(w.word),
      addSpelledByDevice: () => {
        log.byDevice += 1;
      },
      saveSpellingCorrection: (w) => log.corrections.push(w.word),
      markReviewDoneIfClear: () => {
        log.reviewChecks += 1;
      },
      adjustPoints: (p) => {
        log.points += p;
      },
      meaningCandidates: (sessionWords) => options.candidates ?? sessionWords,
      editionOf: () => 'pep',
    },
    sounds: {
      playEffect: (n) => log.sounds.push(n),
      playWord: (w) => log.sounds.push(`word:${w.word}`),
      playWordAndWait: async () => {},
      haptic: () => {},
      stopWord: () => {},
    },
    after: (ms, fn) => waits.push({ ms, fn }),
    nowMicros: () => 1_700_000_000_000_000,
    isSameLearner: () => learner === 'A',
    onChange: () => {},
    onFinish: () => {
      log.finished += 1;
    },
  });
  /** Runs the waiting timers (and the dictation's awaited audio) once. */
  const tick = async () => {
    await Promise.resolve();
    await Promise.resolve();
    const due = waits.splice(0);
    for (const w of due) w.fn();
    return due.map((w) => w.ms);
  };
  /** Types the open blanks of a trace or fill question right. */
  const fillRight = () => {
    for (const i of [...s.blankPositions]) s.typeLetter(s.letters[i].toLowerCase());
  };
  const typeWord = (text: string) => {
    for (const ch of text) s.typeLetter(ch);
  };
  s.start();
  return { s, log, tick, fillRight, typeWord, switchLearner: () => (learner = 'B') };
}

describe('points and the end of a session', () => {
  it('ten clean fill questions of five-letter words earn 5 × 4 + 10 × 3 + 15 × 3 points', async () => {
    const words = 'apple,bread,chair,dream,eagle,fruit,grape,house,juice,lemon'
      .split(',')
      .map((w) => word(w));
    const h = harness('fill', words);
    const blanks: number[] = [];
    for (let i = 0; i < 10; i++) {
      blanks.push(h.s.blankCount);
      h.fillRight();
      expect(await h.tick()).toEqual([RIGHT_HOLD_MS]);
    }
    expect(blanks).toEqual([1, 1, 1, 1, 2, 2, 2, 3, 3, 3]);
    expect([h.s.sessionPoints, h.log.points, h.s.cleanCount, h.s.bestCleanStreak]).toEqual([95, 95, 10, 10]);
    expect(h.log.clean).toHaveLength(10);
    expect(h.s.finished).toBe(true);
    expect(h.log.finished).toBe(1);
    expect(h.s.progress).toBe(1);
  });

  it.each([
    // mode, answers (r right, w wrong), points, clean-spelled, on the device, corrections, wrong, best streak
    ['trace', 'rwr', 20, 2, 2, 2, 1, 1],
    ['pickMeaning', 'rrr', 15, 0, 3, 3, 0, 3],
    ['pickMeaning', 'wrr', 10, 0, 2, 2, 1, 2],
    ['dictation', 'rr', 30, 2, 2, 2, 0, 2],
    ['dictation', 'cr', 15, 1, 1, 1, 1, 1],
    ['dictation', 'ww', 0, 0, 0, 0, 2, 0],
  ] as const)(
    '%s answered %s: %i points',
    async (mode, plan, points, clean, device, corrections, wrong, best) => {
      const words = ['cat', 'dog', 'fish'].slice(0, plan.length).map((w) => word(w));
      const h = harness(mode, words, { candidates: [...words, word('bird'), word('frog')] });
      for (const step of plan) {
        const w = h.s.word?.word ?? '';
        if (mode === 'pickMeaning') {
          const i = h.s.options.findIndex((o) => (o.word === w) === (step === 'r'));
          h.s.pickOption(i);
        } else if (mode === 'dictation') {
          // c: a wrong check, then the right word handed in
          h.typeWord(step === 'w' ? `${w}x` : step === 'c' ? 'x' : w);
          if (step === 'c') {
            h.s.checkDictation();
            expect(h.s.checkResult).toBe(false);
            h.s.eraseLetter();
            h.typeWord(w);
          }
          h.s.submitDictation();
          if (step === 'c') expect(h.s.solvedAfterMistake).toBe(true);
        } else if (step === 'w') h.s.typeLetter('q');
        else h.fillRight();
        await h.tick();
      }
      expect(h.s.sessionPoints).toBe(points);
      expect(h.log.points).toBe(points);
      expect(h.log.clean).toHaveLength(clean);
      expect(h.log.byDevice).toBe(device);
      expect(h.log.corrections).toHaveLength(corrections);
      expect(h.log.wrong).toHaveLength(wrong);
      expect(h.s.wrongWords).toHaveLength(wrong);
      expect(h.s.bestCleanStreak).toBe(best);
      expect(h.s.cleanCount).toBe(plan.length - wrong);
      expect(h.log.finished).toBe(1);
    },
  );

  it('a correction session earns no points but advances its corrections and counts on the device', async () => {
    const h = harness('trace', [word('cat'), word('dog')], { fromCorrectionList: true });
    h.fillRight();
    await h.tick();
    h.s.typeLetter('z');
    await h.tick();
    expect([h.s.sessionPoints, h.log.points, h.log.byDevice]).toEqual([0, 0, 1]);
    expect(h.log.corrections).toEqual(['cat']);
    // each clean and each wrong answer asks whether today's review is done
    expect(h.log.reviewChecks).toBe(2);
  });

  it('the study day counts each question once, with its first decisive outcome', async () => {
    const h = harness('dictation', [word('book')]);
    h.typeWord('bo');
    h.s.checkDictation();
    h.typeWord('ok');
    h.s.submitDictation();
    expect(h.log.studyDays).toEqual([[false, 'book']]);
  });
});

describe('keys and taps', () => {
  it('the first wrong key in fill shows the whole word and moves on after the longer wait', async () => {
    const h = harness('fill', [word('apple'), word('bread')]);
    const target = h.s.blankPositions[0];
    h.s.typeLetter(h.s.letters[target] === 'z' ? 'q' : 'z');
    expect(h.s.answerRevealed).toBe(true);
    expect([...h.s.filledLetters.keys()].sort()).toEqual(h.s.blankPositions);
    expect(h.log.sounds).toContain('wrong');
    expect(h.log.sounds).toContain('word:apple');
    expect(h.log.wrong).toEqual(['apple']);
    // keys do nothing once the question is decided
    h.s.typeLetter('a');
    expect(h.log.wrong).toEqual(['apple']);
    expect(await h.tick()).toEqual([WRONG_HOLD_MS]);
    expect(h.s.word?.word).toBe('bread');
  });

  it('a traced phrase asks its letters only; a capital accepts the lower-case key and shows itself', () => {
    const h = harness('trace', [word('Ice-cream')]);
    expect(h.s.blankCount).toBe(8);
    h.s.typeLetter('i');
    expect(h.s.filledLetters.get(0)).toBe('I');
    for (const l of 'cecream') h.s.typeLetter(l);
    expect(h.s.questionSolved).toBe(true);
  });

  it('repeated letters are asked one by one', () => {
    const h = harness('trace', [word('apple')]);
    for (const l of 'ap') h.s.typeLetter(l);
    h.s.typeLetter('l');
    expect(h.s.answerRevealed).toBe(true);
  });

  it('backspace empties the last filled blank', () => {
    const h = harness('trace', [word('abc')]);
    h.s.typeLetter('a');
    h.s.typeLetter('b');
    h.s.eraseLetter();
    expect([...h.s.filledLetters.keys()]).toEqual([0]);
  });

  it('a dictation space is never first nor doubled, and a second check is not offered', () => {
    const h = harness('dictation', [word('good morning')]);
    expect(h.s.typeSpace()).toBe(false);
    h.typeWord('good');
    expect(h.s.typeSpace()).toBe(true);
    expect(h.s.typeSpace()).toBe(false);
    expect(h.s.typedText).toBe('good ');
    h.typeWord('morning');
    expect(h.s.canCheck).toBe(true);
    h.s.checkDictation();
    expect(h.s.checkResult).toBe(true);
    expect(h.s.canCheck).toBe(false);
    h.s.typeLetter('x');
    expect(h.s.checkResult).toBeNull();
    h.s.checkDictation();
    expect(h.s.checkResult).toBeNull();
  });

  it('a meaning question is decided by its first tap', () => {
    const h = harness('pickMeaning', [word('cat')], { candidates: [word('cat'), word('dog'), word('pig')] });
    const wrongIndex = h.s.options.findIndex((o) => o.word !== 'cat');
    h.s.pickOption(wrongIndex);
    h.s.pickOption(h.s.options.findIndex((o) => o.word === 'cat'));
    expect(h.s.chosenOption).toBe(wrongIndex);
    expect(h.s.answerRevealed).toBe(true);
    expect(h.s.questionSolved).toBe(false);
  });

  it('another learner freezes the session: no keys, no next question, no summary', async () => {
    const h = harness('trace', [word('cat'), word('dog')]);
    h.fillRight();
    h.switchLearner();
    await h.tick();
    expect(h.s.questionIndex).toBe(0);
    h.s.typeLetter('d');
    expect(h.log.finished).toBe(0);
  });

  it('a closed page loads no further question', async () => {
    const h = harness('trace', [word('cat'), word('dog')]);
    h.fillRight();
    h.s.close();
    await h.tick();
    expect(h.s.questionIndex).toBe(0);
  });
});
