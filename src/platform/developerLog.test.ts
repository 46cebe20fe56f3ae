// Developer-log entries reach the console tagged, with the error object passed on as it is.
import { describe, expect, it, vi } from 'vitest';
import { developerLogTag, log } from './developerLog.ts';

describe('log', () => {
  it('writes one tagged entry at the default level with the error object as an argument', () => {
    // Keeps the test output quiet while recording the arguments. `log` picks the console method
    // when called, so the spy must be in place first.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const failure = new Error('no answer');

    log("Couldn't check connectivity status", { error: failure });

    expect(info.mock.calls).toEqual([
      [`${developerLogTag} (level 0) Couldn't check connectivity status`, failure],
    ]);
  });

  // 900 and 1000 are the exact thresholds, so both rows fail if a comparison becomes strictly
  // greater.
  it.each([
    [{ level: 900, name: 'player' }, 'warn', `${developerLogTag} [player] (level 900) Stalled`],
    [{ level: 1000 }, 'error', `${developerLogTag} (level 1000) Stalled`],
  ] as const)('writes %o through console.%s', (options, method, header) => {
    const write = vi.spyOn(console, method).mockImplementation(() => {});
    log('Stalled', options);
    // Without an error the header is the sole argument; a trailing undefined would fail this
    // comparison.
    expect(write.mock.calls).toEqual([[header]]);
  });
});
