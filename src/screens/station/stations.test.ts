// Stream addresses of the station table: plain http on the stream host, path "/" and nothing after.
import { describe, expect, it } from 'vitest';
import { streamAddress } from './stations.ts';

describe('streamAddress', () => {
  // The same IPv6 literal comes bare and in brackets; either way the expected address holds one
  // pair, which keeps the literal's colons apart from the port's.
  it.each([
    ['streams.example.org', 9100, 'http://streams.example.org:9100/'],
    ['192.0.2.7', 9150, 'http://192.0.2.7:9150/'],
    ['2001:db8::7', 9100, 'http://[2001:db8::7]:9100/'],
    ['[2001:db8::7]', 9150, 'http://[2001:db8::7]:9150/'],
  ])('puts %s and port %i together as %s', (host, port, address) => {
    expect(streamAddress(host, port)).toBe(address);
  });

  it.each([
    '',
    'streams.example.org:80',
    'streams.example.org/live',
    'a b',
    'user@streams.example.org',
    'x?y',
    'x#y',
  ])('refuses the stream host %j', (host) => {
    // toThrow with a string looks for it inside the message, so the refused host quoted there need
    // not be repeated.
    expect(() => streamAddress(host, 9100)).toThrow('is not a host name');
  });
});
