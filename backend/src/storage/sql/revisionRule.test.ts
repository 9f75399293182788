import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettlementLimits } from '../../domain/pointsSettlement.ts';
import { RevisionConflict } from '../records.ts';
import { DATABASE_TEST_TIMEOUT, type SharedDatabase, testDatabases } from './testDatabases.ts';

describe.each(testDatabases())(
  'the save revision rule on $name',
  { timeout: DATABASE_TEST_TIMEOUT },
  (database) => {
    let open: SharedDatabase | null = null;
    afterEach(async () => {
      await open?.close();
      open = null;
    });

    /** A learner whose stored profile is at revision 1. */
    async function learner() {
      open = await database.open();
      const learning = open.a.learning;
      const { id } = await learning.importLearner('Ab12Cd', '小明', {});
      return { learning, id };
    }
    const conflictOf = async (save: () => Promise<unknown>): Promise<number | null> => {
      try {
        await save();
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
    ])('a save based on %s: conflict at %s', async (_what, expected, conflictAt) => {
      const { learning, id } = await learner();
      expect(await conflictOf(() => learning.save(id, { v: 2 }, expected, defaultSettlementLimits))).toBe(
        conflictAt,
      );
    });

    it('after another device saved, the older base is refused and the new one taken', async () => {
      const { learning, id } = await learner();
      expect((await learning.save(id, { v: 2 }, 1, defaultSettlementLimits)).revision).toBe(2);
      expect(await conflictOf(() => learning.save(id, { v: 2 }, 1, defaultSettlementLimits))).toBe(2);
      expect((await learning.save(id, { v: 2 }, 2, defaultSettlementLimits)).revision).toBe(3);
    });
  },
);
