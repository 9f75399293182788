import { describe, expect, it } from 'vitest';
import { isConceptInCorrection } from '../../learning/index.ts';
import { ConceptAnswers } from './conceptAnswers.ts';

const MIN = 60_000;
// 2024-03-05 10:00 Beijing time.
const T0 = Date.UTC(2024, 2, 5, 2, 0, 0);
const answer = (at: number, isCorrect: boolean, extra: Record<string, unknown> = {}) => ({
  concept: 'p1',
  at,
  isCorrect,
  gates: [30, 1440, 4320],
  normalPoints: 10,
  reviewPoints: 3,
  ...extra,
});

describe('pending concept answers', () => {
  it('replays pending answers for the shown points and drops those a newer document includes', () => {
    const c = new ConceptAnswers();
    c.phraseState = { devices: { A: 7 }, concepts: {} };
    c.append({ ...answer(T0, true), device: 'A', sequence: 8 });
    c.append({ ...answer(T0 + MIN, true, { concept: 'p2' }), device: 'B', sequence: 3 });
    expect(c.projectedPoints()).toBe(20);
    c.mergeJson({ devices: { A: 5 }, concepts: {} });
    expect(c.phrasePending).toHaveLength(2);
    c.mergeJson({ devices: { A: 8, B: 2 }, concepts: { p1: { learned: true, day: '2024-03-05' } } });
    expect(c.phrasePending.map((p) => p.sequence)).toEqual([3]);
    expect(c.projectedPoints()).toBe(10);
    expect(isConceptInCorrection(c, 'p1')).toBe(false);
  });
});
