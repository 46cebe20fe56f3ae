// @vitest-environment jsdom
// The station screen's drawing: icons, texts, live region, artwork box and one artwork request per drawing.
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { radioPlayerChannels } from 'tunora/RadioPlayer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, stationWorld } from './scriptedPlayer.ts';
import { StationScreen } from './StationScreen.tsx';
import { zelvoClubStation, zelvoRadioStation } from './stations.ts';

/**
 * Drives the screen from both ends: cases push channel events or connectivity answers into a
 * scripted world, then read the document and the calls the player received. Before the hand-over
 * the screen shows its own image and no track, so most cases first answer the connectivity check
 * and then let 500 ms of fake time pass. Each step runs inside act and is flushed twice, once for
 * the messages it causes and once for the artwork answer that the resulting drawing asked for. The
 * object URL set and counter are shared by the whole file.
 */
const { stateEvents, metadataEvents, playbackEvents } = radioPlayerChannels;
const coverBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);

// jsdom has no object URLs; these note which ones are alive.
const liveObjectUrls = new Set<string>();
/**
 * Runs on through the whole file and is not reset between cases. The case that expects
 * "blob:artwork-1" therefore has to be the first one to receive a cover.
 */
let objectUrlsMade = 0;

beforeEach(() => {
  // Only these two timer functions are faked; promises and everything else that schedules work
  // stay real, so messages can still arrive while the 500 ms wait is under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(URL, {
    createObjectURL: () => {
      objectUrlsMade += 1;
      const address = `blob:artwork-${objectUrlsMade}`;
      liveObjectUrls.add(address);
      return address;
    },
    // Removing the address on revoke makes the set's size the number of covers still held.
    revokeObjectURL: (address: string) => liveObjectUrls.delete(address),
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and the set are still in place, so whatever the
  // screen clears or revokes on its way out is counted there and does not reach the next case.
  cleanup();
  vi.useRealTimers();
  liveObjectUrls.clear();
});

/**
 * Nothing is answered on mounting: the connectivity check stays open until a case calls
 * answerCheck. The world is returned together with the view, so a case can steer the services and
 * also unmount the screen.
 */
function showStation(station = zelvoRadioStation, strict = false) {
  const world = stationWorld();
  const element = <StationScreen station={station} services={world.services} />;
  const view = render(strict ? <StrictMode>{element}</StrictMode> : element);
  return { ...world, view };
}

/** Lets the media item's 500 ms pass and the player take it; the drawing that follows asks for the artwork. */
async function handOver() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
    await settle();
  });
  await answersDrawn();
}

/** Connected and handed over: the screen now shows what the player tells of its station. */
async function handedOver(world: ReturnType<typeof showStation>) {
  // The check has to be answered before the clock moves, since the hand-over follows a connection.
  await inOneFrame(() => world.connectivity.answerCheck('wifi'));
  await handOver();
}

/** Runs `step` and lets every message it causes arrive before React draws. */
async function inOneFrame(step: () => void) {
  // React holds its drawing back until the async callback ends, so several events pushed in one
  // step lead to a single drawing. The artwork request belongs to that drawing, which is why its
  // answer needs a second act afterwards.
  await act(async () => {
    step();
    await settle();
  });
  await answersDrawn();
}

/** What the last drawing asked the player for (its artwork) answered and drawn, as the frame after it shows. */
async function answersDrawn() {
  await act(settle);
}

/**
 * Searched by tag because the fallback image has an empty alt text and so no image role to query.
 */
const artworkImages = () => [...document.querySelectorAll('img')];

