import { describe, expect, it } from 'vitest';
import { clientAddressKeys } from './clientAddress.ts';

const v6 = { source: '2001:db8:12:3400::/56', network: '2001:db8:12::/48' };
const v4 = { source: '192.0.2.17', network: '192.0.2.0/24' };

describe('client address keys', () => {
  it.each([
    ['compressed', '2001:db8:12:3456::1', v6],
    ['written out with leading zeros', '2001:0db8:0012:3456:0000:0000:0000:0001', v6],
    ['in capitals', '2001:DB8:12:34FF::ABCD', v6],
    ['with a zone', '2001:db8:12:3401::1%eth0', v6],
    ['in brackets', '[2001:db8:12:34aa::1]', v6],
    ['with an IPv4 tail', '2001:db8:12:3456::192.0.2.1', v6],
    ['compressed in the middle', '2001:db8:12:3400:0:0:0:0', v6],
    ['last address of the /56', '2001:db8:12:34ff:ffff:ffff:ffff:ffff', v6],
    ['the next /56', '2001:db8:12:3500::1', { source: '2001:db8:12:3500::/56', network: v6.network }],
    ['another /48', '2001:db8:13:3456::1', { source: '2001:db8:13:3400::/56', network: '2001:db8:13::/48' }],
    ['IPv4', '192.0.2.17', v4],
    ['IPv4 of the same /24', '192.0.2.200', { source: '192.0.2.200', network: v4.network }],
    ['IPv4-mapped IPv6', '::ffff:192.0.2.17', v4],
    ['IPv4-mapped IPv6 in capitals', '::FFFF:192.0.2.17', v4],
    ['IPv4-mapped IPv6 in hexadecimal', '::ffff:c000:211', v4],
    ['IPv4-mapped IPv6 written out', '0:0:0:0:0:ffff:c000:0211', v4],
    ['loopback', '::1', { source: '0:0:0:0::/56', network: '0:0:0::/48' }],
    ['not an address', 'Not-An-IP', { source: 'not-an-ip', network: 'not-an-ip' }],
  ])('%s', (_name, ip, keys) => {
    expect(clientAddressKeys(ip)).toEqual(keys);
  });
});
