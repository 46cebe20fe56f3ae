// Playback on Firefox against the demo stations: a tap on a tab turns to the station, Play gives sound (through
// MediaSource, the MP3 frames wrapped) and a title, Pause stops it.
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

interface Watched {
  sourceBufferTypes: string[];
}

/** Keeps, in the page, the type of every SourceBuffer the player asks its MediaSource for. */
function watchSourceBuffers() {
  const types: string[] = [];
  (window as unknown as Watched).sourceBufferTypes = types;
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
    types.push(type);
    return addSourceBuffer.call(this, type);
  };
}

for (const station of stations) {
  test(`${station.title}: its tab turns to its page, Play gives sound and a title, Pause stops it`, async ({
    tab,
    baseURL,
  }, testInfo) => {
    await tab.evaluateOnNewDocument(watchSourceBuffers);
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

    // The way the player took: this Firefox's MediaSource takes no MP3 as it comes, so the frames wrapped into MP4.
    expect(started.source).toMatch(/^blob:/);
    expect(await tab.evaluate(() => (window as unknown as Watched).sourceBufferTypes)).toEqual([
      'audio/mp4;codecs="mp3"',
    ]);

    await tap(tab, playPauseButton(station.index, 'Pause'));
    await expect.poll(() => shows(tab, playPauseButton(station.index, 'Play'))).toBe(true);
    // Stopped, and its source dropped, so no connection stays open behind it.
    await expect.poll(() => audioElement(tab)).toMatchObject({ paused: true, source: null });
  });
}
