import type { FastifyInstance } from 'fastify';
import { rankingHoursOf } from '../../../common/rankingHours.ts';
import {
  boardState,
  lastUpdateAt,
  nextBoardWake,
  periodStart,
  RANKING_PERIODS,
  type RankingPeriod,
  sortedHours,
} from '../domain/ranking.ts';
import { creditedStreakDays, STREAK_LOOKBACK_MS } from '../domain/rankingHonors.ts';
import type { RankingBoard } from '../storage/storage.ts';

type Json = Record<string, unknown>;

/** The longest sleep between two looks at the boards; a clock change is noticed within it. */
const MAX_SLEEP_MS = 3600_000;
/** How long a request waits for another server's build of a board that is missing, and how often it looks. */
const WAIT_FOR_OTHER_MS = 10_000;
const LOOK_AGAIN_MS = 100;

/**
 * The boards the ranking shows, built at the update hours of the content rules and when a period
 * turns: by a timer, by the first request that finds none for the period now running, and behind
 * the board still shown once an update hour has passed. One build per period runs at a time in
 * this server; the storage's lease keeps other servers from building the same board meanwhile.
 */
export function rankingBoards(app: FastifyInstance, rules: () => Json) {
  const running = new Map<RankingPeriod, Promise<unknown>>();
  const built: ((period: RankingPeriod) => void)[] = [];
  const hours = () => sortedHours(rankingHoursOf(rules()));
  const ranking = () => app.deps.storage.ranking;

  function build(period: RankingPeriod, nowMs: number): Promise<unknown> {
    let job = running.get(period);
    if (!job) {
      const freshFrom = Math.max(0, lastUpdateAt(nowMs, hours()));
      job = ranking()
        .publish(period, periodStart(period, nowMs), nowMs, freshFrom, {
          daysSince: nowMs - STREAK_LOOKBACK_MS,
          streakOf: (days) => creditedStreakDays(days, rules(), nowMs),
        })
        .then((outcome) => {
          if (outcome === 'built') for (const listener of built) listener(period);
          return outcome;
        })
        .finally(() => running.delete(period));
      running.set(period, job);
    }
    return job;
  }

  const reportFailure = (period: RankingPeriod) => (err: unknown) => {
    app.log.error({ err, period }, 'ranking board not built');
  };

  /** Builds every board that is due, then drops the day and week totals no streak looks at. */
  async function refresh(): Promise<void> {
    const now = Date.now();
    for (const period of RANKING_PERIODS) {
      if (boardState(await ranking().board(period), period, now, hours()) !== 'fresh') {
        await build(period, now).catch(reportFailure(period));
      }
    }
    await ranking().pruneTotals(now - STREAK_LOOKBACK_MS);
  }

  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  function sleep(): void {
    if (closed) return;
    const now = Date.now();
    const delay = Math.min(Math.max(nextBoardWake(now, hours()) - now, 1000), MAX_SLEEP_MS);
    timer = setTimeout(() => {
      void refresh()
        .catch((err: unknown) => app.log.error({ err }, 'ranking boards not refreshed'))
        .finally(sleep);
    }, delay);
    timer.unref();
  }
  app.addHook('onReady', async () => sleep());
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await Promise.allSettled(running.values());
  });

  return {
    /** Calls `listener` with the period whenever this server has shown a new board of it. */
    onBuilt(listener: (period: RankingPeriod) => void): void {
      built.push(listener);
    },
    /** The hours the boards are built at, in order. */
    hours,
    /**
     * The board to show for the period: built first when none ranks the period now running, else
     * the one shown (built again behind it when an update hour has passed); null when another
     * server's build of the first does not end in time.
     */
    async current(period: RankingPeriod, nowMs: number): Promise<RankingBoard | null> {
      const board = await ranking().board(period);
      const state = boardState(board, period, nowMs, hours());
      if (state === 'fresh') return board;
      if (state === 'stale') {
        void build(period, nowMs).catch(reportFailure(period));
        return board;
      }
      for (let waited = 0; ; waited += LOOK_AGAIN_MS) {
        // Joins the build running here (which may rank the period before), else starts one.
        await build(period, nowMs);
        const built = await ranking().board(period);
        if (built && built.since === periodStart(period, nowMs)) return built;
        if (waited >= WAIT_FOR_OTHER_MS || closed) return null;
        await new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_MS));
      }
    },
  };
}
