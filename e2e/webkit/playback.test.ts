// Playback on WebKit against the demo stations: a tab tap turns to the station, Play gives sound, Pause stops it.
import type { TestInfo } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixture';
import {
  bottomBarItem,
  openApp,
  pagerPosition,
  playPauseButton,
  selectedItem,
  shows,
  tap,
} from './appScreen';
import type { Session } from './webDriver';

/**
 * Plays each station end to end through the real interface and checks both what the buttons show
 * and what the audio element does. All tests share playAndPause, which hands back the source
 * address seen during playback. That address tells the two playback ways apart: a blob address
 * under the browser's own user agent, the station's plain stream address under an iPhone's.
 */
const stations = {
  radio: { title: 'Zelvoradio', index: 0, port: 9100 },
  club: { title: 'Zelvoclub', index: 2, port: 9150 },
} as const;

type Station = (typeof stations)[keyof typeof stations];

const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/**
 * The function's source text is sent to the page, so it can use page globals but no variable of
 * this file. Without an audio element it gives null.
 */
const audioElement = (session: Session) =>
  session.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio && { time: audio.currentTime, paused: audio.paused, source: audio.getAttribute('src') };
  });

/** Turns to the station by its tab, plays until its time advances, pauses; returns the source it played from. */
async function playAndPause(
  session: Session,
  testInfo: TestInfo,
  address: string,
  station: Station,
): Promise<string | null> {
  await openApp(session, address);
  await tap(session, bottomBarItem(station.title));
  await expect.poll(() => pagerPosition(session)).toBe(station.index);
  expect(await selectedItem(session)).toBe(station.title);

  await tap(session, playPauseButton(station.index, 'Play'));
  await expect.poll(() => shows(session, playPauseButton(station.index, 'Pause'))).toBe(true);
  // The Pause button alone does not prove sound. The position must move more than half a second
  // past this reading: from 0.2, beyond 0.7.
  const started = (await audioElement(session))!;
  await expect
    .poll(async () => (await audioElement(session))!.time, { timeout: 15_000 })
    .toBeGreaterThan(started.time + 0.5);
  await keepScreenshot(session, testInfo, `${station.title} playing`);

  await tap(session, playPauseButton(station.index, 'Pause'));
  await expect.poll(() => shows(session, playPauseButton(station.index, 'Play'))).toBe(true);
  // Stopped, and its source dropped, so no connection stays open behind it.
  await expect.poll(() => audioElement(session)).toMatchObject({ paused: true, source: null });
  // The reading from before the pause is returned, because pausing has removed the src attribute
  // by now.
  return started.source;
}

for (const station of [stations.radio, stations.club]) {
  test(`${station.title}: a tap on its tab turns to its page, Play gives sound through MediaSource, Pause stops it`, async ({
    session,
    baseURL,
  }, testInfo) => {
    // Addresses made by URL.createObjectURL, as for a MediaSource, begin with blob:.
    expect(await playAndPause(session, testInfo, baseURL!, station)).toMatch(/^blob:/);
  });
}

test.describe('with an iPhone user agent', () => {
  test.use({ userAgent: iPhoneSafari });

  test('the app opens, turns to Zelvoradio and plays it on the plain audio element', async ({
    session,
    baseURL,
  }, testInfo) => {
    const { hostname } = new URL(baseURL!);
    expect(await playAndPause(session, testInfo, baseURL!, stations.radio)).toBe(
      `http://${hostname}:${stations.radio.port}/`,
    );
  });
});
