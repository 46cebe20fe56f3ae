// Playback on Firefox against the demo stations: a tap on a tab turns to the station, Play gives sound and a
// title, Pause stops it.
import type { Page } from 'puppeteer-core';
import { expect, keepScreenshot, test } from './fixture';
import {
  bottomBarItem,
  nowPlayingLine,
  openApp,
  pagerPosition,
  playPauseButton,
  selectedItem,
  shows,
  tap,
  textOf,
} from './appScreen';

const stations = [
  { title: 'Zelvoradio', index: 0, port: 9100 },
  { title: 'Zelvoclub', index: 2, port: 9150 },
] as const;

const audioElement = (tab: Page) =>
  tab.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio && { time: audio.currentTime, paused: audio.paused, source: audio.getAttribute('src') };
  });

for (const station of stations) {
  test(`${station.title}: its tab turns to its page, Play gives sound and a title, Pause stops it`, async ({
    tab,
    baseURL,
  }, testInfo) => {
    await openApp(tab, baseURL!);
    await tap(tab, bottomBarItem(station.title));
    await expect.poll(() => pagerPosition(tab)).toBe(station.index);
    expect(await selectedItem(tab)).toBe(station.title);

    await tap(tab, playPauseButton(station.index, 'Play'));
    await expect.poll(() => shows(tab, playPauseButton(station.index, 'Pause'))).toBe(true);
    const started = (await audioElement(tab))!;
    // Real sound: the element's clock runs on.
    await expect
      .poll(async () => (await audioElement(tab))!.time, { timeout: 15_000 })
      .toBeGreaterThan(started.time + 0.5);
    // The demo stations' titles read "Artist - Title", shown with a dash between.
    await expect.poll(() => textOf(tab, nowPlayingLine(station.index)), { timeout: 20_000 }).toMatch(/ – /);
    await keepScreenshot(tab, testInfo, `${station.title} playing`);

    // The way the player took: this Firefox's MediaSource takes no MP3 as it comes, so the audio element.
    const stream = new URL('/', baseURL);
    stream.port = String(station.port);
    expect(started.source).toBe(stream.href);

    await tap(tab, playPauseButton(station.index, 'Pause'));
    await expect.poll(() => shows(tab, playPauseButton(station.index, 'Play'))).toBe(true);
    // Stopped, and its source dropped, so no connection stays open behind it.
    await expect.poll(() => audioElement(tab)).toMatchObject({ paused: true, source: null });
  });
}
