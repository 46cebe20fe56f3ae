// Finding out and remembering whether a stream server answers the preflight for in-band titles.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probePreflight, storedPreflightMemory } from './serverPreflight';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('probePreflight', () => {
  // Outcomes are in call order: first the request with the title header, then the plain one. A
  // failed first and a good second thus mean 'refused', while two failures tell nothing about
  // preflights and give undefined.
  it.each([
    ['the preflight is answered', [true, true], 'answered', 2],
    ['only plain requests get through', [false, true], 'refused', 2],
    ['nothing gets through', [false, false], undefined, 2],
  ] as const)('%s: %s', async (_, outcomes, answer, requests) => {
    const fetchPage = vi.fn();
    // Each outcome is queued for one call, so the order of the two requests in `probePreflight`
    // decides which gets which.
    for (const ok of outcomes) {
      if (ok) fetchPage.mockResolvedValueOnce(new Response('{}'));
      else fetchPage.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    }
    await expect(probePreflight('http://radio.example:9100/', fetchPage)).resolves.toBe(answer);
    // Two even when the first succeeds, since both are sent at once.
    expect(fetchPage).toHaveBeenCalledTimes(requests);
    expect(fetchPage.mock.calls[0]).toEqual([
      'http://radio.example:9100/status-json.xsl',
      expect.objectContaining({ headers: { 'Icy-MetaData': '1' }, credentials: 'omit' }),
    ]);
  });
});

describe('probePreflight on a server slow to let its preflight fail', () => {
  // Fake timers are global to the test file's run and would otherwise stay on for the tests after
  // this one.
  afterEach(() => vi.useRealTimers());

  it('knows it refuses once the preflight fails, with the plain request already answered', async () => {
    vi.useFakeTimers();
    const after = <T>(ms: number, settle: (done: (value: T) => void, fail: (error: Error) => void) => void) =>
      new Promise<T>((resolve, reject) => setTimeout(() => settle(resolve, reject), ms));
    // The header tells the two requests apart: the one needing a preflight fails at 2,000 ms, the
    // plain one answers at 1,500 ms. The mock ignores the abort signal, so only these times settle
    // the requests.
    const fetchPage = vi.fn((_: string, init: RequestInit) =>
      init.headers && 'Icy-MetaData' in init.headers
        ? after<Response>(2_000, (_, fail) => fail(new TypeError('Failed to fetch')))
        : after<Response>(1_500, (done) => done(new Response('{}'))),
    );
    let answer: string | undefined;
    // Not awaited here: the fake clock has to be advanced first, or the promise would never
    // settle.
    void probePreflight('http://radio.example:9100/', fetchPage as typeof fetch).then(
      (found) => (answer = found),
    );
    // Enough only for requests running side by side. One after the other, the plain answer would
    // come at 3,500 ms and `answer` would still be undefined.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(answer).toBe('refused');
  });
});

describe('storedPreflightMemory', () => {
  it('keeps answers per server across visits', () => {
    const storage = memoryStorage();
    storedPreflightMemory(storage).set('http://radio.example:9100', 'refused');
    // This instance first reads the answer stored just above; as each save writes the whole list,
    // both servers are in it afterwards.
    storedPreflightMemory(storage).set('http://club.example:9150', 'answered');
    const nextVisit = storedPreflightMemory(storage);
    expect(nextVisit.get('http://radio.example:9100')).toBe('refused');
    expect(nextVisit.get('http://club.example:9150')).toBe('answered');
    expect(nextVisit.get('http://other.example:9100')).toBeUndefined();
  });

  // Reading fails differently in each case, by a throw, by JSON without its closing brace and by a
  // null storage, but all start out empty.
  it.each([
    [
      'blocked storage',
      {
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('blocked');
        },
      },
    ],
    ['garbled storage', { getItem: () => '{"http://radio.example:9100":"maybe"', setItem: () => {} }],
    ['no storage', null],
  ])('with %s it remembers for the visit', (_, storage) => {
    const memory = storedPreflightMemory(storage);
    expect(memory.get('http://radio.example:9100')).toBeUndefined();
    memory.set('http://radio.example:9100', 'answered');
    // The value enters the map before it is saved, so a write that throws or goes nowhere does not
    // lose it for this instance.
    expect(memory.get('http://radio.example:9100')).toBe('answered');
  });
});
