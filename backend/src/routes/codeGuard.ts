import { type AddressKeys, clientAddressKeys } from '../domain/clientAddress.ts';
import type { Storage } from '../storage/storage.ts';

/**
 * Counts failed learning-code lookups, so that guessing codes stays slow however many
 * addresses it comes from. The guessing source's own counters (its address, and the network
 * around it) refuse its lookups; the counters of a code prefix and of the whole server only make
 * failed lookups wait, so that nobody can lock other learners out by failing on their codes.
 */
export interface CodeGuardLimits {
  windowMs: number;
  /** Failed lookups one address (an IPv4 address, an IPv6 /56) may make in a window. */
  perAddress: number;
  /** Failed lookups one network (an IPv4 /24, an IPv6 /48) may make in a window. */
  perNetwork: number;
  /** Failed lookups of codes sharing their first characters, from anywhere, before they wait. */
  perPrefix: number;
  prefixLength: number;
  /** Failed lookups of the whole server in a window before every failed lookup waits. */
  global: number;
  /** The delay added per failure above the prefix or global limit, and its cap. */
  delayStepMs: number;
  maxDelayMs: number;
}

export const defaultCodeGuardLimits: CodeGuardLimits = {
  windowMs: 15 * 60_000,
  perAddress: 20,
  perNetwork: 60,
  perPrefix: 30,
  prefixLength: 2,
  global: 300,
  delayStepMs: 20,
  maxDelayMs: 3_000,
};

/** Largest number of keys one counter tracks at once; the oldest are forgotten first. */
const MAX_KEYS = 100_000;

/** Counts events per key in fixed windows that start at a key's first event. */
class WindowCounter {
  private readonly counts = new Map<string, { n: number; since: number }>();
  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): number {
    const c = this.counts.get(key);
    if (!c || now - c.since >= this.windowMs) return 0;
    return c.n;
  }

  add(key: string, now: number): void {
    const c = this.counts.get(key);
    if (!c || now - c.since >= this.windowMs) {
      this.counts.delete(key);
      if (this.counts.size >= MAX_KEYS) this.counts.delete(this.counts.keys().next().value as string);
      this.counts.set(key, { n: 1, since: now });
    } else c.n++;
  }
}

/** Where a guard keeps its counts: in the process, or in a database every server shares. */
interface GuardCounts {
  get(key: string, windowMs: number, now: number): Promise<number>;
  add(key: string, windowMs: number, now: number): Promise<unknown>;
}

/** Counts kept in this process, for a server that runs alone. */
export function localCounts(): GuardCounts {
  const counters = new Map<number, WindowCounter>();
  const counter = (windowMs: number) => {
    let c = counters.get(windowMs);
    if (!c) {
      c = new WindowCounter(windowMs);
      counters.set(windowMs, c);
    }
    return c;
  };
  return {
    async get(key, windowMs, now) {
      return counter(windowMs).get(key, now);
    },
    async add(key, windowMs, now) {
      counter(windowMs).add(key, now);
    },
  };
}

export class CodeGuard {
  constructor(
    readonly limits: CodeGuardLimits = defaultCodeGuardLimits,
    private readonly now: () => number = Date.now,
    private readonly counts: GuardCounts = localCounts(),
  ) {}

  private prefix(code: string): string {
    return code.slice(0, this.limits.prefixLength).toLowerCase();
  }

  /** Whether the address has failed so often that its lookups, right codes included, are refused. */
  async refuses(address: AddressKeys): Promise<boolean> {
    const now = this.now();
    const w = this.limits.windowMs;
    const [source, network] = await Promise.all([
      this.counts.get(`guard:source:${address.source}`, w, now),
      this.counts.get(`guard:network:${address.network}`, w, now),
    ]);
    return source >= this.limits.perAddress || network >= this.limits.perNetwork;
  }

  /**
   * Counts a failed lookup at once (before any wait, so lookups running together all count) and
   * returns how long its answer waits: longer the further its prefix or the server is over limit.
   */
  async failed(address: AddressKeys, code: string): Promise<number> {
    const now = this.now();
    const l = this.limits;
    const w = l.windowMs;
    const prefixKey = `guard:prefix:${this.prefix(code)}`;
    const [prefix, all] = await Promise.all([
      this.counts.get(prefixKey, w, now),
      this.counts.get('guard:all', w, now),
    ]);
    const over = Math.max(prefix - l.perPrefix, all - l.global);
    await Promise.all([
      this.counts.add(`guard:source:${address.source}`, w, now),
      this.counts.add(`guard:network:${address.network}`, w, now),
      this.counts.add(prefixKey, w, now),
      this.counts.add('guard:all', w, now),
    ]);
    return over >= 0 ? Math.min(l.maxDelayMs, (over + 1) * l.delayStepMs) : 0;
  }
}

/** The key a client is counted under by per-address limits: its IPv4 address or its IPv6 /56. */
export const addressKey = (ip: string): string => clientAddressKeys(ip).source;

const guards = new WeakMap<object, CodeGuard>();

/**
 * The one guard of a storage, shared by every route that looks codes up; on a database that
 * several servers share, its counts are shared too.
 */
export function codeGuardFor(storage: Storage, limits: CodeGuardLimits): CodeGuard {
  let guard = guards.get(storage);
  if (!guard) {
    guard = new CodeGuard(limits, Date.now, storage.shared?.windows ?? localCounts());
    guards.set(storage, guard);
  }
  return guard;
}
