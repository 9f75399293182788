import { isIPv4, isIPv6 } from 'node:net';

/**
 * The keys a client address is counted under: `source`, what one subscriber usually holds whole
 * (an IPv4 address, an IPv6 /56), and `network`, the block around it that one operator or site
 * hands out (an IPv4 /24, an IPv6 /48). Every spelling of an address gives the same keys, and an
 * IPv4 address written as IPv6 (`::ffff:192.0.2.1`) counts as that IPv4 address.
 */
export interface AddressKeys {
  source: string;
  network: string;
}

function ipv4Keys(bytes: readonly number[]): AddressKeys {
  return { source: bytes.join('.'), network: `${bytes.slice(0, 3).join('.')}.0/24` };
}

/** The eight 16-bit groups of an IPv6 address, or null when the text is not one. */
function ipv6Groups(text: string): number[] | null {
  if (!isIPv6(text)) return null;
  let s = text;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    s = `${s.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = s.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = [...h, ...Array(8 - h.length - t.length).fill('0'), ...t].map((g) => Number.parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

const hex = (n: number) => n.toString(16);

export function clientAddressKeys(ip: string): AddressKeys {
  let text = ip.trim().toLowerCase();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  if (isIPv4(text)) return ipv4Keys(text.split('.').map(Number));
  const g = ipv6Groups(text);
  if (!g) return { source: text, network: text };
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return ipv4Keys([g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff]);
  }
  const top = `${hex(g[0])}:${hex(g[1])}:${hex(g[2])}`;
  return { source: `${top}:${hex(g[3] & 0xff00)}::/56`, network: `${top}::/48` };
}
