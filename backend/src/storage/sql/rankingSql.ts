import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { HONOURED_ROWS, periodsOf, placesByPoints, type RankingPeriod } from '../../domain/ranking.ts';
import type { RankingStore } from '../storage.ts';
import type { Q } from './query.ts';
import type { Tables } from './tables.ts';

/** Rows one statement of a board's build reads or writes. */
const CHUNK = 1000;
/** How long a server may take to build a board before another may start over. */
const BUILD_LEASE_MS = 10 * 60_000;
/** Board ids are unique over all periods: the build's time × 4 plus the period's number. */
const PERIOD_NUMBER: Record<RankingPeriod, number> = { today: 0, week: 1, total: 2 };

/**
 * Lets other requests run between the steps of a long job: on SQLite each statement runs in the
 * caller's turn of the event loop, so a loop of them would hold it until the end.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Adds a learner's newly settled learning points to the totals of today, the week and all time. */
export async function addRankingPoints(q: Q, learnerId: number, points: number, at: number): Promise<void> {
  if (points <= 0) return;
  await q
    .insertInto('ranking_totals')
    .values(periodsOf(at).map((p) => ({ period: p.period, since: p.since, learner_id: learnerId, points })))
    .onConflict((oc) =>
      oc
        .columns(['period', 'since', 'learner_id'])
        .doUpdateSet({ points: sql<number>`ranking_totals.points + excluded.points` }),
    )
    .execute();
}

/** Learners take part in the ranking until they switch it off (`learner` names the column of their id). */
const takingPart = (learner: string) =>
  sql<boolean>`NOT EXISTS (SELECT 1 FROM ranking_visibility v WHERE v.learner_id = ${sql.ref(learner)} AND v.visible = 0)`;

/** The first `count` of learners by points (highest first, then by id), from the points of all. */
function firstByPoints(ids: readonly number[], points: readonly number[], count: number): number[] {
  const sorted = Float64Array.from(points).sort().reverse();
  const least = sorted.length === 0 ? 0 : sorted[Math.min(count, sorted.length) - 1];
  const picked: number[] = [];
  for (let i = 0; i < ids.length; i++) if (points[i] >= least) picked.push(i);
  picked.sort((a, b) => points[b] - points[a] || ids[a] - ids[b]);
  return picked.slice(0, count).map((i) => ids[i]);
}

/**
 * The ranking's totals, its boards and who takes part. A board is built from the totals of one
 * period in steps of a few rows, under a lease so that one server builds while the others go on
 * showing the board before.
 */
