import type { FastifyInstance } from 'fastify';
import { beijingDayNumber } from '../../../common/beijingClock.ts';
import type { DailyShare, QuotaBound } from '../domain/dailyBounds.ts';
import type { HttpError } from '../errors.ts';
import { type RateRule, settingInt } from './learningOptions.ts';

/**
 * How much of the server's disk one learner and one network may fill in a Beijing day, and how
 * often pictures may be downloaded. Settings; the README lists them.
 */
export interface DailyLimits {
  feedback: DailyShare;
  avatarUploads: DailyShare;
  exchanges: DailyShare;
  /** Crash and device reports of one network a day; crash reports of the whole server a day. */
  reportsPerNetwork: number;
  crashesPerServer: number;
  /** Exchange receipts are kept this long: a reply lost on its way can be asked for meanwhile. */
  receiptRetentionMs: number;
  /** Picture downloads (avatar photos, feedback pictures) a minute, per learner and per network. */
  pictureRate: RateRule;
  pictureNetworkRate: RateRule;
}

const DAY_MS = 24 * 3600_000;

export function dailyLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): DailyLimits {
  const share = (learner: string, network: string, perLearner: number, perNetwork: number): DailyShare => ({
    perLearner: settingInt(env[learner], perLearner),
    perNetwork: settingInt(env[network], perNetwork),
  });
  return {
    feedback: share('FEEDBACK_PER_LEARNER', 'FEEDBACK_PER_NETWORK', 10, 100),
    avatarUploads: share('AVATAR_UPLOADS_PER_LEARNER', 'AVATAR_UPLOADS_PER_NETWORK', 5, 50),
    exchanges: share('EXCHANGES_PER_LEARNER', 'EXCHANGES_PER_NETWORK', 50, 1000),
    // REPORTS_PER_ADDRESS is the setting's earlier name; it always counted the whole network.
    reportsPerNetwork: settingInt(env.REPORTS_PER_NETWORK ?? env.REPORTS_PER_ADDRESS, 200),
    crashesPerServer: settingInt(env.CRASHES_PER_DAY, 20_000),
    receiptRetentionMs: settingInt(env.EXCHANGE_RECEIPT_DAYS, 30) * DAY_MS,
    pictureRate: { max: settingInt(env.PICTURE_RATE_MAX, 60), windowMs: 60_000 },
    pictureNetworkRate: { max: settingInt(env.PICTURE_NETWORK_RATE_MAX, 600), windowMs: 60_000 },
  };
}

/**
 * Takes one of each bound's share of today and answers the function that gives them back, for
 * work that fails after the take; refuses with `refusal` (a 429: the app keeps what it sent and
 * may send it again tomorrow) when a share is used up.
 */
export async function takeToday(
  app: FastifyInstance,
  bounds: readonly QuotaBound[],
  refusal: () => HttpError,
  now = Date.now(),
): Promise<() => Promise<void>> {
  const day = beijingDayNumber(now);
  const full = await app.deps.storage.quotas.take(bounds, day);
  if (full) throw refusal();
  return () => app.deps.storage.quotas.giveBack(bounds, day);
}
