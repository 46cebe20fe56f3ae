// Which stream address an http or https page may open.
import { describe, expect, it } from 'vitest';
import { planStreamAddress } from './mixedContent';

// planStreamAddress sets nothing but the protocol on the parsed URL, so port 9100 and the path
// /live survive the upgrade. A file: page is kept out of it by isMixedContent, which asks for an
// https page first.
describe('planStreamAddress', () => {
  it.each([
    ['http:', 'http://streams.example:9100/', 'http://streams.example:9100/', false],
    ['https:', 'https://streams.example:9100/', 'https://streams.example:9100/', false],
    ['https:', 'http://streams.example:9100/', 'https://streams.example:9100/', true],
    ['https:', 'http://streams.example/live', 'https://streams.example/live', true],
    ['https:', 'http://localhost:9100/', 'http://localhost:9100/', false],
    ['https:', 'http://127.0.0.1:9150/', 'http://127.0.0.1:9150/', false],
    ['https:', 'http://127.0.8.5:9100/', 'http://127.0.8.5:9100/', false],
    ['https:', 'http://127.example:9100/', 'https://127.example:9100/', true],
    ['https:', 'http://[::1]:9150/', 'http://[::1]:9150/', false],
    ['file:', 'http://streams.example:9100/', 'http://streams.example:9100/', false],
  ])('on an %s page, %s opens as %s', (pageProtocol, url, address, upgraded) => {
    expect(planStreamAddress(url, pageProtocol)).toEqual({ address, upgraded });
  });
});
