// Browser checks of the station pages: drawing and layout, going offline and back, a press while offline.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { drag, fling, pause } from './support/touch';

/**
 * The index is the page's place in the pager, matched against data-page-index; the home page sits
 * between the two at 1.
 */
const stations = [
  { title: 'Zelvoradio', index: 0, artwork: 'assets/images/zelvoradio.png' },
  { title: 'Zelvoclub', index: 2, artwork: 'assets/images/zelvoclub.png' },
] as const;

type Station = (typeof stations)[number];

const blueGrey900 = 'rgb(38, 50, 56)';
// The glyph of the play-circle-outline icon (the build carries no test ids).
const playCircleOutline = /^m10 16\.5 6-4\.5-6-4\.5zM12 2C/;

declare global {
  interface Window {
    /**
     * Counts every call to play(), repeats included, while mediaElements holds each element once.
     */
    mediaPlayCalls?: number;
    mediaElements?: HTMLMediaElement[];
  }
}

// Notes every media element asked to play, so a test can tell whether any is sounding.
function watchMediaElements() {
  window.mediaPlayCalls = 0;
  window.mediaElements = [];
  // The browser's own play is kept and called with the same element, so playback really happens
  // and the caller still gets its promise. This function runs inside the page through
  // addInitScript, so it can use nothing from this module's scope.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.mediaPlayCalls! += 1;
    if (!window.mediaElements!.includes(this)) window.mediaElements!.push(this);
    return play.call(this);
  };
}

/**
 * Not being paused is not enough, because an element leaves the paused state as soon as play() is
 * called, before data arrives. A readyState above 2 means it has data to play on from the current
 * position. Needs watchMediaElements installed before the page loads, otherwise the list is
 * undefined and the call throws.
 */
const sounding = (page: Page) =>
  page.evaluate(() => window.mediaElements!.some((element) => !element.paused && element.readyState > 2));

function stationPage(page: Page, station: Station): Locator {
  return page.locator(`[data-page-index="${station.index}"]`);
}

/**
 * Scroll offset in page widths: 1 is the home page at rest, 0.5 is halfway between it and the page
 * to its left.
 */
const pagerPosition = (page: Page) =>
  page.locator('[data-page-index="1"]').evaluate((slot) => slot.parentElement!.scrollLeft / slot.clientWidth);

/** Opens a station's page from the home page: the radio channel by a swipe, the club channel by its tab. */
async function openStation(page: Page, station: Station): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByRole('navigation').locator('button[aria-current="page"]')).toHaveText('Home');
  // The swipe is relative to where the pager stands, so it must rest on the home page first. A
  // positive distance moves the finger to the right, which brings in the page on the left, index
  // 0.
  await expect.poll(() => pagerPosition(page)).toBe(1);
  if (station.index === 0) await drag(page, page.viewportSize()!.width * 0.6, fling);
  else await page.getByRole('navigation').getByRole('button', { name: station.title }).tap();
  const screen = stationPage(page, station);
  // The page is looked at once the pager rests.
  await expect
    .poll(() => screen.evaluate((slot) => slot.parentElement!.scrollLeft / slot.clientWidth))
    .toBe(station.index);
  await expect(screen.getByRole('button', { name: 'Play' })).toBeInViewport({ ratio: 1 });
  return screen;
}

