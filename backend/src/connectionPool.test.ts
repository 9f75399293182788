import { describe, expect, it } from 'vitest';
import { ConnectionPool, FEW_CONNECTIONS, type PoolEntry, type PoolRefusal } from './connectionPool.ts';

const PROXY = '192.0.2.250';

const limits = {
  maxConnections: 60,
  maxConnectionsPerAddress: 20,
  maxConnectionsPerNetwork: 40,
  reservedConnections: 10,
};

/**
 * What happens to the pool, in turn: `open` n connections of an address (each must be let in),
 * `busy` marks that many of its idle ones as running a request, `done` ends the request of that
 * many of its busy ones, `hold` holds one of a shut-out address; `proxy` opens one of a trusted
 * proxy. `try` is the newcomer whose fate the case is about (`try proxy`: one of the proxy).
 */
type Step =
  | ['open' | 'busy' | 'done', string, number]
  | ['hold', string]
  | ['proxy', number]
  | ['try', string]
  | ['try proxy'];

interface Conn {
  address: string;
  entry: PoolEntry;
  busy: boolean;
  closed: boolean;
}

function run(steps: Step[]) {
  const pool = new ConnectionPool(limits);
  const conns: Conn[] = [];
  const add = (address: string, make: (close: () => void) => PoolEntry | null) => {
    const conn = { address, busy: false, closed: false } as Conn;
    const entry = make(() => {
      conn.closed = true;
    });
    if (!entry) throw new Error(`${address} not let in`);
    conn.entry = entry;
    conns.push(conn);
  };
  const open = (address: string, proxy = false) => {
    const why = pool.admit(address, proxy);
    if (why) throw new Error(`${address} refused: ${why}`);
    add(address, (close) => pool.opened(address, proxy, close));
  };
  let outcome: { refused: PoolRefusal | null; closed: string[] } | undefined;
  for (const step of steps) {
    if (step[0] === 'open') for (let i = 0; i < step[2]; i++) open(step[1]);
    else if (step[0] === 'proxy') for (let i = 0; i < step[1]; i++) open(PROXY, true);
    else if (step[0] === 'hold') add(step[1], (close) => pool.hold(step[1], close));
    else if (step[0] === 'busy' || step[0] === 'done') {
      const [kind, address, n] = step;
      const those = conns.filter((c) => c.address === address && !c.closed && c.busy === (kind === 'done'));
      for (const c of those.slice(0, n)) {
        c.busy = kind === 'busy';
        if (c.busy) pool.busy(c.entry);
        else pool.done(c.entry);
      }
    } else {
      const before = new Set(conns.filter((c) => c.closed));
      const refused = step[0] === 'try' ? pool.admit(step[1], false) : pool.admit(PROXY, true);
      const closed = conns.filter((c) => c.closed && !before.has(c));
      for (const c of closed) pool.closed(c.entry);
      outcome = { refused, closed: closed.map((c) => c.address) };
    }
  }
  return { pool, conns, outcome };
}

/** Two networks holding many, 50 connections in all: the pool up to the places kept (idle). */
const AT_THE_LINE: Step[] = [
  ['open', '10.0.1.1', 20],
  ['open', '10.0.1.2', 14],
  ['open', '10.0.2.1', FEW_CONNECTIONS],
];
const ALL_BUSY: Step[] = [
  ['busy', '10.0.1.1', 20],
  ['busy', '10.0.1.2', 14],
  ['busy', '10.0.2.1', FEW_CONNECTIONS],
];

