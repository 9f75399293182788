import type { FastifyInstance } from 'fastify';
import { beijingDayNumber, DAY_MS } from '../../../common/beijingClock.ts';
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
  /**
   * Bytes stored a day: of crash and device reports per network, of new crash reports and of
   * device reports for the whole server, of feedback (message, diagnostics, picture) per network
   * and for the whole server.
   */
  reportBytesPerNetwork: number;
  crashBytesPerServer: number;
  deviceReportBytesPerServer: number;
  feedbackBytes: { perNetwork: number; perServer: number };
  /** Exchange receipts are kept this long: a reply lost on its way can be asked for meanwhile. */
  receiptRetentionMs: number;
  /** Picture downloads (avatar photos, feedback pictures) a minute, per learner and per network. */
  pictureRate: RateRule;
  pictureNetworkRate: RateRule;
}

const MIB = 1024 * 1024;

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
    reportBytesPerNetwork: settingInt(env.REPORT_BYTES_PER_NETWORK, 2 * MIB),
    crashBytesPerServer: settingInt(env.CRASH_BYTES_PER_DAY, 32 * MIB),
    deviceReportBytesPerServer: settingInt(env.DEVICE_REPORT_BYTES_PER_DAY, 8 * MIB),
    feedbackBytes: {
      perNetwork: settingInt(env.FEEDBACK_BYTES_PER_NETWORK, 16 * MIB),
      perServer: settingInt(env.FEEDBACK_BYTES_PER_DAY, 128 * MIB),
    },
    receiptRetentionMs: settingInt(env.EXCHANGE_RECEIPT_DAYS, 30) * DAY_MS,
    pictureRate: { max: settingInt(env.PICTURE_RATE_MAX, 60), windowMs: 60_000 },
    pictureNetworkRate: { max: settingInt(env.PICTURE_NETWORK_RATE_MAX, 600), windowMs: 60_000 },
  };
}

/**
 * Takes each bound's share of today (one, or the bound's amount) and answers the function that
 * gives them back (all, or those given), for work that fails or stores nothing after the take;
 * refuses with `refusal` (a 429: the app keeps what it sent and may send it again tomorrow) when
 * a share is used up.
 */
export async function takeToday(
  app: FastifyInstance,
  bounds: readonly QuotaBound[],
  refusal: () => HttpError,
  now = Date.now(),
): Promise<(some?: readonly QuotaBound[]) => Promise<void>> {
  const day = beijingDayNumber(now);
  const full = await app.deps.storage.quotas.take(bounds, day);
  if (full) throw refusal();
  return (some = bounds) => app.deps.storage.quotas.giveBack(some, day);
}
