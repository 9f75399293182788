import { describe, expect, it } from 'vitest';
import { defaultSettlementLimits } from '../domain/pointsSettlement.ts';
import { openMemoryDatabase } from './db.ts';
import { learningRepo, RevisionConflict } from './learningRepo.ts';

describe('the save revision rule', () => {
  /** A learner whose stored profile is at revision 1. */
  function learner() {
    const db = openMemoryDatabase();
    const repo = learningRepo(db);
    const { id } = repo.importLearner('Ab12Cd', '小明', {});
    return { repo, id };
  }
  const conflictOf = (save: () => unknown): number | null => {
    try {
      save();
      return null;
    } catch (e) {
      expect(e).toBeInstanceOf(RevisionConflict);
      return (e as RevisionConflict).currentRevision;
    }
  };

  it.each([
    ['the current revision', 1, null],
    ['a revision behind the server', 0, 1],
    ['a revision ahead of the server', 2, 1],
    ['a revision far ahead of the server', 99, 1],
  ])('a save based on %s: conflict at %s', (_what, expected, conflictAt) => {
    const { repo, id } = learner();
    expect(conflictOf(() => repo.save(id, { v: 2 }, expected, defaultSettlementLimits))).toBe(conflictAt);
  });

  it('after another device saved, the older base is refused and the new one taken', () => {
    const { repo, id } = learner();
    expect(repo.save(id, { v: 2 }, 1, defaultSettlementLimits).revision).toBe(2);
    expect(conflictOf(() => repo.save(id, { v: 2 }, 1, defaultSettlementLimits))).toBe(2);
    expect(repo.save(id, { v: 2 }, 2, defaultSettlementLimits).revision).toBe(3);
  });
});