describe('StationScreen', () => {
  it.each([zelvoRadioStation, zelvoClubStation])(
    'first draws the start values of $title',
    async (station) => {
      const { player } = showStation(station);
      // An empty step still flushes what mounting set going; the connectivity check remains
      // unanswered.
      await inOneFrame(() => {});

      expect(screen.getByText(station.title)).toBeTruthy();
      const status = screen.getByRole('status');
      expect([status.textContent, status.getAttribute('aria-live')]).toEqual(['', 'polite']);
      const button = screen.getByRole('button', { name: 'Play' });
      expect(button.querySelector('[data-icon="playCircleOutline"]')).not.toBeNull();
      expect(artworkImages().map((image) => image.getAttribute('src'))).toEqual([station.artworkAsset]);
      // Until the hand-over the player's artwork would be another station's.
      expect(player.artworkRequests).toBe(0);
    },
  );

  it('shows the reported playing state and "Not Connected"', async () => {
    const { connectivity, player } = showStation();
    await inOneFrame(() => connectivity.answerCheck('wifi'));

    // The clock is not advanced in this case, so the playing state is shown without a hand-over.
    await inOneFrame(() => player.push(stateEvents, true));
    const button = screen.getByRole('button', { name: 'Pause' });
    expect(button.querySelector('[data-icon="pauseCircleOutline"]')).not.toBeNull();

    await inOneFrame(() => connectivity.reportChange('none'));
    expect(screen.getByRole('status').textContent).toBe('Not Connected');
    await inOneFrame(() => player.push(stateEvents, false));
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Counts over the whole case: going offline sent one pause, and the player's report that it
    // stopped did not add another.
    expect(player.methods('pause')).toHaveLength(1);
  });

  it("shows the player's artwork once handed over, and the station's own image when there is none", async () => {
    const world = showStation();
    const { connectivity, player } = world;
    // The cover is available from the start, so a request made too early would show up both as a
    // blob image and in the request count.
    player.currentArtwork = coverBytes;
    await inOneFrame(() => connectivity.answerCheck('wifi'));
    await inOneFrame(() => player.push(metadataEvents, ['Other station', 'Track']));
    expect(artworkImages().map((image) => image.getAttribute('src'))).toEqual([
      zelvoRadioStation.artworkAsset,
    ]);
    expect(player.artworkRequests).toBe(0);

    await handOver();
    expect(artworkImages().map((image) => image.getAttribute('src'))).toEqual(['blob:artwork-1']);

    player.currentArtwork = null;
    // An empty metadata event is enough to cause a new drawing, which asks again; the answer is
    // now null, so the box falls back to the station's own image.
    await inOneFrame(() => player.push(metadataEvents, []));
    expect(artworkImages().map((image) => image.getAttribute('src'))).toEqual([
      zelvoRadioStation.artworkAsset,
    ]);
    // The replaced cover's address must have been revoked, not merely taken out of the image.
    expect(liveObjectUrls.size).toBe(0);
  });

  it('asks once per drawing and keeps at most one object URL through many metadata events', async () => {
    const world = showStation();
    const { player } = world;
    await handedOver(world);
    player.currentArtwork = coverBytes;
    const batches = 10;
    const eventsPerBatch = 100;

    for (let batch = 0; batch < batches; batch += 1) {
      // Measured as a difference, because the hand-over has already made requests of its own.
      const requestsBefore = player.artworkRequests;
      await inOneFrame(() => {
        // Each event in a batch names a different track, so none can be skipped as unchanged. Ten
        // batches of 100 make 1000 events but only ten requests, one for each drawing.
        for (let event = 0; event < eventsPerBatch; event += 1)
          player.push(metadataEvents, [`Track ${event}`]);
      });
      expect(player.artworkRequests - requestsBefore).toBe(1);
      // A new cover may exist only once the previous address is released; without that the set
      // would grow with each batch.
      expect(liveObjectUrls.size).toBeLessThanOrEqual(1);
    }
    expect(artworkImages()).toHaveLength(1);
  });

  it('in StrictMode still asks once per drawing and hands the station over once', async () => {
    const { connectivity, player } = showStation(zelvoRadioStation, true);
    await inOneFrame(() => {});
    expect(player.artworkRequests).toBe(0);

    // Each run of the creation step asked (React's development mode runs it twice, preact/compat once); the monitor
    // answers them all.
    const checks = connectivity.pendingChecks.length;
    expect(checks).toBeGreaterThan(0);
    // The number of checks depends on the renderer, so it is read beforehand and the loop's length
    // does not hang on what answering does to the list.
    await inOneFrame(() => {
      for (let check = 0; check < checks; check++) connectivity.answerCheck('wifi');
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
    });
    // Several answered checks must still lead to one media item. No further flush follows the
    // hand-over here, as the request is counted when asked, not when its answer is drawn.
    expect(player.methods('set')).toHaveLength(1);
    expect(player.artworkRequests).toBe(1);
  });

  it('shows the track on one line between title and status, read out once, quiet while not connected', async () => {
    const world = showStation();
    const { connectivity, player } = world;
    // Looked up anew on each call. It relies on the layout's order of title, track line and status
    // line as direct siblings.
    const line = () => screen.getByText(zelvoRadioStation.title).nextElementSibling!;
    // Another station's track, told before this one is handed over, is not shown.
    await inOneFrame(() => connectivity.answerCheck('wifi'));
    await inOneFrame(() => player.push(metadataEvents, ['Other', 'Track']));
    expect(line().textContent).toBe('');
    await handOver();
    // The hand-over of a station whose track is not known yet.
    await inOneFrame(() => player.push(metadataEvents, []));
    expect(line().textContent).toBe('');
    expect(line().nextElementSibling).toBe(screen.getByRole('status'));

    await inOneFrame(() => player.push(metadataEvents, ['Nila Morvik', 'Harbour Lights']));
    expect(line().textContent).toBe('Nila Morvik – Harbour Lights');
    expect([line().getAttribute('aria-live'), line().getAttribute('aria-atomic')]).toEqual([
      'polite',
      'true',
    ]);
    // The same text node must survive a drawing that leaves the track alone: a replaced node in a
    // live region could be read out a second time.
    const text = line().firstChild;
    await inOneFrame(() => player.push(stateEvents, true));
    expect(line().firstChild).toBe(text);

    // With a single entry there is nothing to join, so no dash appears.
    await inOneFrame(() => player.push(metadataEvents, ['Station jingle']));
    expect(line().textContent).toBe('Station jingle');
    await inOneFrame(() => connectivity.reportChange('none'));
    // Offline the jingle no longer plays: neither it nor its cover is shown as current.
    expect([line().textContent, line().getAttribute('aria-live')]).toEqual(['', 'off']);
  });

  it('a press while connected sends play; leaving the page sends no pause', async () => {
    const { connectivity, player, view } = showStation();
    // A wired connection counts as connected just as wifi does.
    await inOneFrame(() => connectivity.answerCheck('ethernet'));

    await inOneFrame(() => screen.getByRole('button', { name: 'Play' }).click());
    expect(player.methods('play')).toHaveLength(1);
    // No state event was pushed, so sending play does not by itself turn the button into Pause.
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();

    view.unmount();
    // Waiting 500 ms after unmounting gives a timer left behind the chance to fire before the
    // calls are counted.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
    });
    expect(player.methods('pause')).toHaveLength(0);
    expect(connectivity.onConnectivityChanged.listenerCount).toBe(0);
  });

  // Playback events carry a station's title and address, so the same phase can be told of this
  // screen's station or of the other one.
  const club = { title: zelvoClubStation.title, url: zelvoClubStation.streamUrl };
  const radio = { title: zelvoRadioStation.title, url: zelvoRadioStation.streamUrl };
  // The columns are the case's name, the playing state, the playback event, the button's name, its
  // aria-busy (null when absent) and the track line. "playing" with the radio station gives a
  // plain "Pause", while the same phase with the club names the club on both the button and the
  // line.
  it.each([
    ['idle', false, { phase: 'idle' }, 'Play', null, ''],
    ['starting', false, { phase: 'starting', ...radio }, 'Zelvoradio startet – stoppen', 'true', ''],
    ['playing', true, { phase: 'playing', ...radio }, 'Pause', null, ''],
    [
      'the other station on air',
      true,
      { phase: 'playing', ...club },
      'Zelvoclub läuft – stoppen',
      null,
      'Zelvoclub läuft · Taste stoppt es',
    ],
    [
      'reconnecting',
      false,
      { phase: 'reconnecting', ...radio },
      'Zelvoradio verbindet neu – stoppen',
      'true',
      '',
    ],
    ['given up on', false, { phase: 'failed', ...radio }, 'Play', null, ''],
  ])('%s: the button is named for what a press does', async (_case, playing, playback, name, busy, line) => {
    const world = showStation();
    await handedOver(world);
    // Both events go into one frame, so the drawing under test never sees the playing state
    // without the station it belongs to.
    await inOneFrame(() => {
      world.player.push(stateEvents, playing);
      world.player.push(playbackEvents, playback);
    });
    const button = screen.getByRole('button', { name });
    expect(button.getAttribute('aria-busy')).toBe(busy);
    // The two control words are the only English names; a label built from a station's title is
    // German.
    expect(button.getAttribute('lang')).toBe(name === 'Play' || name === 'Pause' ? 'en' : 'de');
    const heading = screen.getByRole('heading', { level: 2 });
    expect([heading.textContent, heading.nextElementSibling!.textContent]).toEqual([
      zelvoRadioStation.title,
      line,
    ]);
  });

  it.each([
    ['reconnecting', 'Verbindung unterbrochen …'],
    ['failed', 'Zelvoradio nicht erreichbar'],
  ])(
    '%s: the status line says so, in German, while online; offline "Not Connected" wins',
    async (phase, words) => {
      const world = showStation();
      await handedOver(world);
      const status = () => screen.getByRole('status');
      const line = () => screen.getByText(zelvoRadioStation.title).nextElementSibling!;
      await inOneFrame(() => world.player.push(playbackEvents, { phase, ...radio }));
      expect([
        status().textContent,
        status().getAttribute('lang'),
        status().getAttribute('aria-live'),
      ]).toEqual([words, 'de', 'polite']);
      // The track line keeps quiet, so the status is heard.
      expect(line().getAttribute('aria-live')).toBe('off');
      // The loss still stands at this point, so the status line has two messages to choose from.
      await inOneFrame(() => world.connectivity.reportChange('none'));
      expect([status().textContent, status().getAttribute('lang')]).toEqual(['Not Connected', 'en']);
      // The loss ends while the screen is still offline, so coming back online leaves neither
      // message. An empty line is marked English as well.
      await inOneFrame(() => world.player.push(playbackEvents, { phase: 'idle' }));
      await inOneFrame(() => world.connectivity.reportChange('wifi'));
      expect([status().textContent, status().getAttribute('lang')]).toEqual(['', 'en']);
    },
  );

  it('says nothing on the status line of what the other station does', async () => {
    const world = showStation();
    await handedOver(world);
    // Both phases run on one screen: the radio screen must ignore a loss whose event names the
    // club.
    for (const phase of ['reconnecting', 'failed']) {
      await inOneFrame(() => world.player.push(playbackEvents, { phase, ...club }));
      expect(screen.getByRole('status').textContent).toBe('');
    }
  });

  it('shows a press to play as starting in the drawing that follows it', async () => {
    const world = showStation();
    await handedOver(world);
    // A plain act without settling draws right after the click, before the player's messages are
    // waited for, so "starting" has to come from the press itself.
    act(() => screen.getByRole('button', { name: 'Play' }).click());
    expect(screen.getByRole('button', { name: 'Zelvoradio startet – stoppen' })).toBeTruthy();
  });
});
