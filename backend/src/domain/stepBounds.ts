/**
 * How many step events the server stores. Step events need no session, so every source is
 * bounded: one installation, one client network, and the whole server, each over the last
 * 24 hours; old events are deleted after their retention. An honest installation sends well
 * under a hundred events in its whole tracked fortnight, and a book request now and then.
 */

import { DAY_MS } from '../../../common/beijingClock.ts';
import { STEP_BATCH_MAX } from '../../../common/requestLimits.ts';

export interface StepBounds {
  /** Events one request may carry: the app's batch. */
  readonly perRequest: number;
  /** New events one installation may add in 24 hours. */
  readonly perInstall: number;
  /** New events one client network may add in 24 hours. */
  readonly perAddress: number;
  /** New events the whole server takes in 24 hours. */
  readonly perServer: number;
  /** Step requests one client network may send a minute. */
  readonly requestsPerMinute: number;
  /** Events older than this are deleted. */
  readonly retentionMs: number;
}

export const defaultStepBounds: StepBounds = {
  perRequest: STEP_BATCH_MAX,
  perInstall: 200,
  perAddress: 5_000,
  perServer: 20_000,
  requestsPerMinute: 60,
  retentionMs: 90 * DAY_MS,
};

/** New events already stored in the last 24 hours, by source. */
export interface StepCounts {
  readonly install: number;
  readonly address: number;
  readonly server: number;
}

/** The bound a request would pass, or null when the events it adds stay within every bound. */
type StepRefusal = 'install' | 'address' | 'server';

export function stepRefusal(bounds: StepBounds, stored: StepCounts, adding: number): StepRefusal | null {
  if (adding <= 0) return null;
  if (stored.install + adding > bounds.perInstall) return 'install';
  if (stored.address + adding > bounds.perAddress) return 'address';
  if (stored.server + adding > bounds.perServer) return 'server';
  return null;
}
