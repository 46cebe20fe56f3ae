// Listeners per station from the proxy's open streams per stream server.
import { describe, expect, it } from 'vitest';
import { readSiteSettings } from '../siteSettings.ts';
import { listenerLines } from './listenerCounts.ts';

/**
 * The settings go through the real reader, so the addresses looked up in the counts have been
 * parsed as they are in production. The site is localhost because a DNS name would also need the
 * two page addresses.
 */
const settings = (radio: string, club: string) =>
  readSiteSettings({ SITE_ADDRESS: 'localhost', RADIO_UPSTREAM: radio, CLUB_UPSTREAM: club }, '/repo');

describe('listenerLines', () => {
  it('sums each station over its servers, a server without streams counting none', () => {
    // The club's address gives no port, so its https scheme makes it club.example.net:443, the key
    // in the counts. The relay has no entry and adds 0: 3 + 0 = 3.
    const lines = listenerLines(
      settings(
        'http://main.internal:8000/radio,http://relay.internal:8000/radio',
        'https://club.example.net/club',
      ),
      [
        { address: 'main.internal:8000', num_requests: 3 },
        { address: 'club.example.net:443', num_requests: 5 },
      ],
    );
    expect(lines).toEqual([
      'Zelvoradio (/stream/radio): 3 listeners (main.internal:8000 3, relay.internal:8000 0)',
      'Zelvoclub (/stream/club): 5 listeners (club.example.net:443 5)',
    ]);
  });

  it('says so where one server carries both stations, as it counts their streams together', () => {
    // The paths differ but both dial main.internal:8000, and a count is kept per address, so the 7
    // cannot be split between the stations.
    const lines = listenerLines(
      settings('http://main.internal:8000/radio', 'http://main.internal:8000/club'),
      [{ address: 'main.internal:8000', num_requests: 7 }],
    );
    expect(lines[0]).toBe(
      'Zelvoradio (/stream/radio): 7 listeners of both stations together (main.internal:8000 7)',
    );
  });
});
