import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Storage } from '../storage/storage.ts';
import { DailyCounts } from './dailyCounts.ts';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;
type Windows = NonNullable<Storage['shared']>['windows'];
type RouteInfo = { method?: unknown; path?: string; url?: string };

/**
 * A store for @fastify/rate-limit that counts in the database every server shares, one key per
 * route and client; undefined (the plugin's own memory) when this server runs alone.
 */
export function rateLimitStoreOf(storage: Storage): FastifyRateLimitStoreCtor | undefined {
  const windows = storage.shared?.windows;
  if (!windows) return undefined;
  return sharedRateLimitStore(windows);
}

function sharedRateLimitStore(windows: Windows): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      windows.add(`rate:${this.route}:${key}`, timeWindow, now).then(
        (r) => cb(null, { current: r.n, ttl: Math.max(0, r.since + timeWindow - now) }),
        (err: Error) => cb(err),
      );
    }

    // The plugin hands its merged settings, with the route under `routeInfo`: each route counts apart.
    child(options: { routeInfo?: RouteInfo } & RouteInfo): FastifyRateLimitStore {
      const route = options.routeInfo ?? options;
      return new SharedRateLimitStore(
        options,
        `${String(route.method ?? '')} ${route.path ?? route.url ?? ''}`,
      );
    }
  };
}

/** Amounts per key over the last 24 hours: in the shared database, else in this process. */
interface DayTotals {
  total(key: string, now: number): Promise<number>;
  add(key: string, amount: number, now: number): Promise<void>;
}

export function dayTotalsOf(storage: Storage, name: string): DayTotals {
  const hours = storage.shared?.hours;
  if (hours) {
    return {
      total: (key, now) => hours.total(`${name}:${key}`, now),
      add: (key, amount, now) => hours.add(`${name}:${key}`, amount, now),
    };
  }
  const local = new DailyCounts();
  return {
    async total(key, now) {
      return local.total(key, now);
    },
    async add(key, amount, now) {
      local.add(key, amount, now);
    },
  };
}
