import { afterEach, describe, expect, it } from 'vitest';
import { installPreferences } from '../platform/preferences.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore, newWrongRecord } from '../store/index.ts';
import { ActiveSessionCounter } from './activeSessionCounter.ts';
import { mergeCorrectionItems, mergeSpellingCorrections } from './progressMerge.ts';
import {
  loadStudyReports,
  STUDY_REPORTS_KEY,
  saveStudyReport,
  studyReports,
  studyReportsOfScope,
} from './studyReports.ts';

type Local = { step: number; lastAtMs: number; wrongAt: number; sessions?: string[] } | null;
type Expect = { step: number; lastAtMs: number; sessions: string[]; wrongItemAt: number | undefined } | null;

function localStore(local: Local, wrongItemAt: number | undefined) {
  const s = new AppStore();
  if (wrongItemAt !== undefined) s.progress.wrongItemAt.set('k', wrongItemAt);
  if (local) {
    const rec = (l: NonNullable<Local>) => {
      const r = newWrongRecord(l.wrongAt, l.lastAtMs, 0, l.step);
      for (const id of l.sessions ?? ['a']) r.sessions.add(id);
      return r;
    };
    s.progress.correctionItems.set('k', rec(local));
    s.progress.spellingCorrection.set('k', rec(local));
  }
  return s;
}

const view = (s: AppStore, m: 'battle' | 'spelling'): Expect => {
  const r = (m === 'battle' ? s.progress.correctionItems : s.progress.spellingCorrection).get('k');
  return r
    ? {
        step: r.step,
        lastAtMs: r.lastAtMs,
        sessions: [...r.sessions].sort(),
        wrongItemAt: s.progress.wrongItemAt.get('k'),
      }
    : null;
};

