import { type AddressKeys, clientAddressKeys } from '../domain/clientAddress.ts';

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
export class WindowCounter {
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

export class CodeGuard {
  private readonly bySource: WindowCounter;
  private readonly byNetwork: WindowCounter;
  private readonly byPrefix: WindowCounter;
  private readonly all: WindowCounter;

  constructor(
    readonly limits: CodeGuardLimits = defaultCodeGuardLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.bySource = new WindowCounter(limits.windowMs);
    this.byNetwork = new WindowCounter(limits.windowMs);
    this.byPrefix = new WindowCounter(limits.windowMs);
    this.all = new WindowCounter(limits.windowMs);
  }

  private prefix(code: string): string {
    return code.slice(0, this.limits.prefixLength).toLowerCase();
  }

  /** Whether the address has failed so often that its lookups, right codes included, are refused. */
  refuses(address: AddressKeys): boolean {
    const now = this.now();
    return (
      this.bySource.get(address.source, now) >= this.limits.perAddress ||
      this.byNetwork.get(address.network, now) >= this.limits.perNetwork
    );
  }

  /**
   * Counts a failed lookup at once (before any wait, so lookups running together all count) and
   * returns how long its answer waits: longer the further its prefix or the server is over limit.
   */
  failed(address: AddressKeys, code: string): number {
    const now = this.now();
    const l = this.limits;
    const prefix = this.prefix(code);
    const over = Math.max(this.byPrefix.get(prefix, now) - l.perPrefix, this.all.get('', now) - l.global);
    this.bySource.add(address.source, now);
    this.byNetwork.add(address.network, now);
    this.byPrefix.add(prefix, now);
    this.all.add('', now);
    return over >= 0 ? Math.min(l.maxDelayMs, (over + 1) * l.delayStepMs) : 0;
  }
}

/** The key a client is counted under by per-address limits: its IPv4 address or its IPv6 /56. */
export const addressKey = (ip: string): string => clientAddressKeys(ip).source;

const guards = new WeakMap<object, CodeGuard>();

/** The one guard of a server, shared by every route that looks codes up. */
export function codeGuardFor(owner: object, limits: CodeGuardLimits): CodeGuard {
  let guard = guards.get(owner);
  if (!guard) {
    guard = new CodeGuard(limits);
    guards.set(owner, guard);
  }
  return guard;
}