describe('the pool of open connections', () => {
  // [case, steps, the newcomer refused (or let in: null), the addresses closed to make room]
  it.each<[string, Step[], PoolRefusal | null, string[]]>([
    [
      'an address past its share is refused',
      [
        ['open', '10.0.0.1', 20],
        ['try', '10.0.0.1'],
      ],
      'address',
      [],
    ],
    [
      'a network past its share is refused, whichever of its addresses comes',
      [
        ['open', '10.0.0.1', 19],
        ['open', '10.0.0.2', 19],
        ['open', '10.0.0.3', 2],
        ['try', '10.0.0.4'],
      ],
      'network',
      [],
    ],
    [
      'the /56 clients of one IPv6 /48 are one network',
      [
        ['open', '2001:db8:1:100::1', 20],
        ['open', '2001:db8:1:200::1', 20],
        ['try', '2001:db8:1:300::1'],
      ],
      'network',
      [],
    ],
    [
      'a neighbouring network is counted apart',
      [
        ['open', '10.0.0.1', 20],
        ['open', '10.0.0.2', 20],
        ['try', '10.0.1.1'],
      ],
      null,
      [],
    ],
    [
      'a network holding many is refused at the places kept, when nothing is idle',
      [...AT_THE_LINE, ...ALL_BUSY, ['try', '10.0.2.2']],
      'pool',
      [],
    ],
    [
      'a network holding few takes a place kept for it',
      [...AT_THE_LINE, ...ALL_BUSY, ['try', '10.0.9.1']],
      null,
      [],
    ],
    [
      'a network holding many takes the place of the idlest connection of such a network',
      [...AT_THE_LINE, ['busy', '10.0.1.2', 14], ['busy', '10.0.2.1', FEW_CONNECTIONS], ['try', '10.0.2.2']],
      null,
      ['10.0.1.1'],
    ],
    [
      'the idlest is the one whose last request ended first, not the one opened first',
      [
        ...AT_THE_LINE,
        ['busy', '10.0.1.1', 20],
        ['busy', '10.0.1.2', 14],
        ['done', '10.0.1.2', 1],
        ['done', '10.0.1.1', 1],
        ['busy', '10.0.2.1', FEW_CONNECTIONS],
        ['try', '10.0.2.2'],
      ],
      null,
      ['10.0.1.2'],
    ],
    [
      'into a pool full to the last, a network holding few closes the idlest of a network holding many before one of few',
      [
        ['open', '10.0.9.1', 5],
        ['open', '10.0.1.1', 20],
        ['open', '10.0.1.2', 15],
        ['open', '10.0.8.1', 10],
        ['open', '10.0.7.1', 10],
        ['busy', '10.0.1.1', 20],
        ['try', '10.0.6.1'],
      ],
      null,
      ['10.0.1.2'],
    ],
    [
      'into a pool full to the last of networks holding few, the idlest of those is closed',
      [
        ...Array.from({ length: 6 }, (_, i) => ['open', `10.0.${i + 10}.1`, 10] as Step),
        ['busy', '10.0.10.1', 10],
        ['try', '10.0.6.1'],
      ],
      null,
      ['10.0.11.1'],
    ],
    [
      'a held connection of a shut-out address is closed before any idle one',
      [
        ['open', '10.0.1.1', 20],
        ['open', '10.0.1.2', 13],
        ['hold', '10.0.2.1'],
        ['open', '10.0.2.2', FEW_CONNECTIONS],
        ['try', '10.0.2.3'],
      ],
      null,
      ['10.0.2.1'],
    ],
    [
      'a trusted proxy is limited neither per address nor per network, and may take the places kept',
      [['proxy', 55], ['busy', PROXY, 55], ['try proxy']],
      null,
      [],
    ],
  ])('%s', (_case, steps, refused, closed) => {
    const { outcome } = run(steps);
    expect(outcome).toEqual({ refused, closed });
  });

  it('counts a connection once however often its close is told, and holds none below the places kept', () => {
    const { pool, conns } = run([
      ['open', '10.0.1.1', 20],
      ['open', '10.0.1.2', 20],
      ['open', '10.0.2.1', 10],
    ]);
    expect(pool.size).toBe(50);
    expect(pool.hold('10.0.3.1', () => {})).toBeNull();
    pool.shut(conns[0].entry);
    pool.closed(conns[0].entry);
    pool.shut(conns[0].entry);
    expect(conns[0].closed).toBe(true);
    expect(pool.size).toBe(49);
    // the address has one place again, and no more
    expect(pool.admit('10.0.1.1', false)).toBeNull();
  });
});
