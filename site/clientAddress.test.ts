// A client's address cut to its network, for the logs and for the title feeds' bounds.
import { describe, expect, it } from 'vitest';
import { loggedNetwork, networkOf } from './clientAddress.ts';

describe('networkOf', () => {
  // Brackets, the `%eth0` zone and the `::ffff:` prefix go before the cut, so a mapped address
  // takes the IPv4 length. The /20 row cuts inside a byte: 20 - 16 keeps 4 bits of the third one,
  // and 113 & 0xf0 is 112.
  it.each([
    ['203.0.113.77', loggedNetwork, '203.0.0.0'],
    ['::ffff:203.0.113.77', loggedNetwork, '203.0.0.0'],
    ['2001:db8:abcd:12::1', loggedNetwork, '2001:db8::'],
    ['[2001:db8:abcd:12::1]', loggedNetwork, '2001:db8::'],
    ['fe80::1%eth0', loggedNetwork, 'fe80::'],
    ['::1', loggedNetwork, '::'],
    ['203.0.113.77', { ipv4: 32, ipv6: 64 }, '203.0.113.77'],
    ['2001:db8:abcd:12:aaaa:bbbb:cccc:dddd', { ipv4: 32, ipv6: 64 }, '2001:db8:abcd:12::'],
    ['2001:db8:abcd:12::ffff:1.2.3.4', { ipv4: 32, ipv6: 64 }, '2001:db8:abcd:12::'],
    ['2001:db8::', { ipv4: 32, ipv6: 64 }, '2001:db8::'],
    ['203.0.113.77', { ipv4: 20, ipv6: 64 }, '203.0.112.0'],
  ])('%s at %j is %s', (ip, lengths, network) => {
    expect(networkOf(ip, lengths)).toBe(network);
  });

  // `12:30:45` has colons but too few groups and no `::`, and 256 does not fit a byte.
  it.each(['radio.example.org', '203.0.113.256', '12:30:45', ''])('%j is no address', (text) => {
    expect(networkOf(text, loggedNetwork)).toBeNull();
  });
});
