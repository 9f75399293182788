/**
 * Counts failed learning-code lookups, so that guessing codes stays slow however many
 * addresses it comes from: per address, per code prefix and for the whole server. Over a
 * limit, lookups wait a growing delay (whole server) or are refused (address, prefix).
 */
export interface CodeGuardLimits {
  windowMs: number;
  /** Failed lookups one address may make in a window. */
  perAddress: number;
  /** Failed lookups of codes sharing their first characters, from anywhere, in a window. */
  perPrefix: number;
  prefixLength: number;
  /** Failed lookups of the whole server in a window before every lookup is slowed down. */
  global: number;
  /** The delay added per failure above the global limit, and its cap. */
  delayStepMs: number;
  maxDelayMs: number;
}

export const defaultCodeGuardLimits: CodeGuardLimits = {
  windowMs: 15 * 60_000,
  perAddress: 20,
  perPrefix: 30,
  prefixLength: 2,
  global: 300,
  delayStepMs: 20,
  maxDelayMs: 3_000,
};

/** Largest number of addresses and prefixes tracked at once; the oldest are forgotten first. */
const MAX_KEYS = 100_000;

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

export type GuardVerdict = { refused: true } | { refused: false; delayMs: number };

export class CodeGuard {
  private readonly byAddress: WindowCounter;
  private readonly byPrefix: WindowCounter;
  private readonly all: WindowCounter;

  constructor(
    readonly limits: CodeGuardLimits = defaultCodeGuardLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.byAddress = new WindowCounter(limits.windowMs);
    this.byPrefix = new WindowCounter(limits.windowMs);
    this.all = new WindowCounter(limits.windowMs);
  }

  private prefix(code: string): string {
    return code.slice(0, this.limits.prefixLength).toLowerCase();
  }

  /** Whether a lookup of `code` from `address` may run now, and after what delay. */
  check(address: string, code: string): GuardVerdict {
    const now = this.now();
    const l = this.limits;
    if (this.byAddress.get(address, now) >= l.perAddress) return { refused: true };
    if (this.byPrefix.get(this.prefix(code), now) >= l.perPrefix) return { refused: true };
    const over = this.all.get('', now) - l.global;
    return { refused: false, delayMs: over > 0 ? Math.min(l.maxDelayMs, over * l.delayStepMs) : 0 };
  }

  failed(address: string, code: string): void {
    const now = this.now();
    this.byAddress.add(address, now);
    this.byPrefix.add(this.prefix(code), now);
    this.all.add('', now);
  }
}

/** An IPv6 client is counted by its /56, which one subscriber usually holds whole. */
export function addressKey(ip: string): string {
  if (!ip.includes(':') || ip.startsWith('::ffff:')) return ip;
  const groups = ip.split('::');
  const head = groups[0].split(':').filter(Boolean);
  const tail = groups.length > 1 ? groups[1].split(':').filter(Boolean) : [];
  const full = [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  const g4 = (full[3] ?? '0').padStart(4, '0').slice(0, 2);
  return `${full.slice(0, 3).join(':')}:${g4}::/56`;
}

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