export function sqlRanking(db: Kysely<Tables>, dialect: 'sqlite' | 'postgres'): RankingStore {
  async function dropBoard(board: number): Promise<void> {
    for (;;) {
      const r = await db
        .deleteFrom('ranking_places')
        .where('board', '=', board)
        .where('learner_id', 'in', (eb) =>
          eb
            .selectFrom('ranking_places')
            .select('learner_id')
            .where('board', '=', board)
            .orderBy('learner_id')
            .limit(CHUNK),
        )
        .executeTakeFirst();
      if (Number(r.numDeletedRows) < CHUNK) return;
      await nextTurn();
    }
  }

  /** The positive totals of learners taking part, read in steps by learner id. */
  async function takingPartTotals(period: RankingPeriod, since: number) {
    const ids: number[] = [];
    const points: number[] = [];
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom('ranking_totals as t')
        .select(['t.learner_id', 't.points'])
        .where('t.period', '=', period)
        .where('t.since', '=', since)
        .where('t.learner_id', '>', after)
        .where('t.points', '>', 0)
        .where(takingPart('t.learner_id'))
        .orderBy('t.learner_id')
        .limit(CHUNK)
        .execute();
      for (const r of rows) {
        ids.push(Number(r.learner_id));
        points.push(Number(r.points));
      }
      if (rows.length < CHUNK) return { ids, points };
      after = ids[ids.length - 1];
      await nextTurn();
    }
  }

  return {
    async setVisible(learnerId, visible) {
      await db
        .insertInto('ranking_visibility')
        .values({ learner_id: learnerId, visible: visible ? 1 : 0 })
        .onConflict((oc) => oc.column('learner_id').doUpdateSet({ visible: visible ? 1 : 0 }))
        .execute();
    },
    async board(period) {
      const row = await db
        .selectFrom('ranking_boards')
        .select(['board', 'since', 'generated_at'])
        .where('period', '=', period)
        .where('board', '>', 0)
        .executeTakeFirst();
      return row
        ? { board: Number(row.board), since: Number(row.since), generatedAt: Number(row.generated_at) }
        : null;
    },
    async publish(period, since, nowMs, freshFrom, honours) {
      await db
        .insertInto('ranking_boards')
        .values({ period, since: -1, board: 0, retired: 0, generated_at: 0, building: 0, lease_until: 0 })
        .onConflict((oc) => oc.column('period').doNothing())
        .execute();
      const cur = await db
        .selectFrom('ranking_boards')
        .selectAll()
        .where('period', '=', period)
        .executeTakeFirstOrThrow();
      if (Number(cur.since) === since && Number(cur.board) > 0 && Number(cur.generated_at) >= freshFrom) {
        return 'fresh';
      }
      if (Number(cur.lease_until) > nowMs) return 'busy';
      const newest = Math.max(Number(cur.board), Number(cur.building));
      const board = Math.max(nowMs, Math.floor(newest / 4) + 1) * 4 + PERIOD_NUMBER[period];
      // Only while the row is as read: the board shown is part of it, for another server may have
      // built and shown one since, which leaves the lease as it was before that build.
      const leased = await db
        .updateTable('ranking_boards')
        .set({ building: board, lease_until: nowMs + BUILD_LEASE_MS })
        .where('period', '=', period)
        .where('board', '=', cur.board)
        .where('building', '=', cur.building)
        .where('lease_until', '=', cur.lease_until)
        .executeTakeFirst();
      if (Number(leased.numUpdatedRows) !== 1) return 'busy';
      // A build that ended before it was shown left its rows behind.
      if (Number(cur.building) !== 0) await dropBoard(Number(cur.building));

      const { ids, points } = await takingPartTotals(period, since);
      const counts = new Map<number, number>();
      for (const p of points) counts.set(p, (counts.get(p) ?? 0) + 1);
      const places = placesByPoints(counts);
      const honoured = firstByPoints(ids, points, HONOURED_ROWS);
      const streaks = new Map<number, number>();
      if (honoured.length > 0) {
        const days = await db
          .selectFrom('ranking_totals')
          .select(['learner_id', 'since'])
          .where('period', '=', 'today')
          .where('learner_id', 'in', honoured)
          .where('since', '>=', honours.daysSince)
          .where('points', '>', 0)
          .execute();
        for (const id of honoured) {
          const starts = days.filter((d) => Number(d.learner_id) === id).map((d) => Number(d.since));
          streaks.set(id, honours.streakOf(starts));
        }
      }
      for (let i = 0; i < ids.length; i += CHUNK) {
        await db
          .insertInto('ranking_places')
          .values(
            ids.slice(i, i + CHUNK).map((id, j) => ({
              board,
              learner_id: id,
              points: points[i + j],
              place: places.get(points[i + j]) ?? 0,
              streak_days: streaks.get(id) ?? 0,
            })),
          )
          .execute();
        await nextTurn();
      }

      // PostgreSQL plans by its statistics, which know nothing of a new board: without them it
      // reads the whole board to sort it where the index would give the first rows.
      if (dialect === 'postgres') await sql`ANALYZE ranking_places`.execute(db);
      const shown = await db
        .updateTable('ranking_boards')
        .set({
          since,
          board,
          retired: cur.board,
          generated_at: nowMs,
          building: 0,
          lease_until: 0,
        })
        .where('period', '=', period)
        .where('building', '=', board)
        .executeTakeFirst();
      if (Number(shown.numUpdatedRows) !== 1) {
        // The lease ran out and another server took the build over.
        await dropBoard(board);
        return 'busy';
      }
      // The board shown before stays one build longer for a request that read its id just now.
      if (Number(cur.retired) !== 0) await dropBoard(Number(cur.retired));
      return 'built';
    },
    async rowsOf(board, limit, since) {
      const rows = await db
        .selectFrom('ranking_places as p')
        .innerJoin('learners as l', 'l.id', 'p.learner_id')
        .leftJoin('learner_public_ids as i', 'i.learner_id', 'p.learner_id')
        .select((eb) => [
          'p.learner_id',
          'i.public_id',
          'l.nickname',
          'p.points',
          'p.place',
          'p.streak_days',
          eb
            .selectFrom('likes as k')
            .select((k) => k.fn.countAll<number>().as('n'))
            .whereRef('k.to_learner', '=', 'p.learner_id')
            .where('k.created_at', '>=', since)
            .as('hearts'),
          // in the same statement, so that it names the newest heart the counts saw
          eb
            .selectFrom('likes')
            .select((k) => k.fn.max('id').as('n'))
            .as('last_heart'),
        ])
        .where('p.board', '=', board)
        .where(takingPart('p.learner_id'))
        .orderBy('p.points', 'desc')
        .orderBy('p.learner_id')
        .limit(limit)
        .execute();
      return {
        rows: rows.map((r) => ({
          learnerId: Number(r.learner_id),
          publicId: r.public_id ?? null,
          nickname: r.nickname,
          points: Number(r.points),
          place: Number(r.place),
          streakDays: Number(r.streak_days),
          hearts: Number(r.hearts ?? 0),
        })),
        lastHeart: Number(rows[0]?.last_heart ?? 0),
      };
    },
    async standing(board, learnerId) {
      const onBoard = (eb: ExpressionBuilder<Tables, never>, column: 'place' | 'points') =>
        eb
          .selectFrom('ranking_places')
          .select(column)
          .where('board', '=', board ?? 0)
          .where('learner_id', '=', learnerId);
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('ranking_visibility')
            .select('visible')
            .where('learner_id', '=', learnerId)
            .as('visible'),
          onBoard(eb, 'place').as('place'),
          onBoard(eb, 'points').as('points'),
        ])
        .executeTakeFirstOrThrow();
      return {
        visible: row.visible === null || Number(row.visible) === 1,
        place:
          row.place === null || row.points === null
            ? null
            : { place: Number(row.place), points: Number(row.points) },
      };
    },
    async pruneTotals(before) {
      let dropped = 0;
      for (const period of ['today', 'week'] as const) {
        for (;;) {
          const oldest = await db
            .selectFrom('ranking_totals')
            .select('since')
            .where('period', '=', period)
            .where('since', '<', before)
            .orderBy('since')
            .limit(1)
            .executeTakeFirst();
          if (!oldest) break;
          const r = await db
            .deleteFrom('ranking_totals')
            .where('period', '=', period)
            .where('since', '=', oldest.since)
            .where('learner_id', 'in', (eb) =>
              eb
                .selectFrom('ranking_totals')
                .select('learner_id')
                .where('period', '=', period)
                .where('since', '=', oldest.since)
                .orderBy('learner_id')
                .limit(CHUNK),
            )
            .executeTakeFirst();
          dropped += Number(r.numDeletedRows);
          await nextTurn();
        }
      }
      return dropped;
    },
  };
}