describe('merging correction records', () => {
  const L = { step: 1, lastAtMs: 100, wrongAt: 9000 };
  // [case, local, local wrongItemAt, incoming, battle result, spelling result]
  const rows: [string, Local, number | undefined, unknown, Expect, Expect][] = [
    [
      'same occurrence, higher step with its time',
      L,
      9000,
      { wrongAt: 9000, step: 2, lastAtMs: 300, sessions: ['b'] },
      { step: 2, lastAtMs: 300, sessions: ['a', 'b'], wrongItemAt: 9000 },
      { step: 2, lastAtMs: 300, sessions: ['a', 'b'], wrongItemAt: 9000 },
    ],
    [
      'same occurrence, higher step without a time',
      L,
      9000,
      { wrongAt: 9000, step: 2, lastAtMs: 0, sessions: ['b'] },
      { step: 1, lastAtMs: 100, sessions: ['a', 'b'], wrongItemAt: 9000 },
      { step: 2, lastAtMs: 100, sessions: ['a', 'b'], wrongItemAt: 9000 },
    ],
    [
      'same occurrence, lower step',
      L,
      9000,
      { wrongAt: 9000, step: 0, lastAtMs: 500 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
    ],
    [
      'step above the step count is cut',
      L,
      9000,
      { wrongAt: 9000, step: 7, lastAtMs: 200 },
      { step: 3, lastAtMs: 200, sessions: ['a'], wrongItemAt: 9000 },
      { step: 3, lastAtMs: 200, sessions: ['a'], wrongItemAt: 9000 },
    ],
    [
      'another battle occurrence is ignored; a newer spelling replaces',
      L,
      9000,
      { wrongAt: 9500, step: 2, lastAtMs: 200, sessions: ['z'] },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
      { step: 2, lastAtMs: 200, sessions: ['z'], wrongItemAt: 9000 },
    ],
    [
      'an older spelling occurrence leaves the local one',
      L,
      9000,
      { wrongAt: 8000, step: 3, lastAtMs: 200 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
    ],
    ['wrongAt 1 removes the record and the times', L, 9000, { wrongAt: 1 }, null, null],
    [
      'a wrongAt that is no number keeps the local state',
      L,
      9000,
      { wrongAt: 'soon', step: 0 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
    ],
    [
      'a missing or negative wrongAt keeps the local state',
      L,
      9000,
      { step: 0 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
      { step: 1, lastAtMs: 100, sessions: ['a'], wrongItemAt: 9000 },
    ],
    [
      'no local record: taken for the merged occurrence',
      null,
      9000,
      { wrongAt: 9000, step: 1, lastAtMs: 50, sessions: ['b'] },
      { step: 1, lastAtMs: 50, sessions: ['b'], wrongItemAt: 9000 },
      { step: 1, lastAtMs: 50, sessions: ['b'], wrongItemAt: 9000 },
    ],
    ['a value that is not a map is ignored', null, undefined, 'x', null, null],
  ];
  it.each(rows)('%s', (_n, local, wrongItemAt, incoming, battle, spelling) => {
    const a = localStore(local, wrongItemAt);
    mergeCorrectionItems(a, { k: incoming });
    expect(view(a, 'battle')).toEqual(battle);
    if (battle === null && local !== null && typeof incoming === 'object')
      expect(a.progress.wrongItemAt.has('k')).toBe(false);
    const b = localStore(local, wrongItemAt);
    mergeSpellingCorrections(b, { k: incoming });
    expect(view(b, 'spelling')).toEqual(spelling);
  });

  it('merging the same records twice changes nothing the second time', () => {
    const s = localStore(L, 9000);
    const incoming = { k: { wrongAt: 9000, step: 2, lastAtMs: 300, sessions: ['b'] } };
    mergeCorrectionItems(s, incoming);
    const once = view(s, 'battle');
    mergeCorrectionItems(s, incoming);
    expect(view(s, 'battle')).toEqual(once);
  });
});

describe('the practice gate', () => {
  afterEach(() => {
    RulesStore.reset();
  });

  it('holds a rules change while sessions run and applies it when the last one closes', async () => {
    RulesStore.adopt({ revision: 1, rules: {} });
    const idle: number[] = [];
    ActiveSessionCounter.addIdleCallback(() => idle.push(RulesStore.revision));
    for (let i = 0; i < 2; i++) {
      ActiveSessionCounter.enter();
      RulesStore.beginPracticeSession();
    }
    RulesStore.adopt({ revision: 2, rules: {} });
    const deferred: string[] = [];
    RulesStore.applyOrDefer('weekly', () => deferred.push('first'));
    RulesStore.applyOrDefer('weekly', () => deferred.push('second'));
    const before = RulesStore.revision;
    ActiveSessionCounter.leave();
    RulesStore.endPracticeSession({ deferToMicrotask: true });
    expect([RulesStore.revision, deferred, idle]).toEqual([before, [], []]);
    ActiveSessionCounter.leave();
    RulesStore.endPracticeSession({ deferToMicrotask: true });
    expect(idle).toHaveLength(1);
    expect(RulesStore.isPracticeRunning()).toBe(true);
    await Promise.resolve();
    expect(RulesStore.isPracticeRunning()).toBe(false);
    expect(RulesStore.revision).toBe(before + 1);
    expect(deferred).toEqual(['second']);
  });

  it('a reset between the close and its microtask cancels the held change', async () => {
    RulesStore.beginPracticeSession();
    RulesStore.adopt({ revision: 5, rules: {} });
    RulesStore.endPracticeSession({ deferToMicrotask: true });
    RulesStore.reset();
    await Promise.resolve();
    expect(RulesStore.hasDocument).toBe(false);
  });
});

describe('stored study reports', () => {
  it('skips only a report that cannot be read, and a save keeps one per scope and mode first', async () => {
    const { prefs } = await openMemoryPreferences();
    installPreferences(prefs);
    const good = { term: '3上', mode: '对战', unitKeys: ['U1'], correct: 2, answered: 3 };
    const bad = { term: '3下', mode: '对战', correct: 'two' };
    const spelling = { term: '3上', mode: '拼写', unitKeys: ['U1'], correct: 1, answered: 1 };
    await prefs.setString(STUDY_REPORTS_KEY, JSON.stringify([good, bad, spelling]));
    await loadStudyReports();
    expect(studyReports.map((r) => r.mode)).toEqual(['对战', '拼写']);
    await saveStudyReport({ ...studyReports[1], correct: 9, sessionMistakes: null });
    expect(studyReports.map((r) => [r.mode, r.correct])).toEqual([
      ['拼写', 9],
      ['对战', 2],
    ]);
    expect(studyReportsOfScope(studyReports[0])).toHaveLength(2);
    expect(JSON.parse(prefs.getString(STUDY_REPORTS_KEY) ?? '[]')[0]).not.toHaveProperty('sessionMistakes');
    await prefs.setString(STUDY_REPORTS_KEY, '{not json');
    await loadStudyReports();
    expect(studyReports).toEqual([]);
  });
});

describe('the clean-up after a merge', () => {
  it('a word corrected on another device leaves the scopes and its legacy count', async () => {
    const { reconcileModeWrong } = await import('./correctionSettle.ts');
    const s = new AppStore();
    const p = s.progress;
    p.modeWrong.set('grade:3_a', new Set(['cat']));
    p.wrongMeanings.set('grade:3_a', new Map([['cat', 'k-cat']]));
    p.wrong.set('cat', 2);
    p.wrongCorrect.set('cat', 1);
    p.wrongItemAt.set('k-cat', 100);
    p.correctedItemAt.set('k-cat', 200);
    reconcileModeWrong(s);
    expect([p.modeWrong.has('grade:3_a'), p.wrong.has('cat'), p.wrongCorrect.has('cat')]).toEqual([
      false,
      false,
      false,
    ]);
    expect([p.learned.get('grade:3_a')?.has('cat'), p.masteredItems.has('k-cat')]).toEqual([true, true]);
  });

  it('a wrong answer after the removal keeps the word wrong', async () => {
    const { reconcileModeWrong } = await import('./correctionSettle.ts');
    const s = new AppStore();
    const p = s.progress;
    p.modeWrong.set('endless', new Set(['dog']));
    p.wrong.set('dog', 1);
    p.wrongRemovedAt.set('dog', 100);
    p.wrongUpdatedAt.set('dog', 300);
    reconcileModeWrong(s);
    expect([p.modeWrong.get('endless')?.has('dog'), p.wrong.get('dog')]).toEqual([true, 1]);
  });
});
