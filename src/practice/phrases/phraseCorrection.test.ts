import '../../../tests/unit/storeRecords.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock } from '../../platform/clock.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { PhraseDeckStore } from '../../words/index.ts';
import { recordPhraseAnswer } from './phraseAnswers.ts';
import {
  correctionProgressText,
  correctionStartLabel,
  correctionTimingText,
  phraseCorrectionList,
} from './phraseCorrection.ts';
import { phraseQuestions } from './phraseQuestions.ts';

afterEach(() => {
  resetClock();
  PhraseDeckStore.resetForTests();
});

function phrase(id: string, deck: string, term: string) {
  return {
    id,
    word: id,
    zh: '意思',
    standalone: true,
    sources: [{ deck, term, unit: 'u1', learningKey: `${id}\u001f义` }],
    questions: [{ id: `${id}_m`, version: 1, kind: 'meaning', prompt: id, options: ['a', 'b'], answer: 0 }],
  };
}

/** A learner who missed the given phrases at 10:00 local time on 2026-03-10. */
async function missedAtTen(ids: readonly ReturnType<typeof phrase>[]) {
  const ten = new Date(2026, 2, 10, 10, 0, 0).getTime();
  const env = await storeEnv({ clock: new FakeClock(ten) });
  await env.store.load();
  PhraseDeckStore.instance.items = [...ids];
  for (const p of ids) recordPhraseAnswer(env.store, p, phraseQuestions(p)[0], 1, false, {}, 'x');
  return { ...env, ten };
}

describe('the phrase correction list', () => {
  it('shows the steps passed and the time of the next step, then that it is due', async () => {
    const a = phrase('a', 'pep_3a', '3上');
    const { store, clock, ten } = await missedAtTen([a]);
    expect(correctionProgressText(store, 'a')).toBe('已过 0/3 关');
    expect(correctionTimingText(store, 'a')).toBe('3/10 10:30 可订正');
    expect(phraseCorrectionList(store, null).due).toHaveLength(0);
    expect(correctionStartLabel(0)).toBe('还没到下一次订正时间');
    clock.setNow(ten + 29 * 60_000 + 59_500);
    expect(correctionTimingText(store, 'a')).toBe('时间到了');
    expect(phraseCorrectionList(store, null).due).toEqual([a]);
    expect(correctionStartLabel(1)).toBe('开始订正 · 1 个');
  });

  it('covers every term of the current edition without a range, under the term label 全部', async () => {
    const items = [
      phrase('a', 'pep_3a', '3上'),
      phrase('b', 'pep_4b', '4下'),
      phrase('c', 'waiyan2024_3a', '3上'),
    ];
    const { store } = await missedAtTen(items);
    const all = phraseCorrectionList(store, null);
    expect(all.wrong.map((p) => p.id)).toEqual(['a', 'b']);
    expect(all.term).toBe('全部');
    const book = phraseCorrectionList(store, { edition: 'pep', term: '4下', unitKeys: [], wholeTerm: true });
    expect(book.wrong.map((p) => p.id)).toEqual(['b']);
    expect(book.term).toBe('4下');
  });

  it('leaves a phrase once its last step is passed, and a wrong answer starts its steps again', async () => {
    const a = phrase('a', 'pep_3a', '3上');
    const { store, clock } = await missedAtTen([a]);
    const q = phraseQuestions(a)[0];
    for (const minutes of [30, 1440, 4320]) {
      clock.advance(minutes * 60_000);
      recordPhraseAnswer(store, a, q, 0, true, {}, 'pep_全部:correction');
    }
    expect(phraseCorrectionList(store, null).wrong).toHaveLength(0);
    recordPhraseAnswer(store, a, q, 1, true, {}, 'pep_3a:practice');
    expect(correctionProgressText(store, 'a')).toBe('已过 0/3 关');
    expect(phraseCorrectionList(store, null).wrong).toEqual([a]);
  });
});
