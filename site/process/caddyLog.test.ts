// Caddy's log on the way to the journal: no listener's address in full, the health of each server once per change.
import { describe, expect, it } from 'vitest';
import { caddyLogFilter } from './caddyLog.ts';

const servers = ['127.0.0.1:41999', '10.1.0.5:8000', '[2001:db8::5]:8000'];
/**
 * The logger must equal the filter's own constant, or no line would count as a health check.
 */
const health = (msg: string, host = '10.1.0.5:8000') =>
  JSON.stringify({ level: 'info', logger: 'http.handlers.reverse_proxy.health_checker.active', msg, host });

describe('caddyLogFilter', () => {
  it("cuts a listener's address in every field and message to its network, and drops its port", () => {
    const filter = caddyLogFilter(servers);
    const line = {
      level: 'error',
      logger: 'http.log.error',
      msg: 'writing: write tcp 10.1.0.9:443->203.0.113.77:51234: write: broken pipe',
      request: {
        remote_ip: '2001:db8:abcd:12::1',
        remote_port: '51234',
        headers: { 'X-Forwarded-For': ['198.51.100.23'], 'User-Agent': ['curl'] },
      },
      error:
        'read tcp [2001:db8:abcd:12::1]:51234->[2001:db8::9]:443: i/o timeout; dial tcp 10.1.0.5:8000: refused',
      upstream: '10.1.0.5:8000',
      ts: 1798680052.5,
    };
    // `request` is compared as a whole, so a leftover `remote_port` or `X-Forwarded-For` fails the
    // test.
    expect(JSON.parse(filter(JSON.stringify(line))!)).toEqual({
      ...line,
      msg: 'writing: write tcp 10.1.0.0->203.0.0.0: write: broken pipe',
      request: { remote_ip: '2001:db8::', headers: { 'User-Agent': ['curl'] } },
      error: 'read tcp [2001:db8::]->[2001:db8::]: i/o timeout; dial tcp 10.1.0.5:8000: refused',
    });
  });

  it('cuts addresses in a line that is no JSON, and leaves what only looks like one', () => {
    const filter = caddyLogFilter(servers);
    // `01:20:06` fits the pattern for bare IPv6, but `networkOf` gives null for it and the text
    // stays; `v1.2.3` has too few parts for IPv4.
    expect(filter('http: TLS handshake error from 198.51.100.23:40111: EOF at 01:20:06, v1.2.3')).toBe(
      'http: TLS handshake error from 198.51.0.0: EOF at 01:20:06, v1.2.3',
    );
  });

  it("tells a server's health once per change, for each server on its own", () => {
    const filter = caddyLogFilter(servers);
    // One filter takes the lines in this order and remembers which hosts are down. The second line
    // is dropped although its message differs, since only the host counts; `host is up` forgets
    // the host, so the seventh line is told again and the eighth is not.
    const lines = [
      health('HTTP request failed'),
      health('response body failed expectations'),
      health('response body failed expectations', '[2001:db8::5]:8000'),
      health('response body failed expectations'),
      health('host is up'),
      health('host is up', '[2001:db8::5]:8000'),
      health('HTTP request failed'),
      health('HTTP request failed'),
    ].map(filter);
    expect(lines.map((line) => (line ? (JSON.parse(line) as { msg: string }).msg : null))).toEqual([
      'HTTP request failed',
      null,
      'response body failed expectations',
      null,
      'host is up',
      'host is up',
      'HTTP request failed',
      null,
    ]);
    expect(JSON.parse(lines[2]!)).toMatchObject({ host: '[2001:db8::5]:8000' });
  });
});