async function boxOf(locator: Locator) {
  // boundingBox gives null for an element that is not visible; failing here keeps the arithmetic
  // on boxes from running on null.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

for (const station of stations) {
  test(`${station.title}: cover art, title, empty status line and the play button`, async ({ page }) => {
    const screen = await openStation(page, station);
    const artwork = screen.locator(`img[src="${station.artwork}"]`);
    await expect(artwork).toBeVisible();
    // An image that is still loading or has failed can take up space and count as visible, but its
    // naturalWidth is 0.
    await expect
      .poll(() => artwork.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(screen.getByText(station.title, { exact: true })).toBeVisible();
    await expect(screen.getByRole('status')).toHaveText('');
    const button = screen.getByRole('button', { name: 'Play' });
    await expect(button.locator('svg path')).toHaveAttribute('d', playCircleOutline);

    // The column: artwork 180 × 180, 20 below it the title, then the now-playing line (empty, its height kept),
    // status, button and 70 of space, centred as a group.
    const artworkBox = artwork.locator('..');
    const nowPlayingLine = screen.locator('[aria-live][aria-atomic]');
    await expect(nowPlayingLine).toHaveText('');
    const [frame, art, title, nowPlaying, status, press] = await Promise.all([
      boxOf(screen.locator(':scope > *')),
      boxOf(artworkBox),
      boxOf(screen.getByText(station.title, { exact: true })),
      boxOf(nowPlayingLine),
      boxOf(screen.getByRole('status')),
      boxOf(button),
    ]);
    expect([art.width, art.height]).toEqual([180, 180]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for subpixel
    // layout in this and the following gaps.
    expect(title.y - (art.y + art.height)).toBeCloseTo(20, 0);
    expect(nowPlaying.y).toBeCloseTo(title.y + title.height, 0);
    expect(nowPlaying.height).toBeCloseTo(20, 0);
    expect(status.y).toBeCloseTo(nowPlaying.y + nowPlaying.height, 0);
    expect(press.y).toBeCloseTo(status.y + status.height, 0);
    // The 70 of space counts as part of the group. In a frame 700 high starting at 0, artwork at
    // 100 and a button ending at 530 leave 100 above and 700 - (530 + 70) = 100 below, so the
    // group is centred.
    const above = art.y - frame.y;
    const below = frame.y + frame.height - (press.y + press.height + 70);
    expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
    for (const element of [art, title, press]) {
      expect(Math.abs(element.x + element.width / 2 - (frame.x + frame.width / 2))).toBeLessThanOrEqual(1);
    }

    // The results come back in the order of this array, not in the order they finish, so the
    // expected list below must keep the same order: artwork box, title, now-playing line, status,
    // page background.
    const looks = await Promise.all([
      artworkBox.evaluate((box) => [getComputedStyle(box).borderRadius, getComputedStyle(box).overflow]),
      screen.getByText(station.title, { exact: true }).evaluate((line) => {
        const style = getComputedStyle(line);
        return [style.color, style.fontSize, style.fontWeight, style.whiteSpace, style.fontFamily];
      }),
      nowPlayingLine.evaluate((line) => {
        const style = getComputedStyle(line);
        return [style.color, style.fontSize, style.fontWeight, style.whiteSpace];
      }),
      screen.getByRole('status').evaluate((line) => {
        const style = getComputedStyle(line);
        return [style.color, style.fontSize, style.fontWeight, style.whiteSpace];
      }),
      screen.locator(':scope > *').evaluate((element) => getComputedStyle(element).backgroundColor),
    ]);
    expect(looks).toEqual([
      ['10px', 'hidden'],
      ['rgb(255, 255, 255)', '24px', '700', 'nowrap', expect.stringMatching(/verdana/i)],
      ['rgba(255, 255, 255, 0.7)', '16px', '400', 'nowrap'],
      // Red 500 as large bold text (from 18.67 px), which passes on blue grey 900; its line keeps 20 px.
      ['rgb(244, 67, 54)', '19px', '700', 'nowrap'],
      blueGrey900,
    ]);

    await page.screenshot({ path: test.info().outputPath(`${station.title.toLowerCase()}.png`) });
  });
}

test('the button keeps its background, inset and corners when hovered and focused', async ({ page }) => {
  const screen = await openStation(page, stations[1]);
  const button = screen.getByRole('button', { name: 'Play' });
  const look = () =>
    button.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.backgroundColor, style.padding, style.borderRadius, style.fontSize];
    });
  // One expected look for all three states, in the order look() returns it: background, padding,
  // corner radius, font size.
  const steady = [blueGrey900, '1px', '50px', '1px'];
  expect(await look()).toEqual(steady);
  await button.hover();
  expect(await look()).toEqual(steady);
  await button.focus();
  expect(await look()).toEqual(steady);
  const icon = await boxOf(button.locator('svg'));
  expect([icon.width, icon.height]).toEqual([90, 90]);
});

