import { clientAddressKeys } from './domain/clientAddress.ts';

/** A network that holds fewer connections than this holds few: a household's phones and tabs. */
export const FEW_CONNECTIONS = 16;

export interface PoolLimits {
  /** Open connections at once, of everyone. */
  maxConnections: number;
  /** Open connections of one client address (an IPv4 address, an IPv6 /56). */
  maxConnectionsPerAddress: number;
  /** Open connections of one network (an IPv4 /24, an IPv6 /48). */
  maxConnectionsPerNetwork: number;
  /** The last places of the pool, which only a network holding few connections may take. */
  reservedConnections: number;
}

/** Why a new connection may not open. */
export type PoolRefusal = 'address' | 'network' | 'pool';

/**
 * One connection the pool counts: an open socket, or an accepted connection held unread before it
 * is closed. `source` and `network` are null for a trusted proxy, which carries many clients.
 */
export interface PoolEntry {
  readonly source: string | null;
  readonly network: string | null;
  readonly held: boolean;
}

class Entry implements PoolEntry {
  requests = 0;
  open = true;
  constructor(
    readonly source: string | null,
    readonly network: string | null,
    readonly held: boolean,
    readonly close: () => void,
  ) {}
}

const bump = (counts: Map<string, number>, key: string | null, by: number) => {
  if (key === null) return;
  const n = (counts.get(key) ?? 0) + by;
  if (n <= 0) counts.delete(key);
  else counts.set(key, n);
};

/**
 * The server's open connections, counted per client address and per network the way the other
 * limits count clients. A network may hold at most its share; the last `reservedConnections`
 * places are kept for networks holding few, so that one or a few networks that fill the pool
 * never stop a new client from connecting. When the pool is full for a newcomer, the connection
 * idle longest is closed to make room: a held one first, then one no request runs on, of a
 * network holding many (of any network only for a newcomer of few into a pool full to the last).
 */
export class ConnectionPool {
  private readonly perSource = new Map<string, number>();
  private readonly perNetwork = new Map<string, number>();
  /** Open entries no request runs on, the longest idle first (a Set keeps the order of adding). */
  private readonly idle = new Set<Entry>();
  private readonly held = new Set<Entry>();
  private open = 0;

  constructor(private readonly limits: PoolLimits) {}

  get size(): number {
    return this.open;
  }

  /**
   * Whether a new connection of `address` may open, room made by closing the idlest where the
   * pool is full for it; null when it may. `proxy`: a trusted proxy, not limited per address.
   */
  admit(address: string, proxy: boolean): PoolRefusal | null {
    const keys = proxy ? null : clientAddressKeys(address);
    const share = this.shareRefusal(keys);
    if (share) return share;
    const few = keys === null || this.holdsFew(keys.network);
    const { maxConnections, reservedConnections } = this.limits;
    if (this.open < (few ? maxConnections : maxConnections - reservedConnections)) return null;
    return this.closeIdlest(few && this.open >= maxConnections) ? null : 'pool';
  }

  /** Counts an open connection of `address` (admitted before); `close` ends it. */
  opened(address: string | undefined, proxy: boolean, close: () => void): PoolEntry {
    return this.add(address, proxy, false, close);
  }

  /**
   * Counts a connection held unread before it is closed, within its address's and network's
   * share and below the reserved places, closing nothing to make room; null when there is none.
   */
  hold(address: string, close: () => void): PoolEntry | null {
    const keys = clientAddressKeys(address);
    if (this.shareRefusal(keys)) return null;
    if (this.open >= this.limits.maxConnections - this.limits.reservedConnections) return null;
    return this.add(address, false, true, close);
  }

  /** A request started on the connection. */
  busy(entry: PoolEntry): void {
    const e = entry as Entry;
    e.requests++;
    this.idle.delete(e);
  }

  /** A request on the connection ended: with none left it is idle, the newest idle. */
  done(entry: PoolEntry): void {
    const e = entry as Entry;
    e.requests = Math.max(0, e.requests - 1);
    if (e.open && e.requests === 0 && !e.held) this.idle.add(e);
  }

  /** Closes the connection unless it closed already. */
  shut(entry: PoolEntry): void {
    const e = entry as Entry;
    if (!e.open) return;
    this.closed(e);
    e.close();
  }

  /** The connection closed (by either side); counted once however often it is told. */
  closed(entry: PoolEntry): void {
    const e = entry as Entry;
    if (!e.open) return;
    e.open = false;
    this.open--;
    bump(this.perSource, e.source, -1);
    bump(this.perNetwork, e.network, -1);
    this.idle.delete(e);
    this.held.delete(e);
  }

  private add(address: string | undefined, proxy: boolean, held: boolean, close: () => void): Entry {
    const keys = proxy || !address ? null : clientAddressKeys(address);
    const e = new Entry(keys?.source ?? null, keys?.network ?? null, held, close);
    this.open++;
    bump(this.perSource, e.source, 1);
    bump(this.perNetwork, e.network, 1);
    (held ? this.held : this.idle).add(e);
    return e;
  }

  private shareRefusal(keys: { source: string; network: string } | null): PoolRefusal | null {
    if (keys === null) return null;
    if ((this.perSource.get(keys.source) ?? 0) >= this.limits.maxConnectionsPerAddress) return 'address';
    if ((this.perNetwork.get(keys.network) ?? 0) >= this.limits.maxConnectionsPerNetwork) return 'network';
    return null;
  }

  private holdsFew(network: string | null): boolean {
    return network !== null && (this.perNetwork.get(network) ?? 0) < FEW_CONNECTIONS;
  }

  /** Closes the held or idle connection that waited longest; false when there is none to close. */
  private closeIdlest(ofAnyNetwork: boolean): boolean {
    let victim: Entry | undefined = this.held.values().next().value;
    if (!victim) {
      let firstOfFew: Entry | undefined;
      for (const e of this.idle) {
        if (!this.holdsFew(e.network)) {
          victim = e;
          break;
        }
        firstOfFew ??= e;
      }
      if (!victim && ofAnyNetwork) victim = firstOfFew;
    }
    if (!victim) return false;
    this.shut(victim);
    return true;
  }
}
