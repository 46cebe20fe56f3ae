// Stream addresses of the station table: plain http on the stream host, or the addresses set at build time.
import { describe, expect, it } from 'vitest';
import { configuredStreamAddress, streamAddress } from './streamAddress.ts';

describe('streamAddress', () => {
  // A host with a colon and no opening bracket is taken for an IPv6 literal and gets brackets; one
  // already bracketed is left as it is.
  it.each([
    ['streams.example.org', 9100, 'http://streams.example.org:9100/'],
    ['192.0.2.7', 9150, 'http://192.0.2.7:9150/'],
    ['2001:db8::7', 9100, 'http://[2001:db8::7]:9100/'],
    ['[2001:db8::7]', 9150, 'http://[2001:db8::7]:9150/'],
  ])('puts %s and port %i together as %s', (host, port, address) => {
    expect(streamAddress(host, port)).toBe(address);
  });

  // The host with ':80' is bracketed like an IPv6 literal and fails to parse, as 'a b' does. After
  // '/', '?' or '#' the port is no longer read as one, so address.port differs; 'user@' keeps the
  // port but shows up in href.
  it.each([
    '',
    'streams.example.org:80',
    'streams.example.org/live',
    'a b',
    'user@streams.example.org',
    'x?y',
    'x#y',
  ])('refuses the stream host %j', (host) => {
    expect(() => streamAddress(host, 9100)).toThrow('is not a host name');
  });
});

describe('configuredStreamAddress', () => {
  // The origin counts for paths only, its port 8443 included. The upper-case scheme passes the
  // case-insensitive test and URL turns it to lower case.
  it.each([
    ['/stream/radio', 'https://radio.example.org', 'https://radio.example.org/stream/radio'],
    ['/stream/club', 'https://192.0.2.7:8443', 'https://192.0.2.7:8443/stream/club'],
    ['https://relay.example.net/radio', 'https://radio.example.org', 'https://relay.example.net/radio'],
    ['HTTP://streams.example.org:9100/', 'https://radio.example.org', 'http://streams.example.org:9100/'],
  ])('makes %s on %s the address %s', (setting, origin, address) => {
    expect(configuredStreamAddress(setting, origin)).toBe(address);
  });

  it.each([
    'stream/radio',
    '//elsewhere.example/radio',
    'ftp://streams.example.org/',
    'javascript:alert(1)',
    'https://',
  ])('refuses the setting %j', (setting) => {
    expect(() => configuredStreamAddress(setting, 'https://radio.example.org')).toThrow(
      'is neither an http(s) address nor a path',
    );
  });
});