test('offline shows "Not Connected" and a press starts nothing; back online empties the status line', async ({
  page,
  context,
}) => {
  // Must come before openStation, which loads the page: an init script takes effect from the next
  // navigation on.
  await page.addInitScript(watchMediaElements);
  const screen = await openStation(page, stations[0]);
  const status = screen.getByRole('status');
  await expect(status).toHaveText('');

  await context.setOffline(true);
  await expect(status).toHaveText('Not Connected');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await page.screenshot({ path: test.info().outputPath('zelvoradio-offline.png') });
  const button = screen.getByRole('button', { name: 'Play' });
  await button.tap();
  // Gives a delayed play() time to happen; checking the count straight after the tap could pass
  // too early.
  await pause(700);
  expect(await page.evaluate(() => window.mediaPlayCalls)).toBe(0);
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();

  await context.setOffline(false);
  await expect(status).toHaveText('');
});

test('a title wider than the page stays on one line and fades out at its end', async ({ page }) => {
  const screen = await openStation(page, stations[0]);
  const title = screen.getByText(stations[0].title, { exact: true });
  const look = () =>
    title.evaluate((line) => [
      getComputedStyle(line).maskImage !== 'none',
      line.getBoundingClientRect().height,
    ]);
  // Measured at the normal width first, as the reference: the title fits there, so no mask is set,
  // and the height is that of a single line.
  const [fadesWhenItFits, lineHeight] = await look();
  expect(fadesWhenItFits).toBe(false);

  await page.setViewportSize({ width: 110, height: 800 });
  // The same height as before shows that the title has not wrapped, and the mask shows the fade.
  // Polled because the layout needs a moment to follow the new viewport size.
  await expect.poll(look).toEqual([true, lineHeight]);
  await page.screenshot({ path: test.info().outputPath('zelvoradio-narrow.png') });
});

test('a press plays the station and going offline pauses it', async ({ page, context }) => {
  await page.addInitScript(watchMediaElements);
  const screen = await openStation(page, stations[0]);
  await expect(screen.getByRole('status')).toHaveText('');
  // The media item goes out 500 ms after the kind is applied; a press before it would find none.
  await pause(700);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  // The Pause button shows only what the page claims; this checks that a media element is really
  // playing.
  await expect.poll(() => sounding(page)).toBe(true);

  await context.setOffline(true);
  await expect(screen.getByRole('status')).toHaveText('Not Connected');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  // Checked on the elements themselves as well, since a button back on Play would not prove that
  // the sound has stopped.
  await expect.poll(() => sounding(page)).toBe(false);
});

test('back online, the station is handed over again and a press plays it', async ({ page, context }) => {
  // Filled by the listener below, which is attached before the first navigation so that no stream
  // request is missed.
  const streamPorts: string[] = [];
  page.on('request', (request) => {
    // Streams only: the player also asks each server's status page what it accepts.
    const { port, pathname } = new URL(request.url());
    if ((port === '9100' || port === '9150') && pathname === '/') streamPorts.push(port);
  });
  // The club channel is handed over first; the radio channel's page then opens while offline.
  await openStation(page, stations[1]);
  await expect(stationPage(page, stations[1]).getByRole('status')).toHaveText('');
  // The media item goes out 500 ms after the kind is applied.
  await pause(700);
  // From here on the page is already loaded, so switching to the radio channel's tab works without
  // a network, but that station cannot be handed over until the connection is back.
  await context.setOffline(true);
  await page.getByRole('navigation').getByRole('button', { name: stations[0].title }).tap();
  const screen = stationPage(page, stations[0]);
  await expect(screen.getByRole('status')).toHaveText('Not Connected');

  await context.setOffline(false);
  await expect(screen.getByRole('status')).toHaveText('');
  await pause(700);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  // Compared as sets because the player may request the same stream more than once. A request to
  // 9150 would mean the press played the club channel handed over earlier, and an empty set would
  // mean that no stream was requested at all.
  expect(new Set(streamPorts)).toEqual(new Set(['9100']));
});
