import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CompletionFacts } from '../../domain/stories.ts';
import type { StoriesStore, StoryAnswerOutcome } from '../storage.ts';
import { grantServerReward, lockedProfileRow } from './profileRows.ts';
import type { Tables } from './tables.ts';

type Json = Record<string, unknown>;

/**
 * Story quiz sessions, their answers and each learner's first completions, the same statements
 * on SQLite and PostgreSQL. An answer runs in one transaction with the learner's profile row
 * locked, so the completion, its weekly count and the credit in the profile happen once.
 */
export function sqlStories(
  db: Kysely<Tables>,
  dialect: 'sqlite' | 'postgres',
  now: () => number = Date.now,
): StoriesStore {
  const locking = dialect === 'postgres';
  const answersOf = async (q: Kysely<Tables>, sessionId: string) =>
    (
      await q
        .selectFrom('story_answers')
        .select(['question_index', 'choice', 'reply_json'])
        .where('session_id', '=', sessionId)
        .orderBy('question_index')
        .execute()
    ).map((r) => ({ index: r.question_index, choice: r.choice, reply: JSON.parse(r.reply_json) as Json }));

  return {
    async completedStories(learnerId) {
      const rows = await db
        .selectFrom('story_completions')
        .select('story_id')
        .where('learner_id', '=', learnerId)
        .execute();
      return rows.map((r) => r.story_id);
    },

    async startSession(learnerId, storyId) {
      const at = now();
      return db.transaction().execute(async (trx) => {
        // Two starts at once on two servers find or make one session between them.
        await lockedProfileRow(trx, learnerId, locking);
        const open = await trx
          .selectFrom('story_sessions')
          .select('id')
          .where('learner_id', '=', learnerId)
          .where('story_id', '=', storyId)
          .where('completed_at', '=', 0)
          .orderBy('created_at', 'desc')
          .executeTakeFirst();
        if (open) return { sessionId: open.id, answers: await answersOf(trx, open.id) };
        // Only the running session of a story is kept: a new one replaces the finished ones.
        const old = trx
          .selectFrom('story_sessions')
          .select('id')
          .where('learner_id', '=', learnerId)
          .where('story_id', '=', storyId);
        await trx.deleteFrom('story_answers').where('session_id', 'in', old).execute();
        await trx
          .deleteFrom('story_sessions')
          .where('learner_id', '=', learnerId)
          .where('story_id', '=', storyId)
          .execute();
        const sessionId = randomBytes(18).toString('base64url');
        await trx
          .insertInto('story_sessions')
          .values({
            id: sessionId,
            learner_id: learnerId,
            story_id: storyId,
            created_at: at,
            completed_at: 0,
          })
          .execute();
        return { sessionId, answers: [] };
      });
    },

    async sessionStory(learnerId, sessionId) {
      const row = await db
        .selectFrom('story_sessions')
        .select('story_id')
        .where('id', '=', sessionId)
        .where('learner_id', '=', learnerId)
        .executeTakeFirst();
      return row?.story_id ?? null;
    },

    async answer(learnerId, sessionId, plan): Promise<StoryAnswerOutcome> {
      const at = now();
      return db.transaction().execute(async (trx): Promise<StoryAnswerOutcome> => {
        // Every answer of one learner waits here for the one before it, on any server.
        if (!(await lockedProfileRow(trx, learnerId, locking))) return { kind: 'no_profile' };
        const session = await trx
          .selectFrom('story_sessions')
          .select(['story_id', 'completed_at'])
          .where('id', '=', sessionId)
          .where('learner_id', '=', learnerId)
          .executeTakeFirst();
        if (!session) return { kind: 'unknown_session' };
        const given = await trx
          .selectFrom('story_answers')
          .select('reply_json')
          .where('session_id', '=', sessionId)
          .where('question_index', '=', plan.index)
          .executeTakeFirst();
        if (given) return { kind: 'reply', reply: JSON.parse(given.reply_json) as Json, repeated: true };
        if (session.completed_at !== 0) return { kind: 'unknown_session' };
        const tally = await trx
          .selectFrom('story_answers')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('correct').as('right')])
          .where('session_id', '=', sessionId)
          .executeTakeFirst();
        const answered = Number(tally?.n ?? 0) + 1;
        const correctCount = Number(tally?.right ?? 0) + (plan.correct ? 1 : 0);
        let facts: CompletionFacts | null = null;
        if (answered >= plan.questionCount) {
          const before = await trx
            .selectFrom('story_completions')
            .select('story_id')
            .where('learner_id', '=', learnerId)
            .where('story_id', '=', session.story_id)
            .executeTakeFirst();
          const week = await trx
            .selectFrom('story_completions')
            .select((eb) => eb.fn.sum<number>('reward').as('n'))
            .where('learner_id', '=', learnerId)
            .where('completed_at', '>=', plan.weekStart)
            .executeTakeFirst();
          facts = { correctCount, firstCompletion: !before, earnedThisWeek: Number(week?.n ?? 0) };
        }
        const { reply, reward } = plan.reply(facts);
        if (facts) {
          if (facts.firstCompletion) {
            await trx
              .insertInto('story_completions')
              .values({
                learner_id: learnerId,
                story_id: session.story_id,
                correct_count: correctCount,
                reward,
                completed_at: at,
              })
              .execute();
            if (
              reward > 0 &&
              !(await grantServerReward(trx, locking, learnerId, plan.rewardKey, reward, at))
            ) {
              // Undoes the completion too: a reward that did not reach the profile is never reported.
              throw new Error(`story reward of learner ${learnerId} was not written`);
            }
          }
          await trx
            .updateTable('story_sessions')
            .set({ completed_at: at })
            .where('id', '=', sessionId)
            .execute();
        }
        await trx
          .insertInto('story_answers')
          .values({
            session_id: sessionId,
            question_index: plan.index,
            choice: plan.choice,
            correct: plan.correct ? 1 : 0,
            reply_json: JSON.stringify(reply),
            at,
          })
          .execute();
        return { kind: 'reply', reply, repeated: false };
      });
    },
  };
}
