// The station state against a fake connectivity monitor and a scripted player on the real messenger.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioPlayerChannels } from 'tunora/RadioPlayer';
import type { ConnectionKind } from '../../platform/connectivity.ts';
import { ConnectivityPlatformError } from '../../platform/connectivity.ts';
import { settle, stationWorld } from './scriptedPlayer.ts';
import { _MyAppState } from './stationState.ts';
import { zelvoRadioStation } from './stations.ts';

const { stateEvents, metadataEvents, playbackEvents } = radioPlayerChannels;

beforeEach(() => {
  // Only these two timers are faked. settle() waits on setImmediate, which has to stay real, or
  // its promise would never resolve and the tests would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A created station screen, its world, and a count of its redraw steps. */
function createdScreen() {
  // The viewer subscribes before the creation step, so no redraw step is missed; until that step
  // setState does nothing. The count lives on the returned object, so tests read screen.redraws
  // each time: a destructured copy would keep the old number.
  const world = stationWorld();
  const state = new _MyAppState(zelvoRadioStation, world.services);
  const screen = { state, ...world, redraws: 0 };
  state.subscribe(() => (screen.redraws += 1));
  state.creationStep();
  return screen;
}

type Screen = ReturnType<typeof createdScreen>;

/** Lets the 500 ms of every media item pass and every message arrive. */
async function letPlayerWork() {
  // The order matters: passing the time first lets a waiting hand-over go on, and the settle after
  // it delivers the messages and replies this sets off.
  await vi.advanceTimersByTimeAsync(500);
  await settle();
}

/** How many listeners one event of `channel` reaches: each one is a redraw step of its own. */
async function listenersOn(screen: Screen, channel: string, value: boolean | string[]): Promise<number> {
  // A push calls the channel's one sink once, and each app listener behind it runs its own
  // setState, which calls the viewer once. Two hand-overs therefore give a difference of 2 for one
  // event; with no sink the push is dropped and the result is 0.
  const before = screen.redraws;
  screen.player.push(channel, value);
  await settle();
  return screen.redraws - before;
}

/**
 * The image is not part of this command: it arrives on the artwork channel and is checked through
 * defaultArtwork.
 */
const mediaItem = { method: 'set', argument: [zelvoRadioStation.title, zelvoRadioStation.streamUrl] };

describe('_MyAppState', () => {
  it('right after creation shows the start values and a press only clears isPlaying', async () => {
    const screen = createdScreen();
    const { state } = screen;

    // Object.keys gives fields in the order they were defined, so this pins the declaration order,
    // including fields without an initial value. Private # fields don't show up here.
    expect(Object.keys(state).slice(0, 6)).toEqual([
      '_connectionStatus',
      '_connectivity',
      '_connectivitySubscription',
      '_radioPlayer',
      'isPlaying',
      '_statusMessage',
    ]);
    // No settle is needed: initConnectivity runs synchronously up to its first await, so the check
    // is already requested when creationStep returns.
    expect(screen.connectivity.checksRequested).toBe(1);
    expect(screen.connectivity.onConnectivityChanged.listenerCount).toBe(1);
    expect([state._connectionStatus, state.isPlaying, state._statusMessage]).toEqual(['none', false, '']);

    // Set by hand so that the press has something to clear. Without a connection handleClick
    // writes the field directly, not through setState, hence zero redraws below.
    state.isPlaying = true;
    state.handleClick();
    await letPlayerWork();
    expect(state.isPlaying).toBe(false);
    expect(screen.redraws).toBe(0);
    expect(screen.player.calls).toEqual([]);
  });

  type Step = ['check' | 'change', ConnectionKind];
  // Each connected kind adds one set and one listener pair, and each none adds one pause but
  // removes no listener. So wifi, none, mobile ends with 2 sets, 1 pause and 2 listeners, while a
  // lone none leaves 0 listeners because initRadioPlayer returns early.
  it.each<[string, Step[], { sets: number; pauses: number; status: string; listeners: number }]>([
    ['the check answers wifi', [['check', 'wifi']], { sets: 1, pauses: 0, status: '', listeners: 1 }],
    [
      'the check answers none',
      [['check', 'none']],
      { sets: 0, pauses: 1, status: 'Not Connected', listeners: 0 },
    ],
    [
      'a change to none follows',
      [
        ['check', 'wifi'],
        ['change', 'none'],
      ],
      { sets: 1, pauses: 1, status: 'Not Connected', listeners: 1 },
    ],
    [
      'mobile comes after none',
      [
        ['check', 'wifi'],
        ['change', 'none'],
        ['change', 'mobile'],
      ],
      { sets: 2, pauses: 1, status: '', listeners: 2 },
    ],
    [
      'the same kind is reported twice',
      [
        ['change', 'ethernet'],
        ['change', 'ethernet'],
      ],
      { sets: 2, pauses: 0, status: '', listeners: 2 },
    ],
    [
      'the check answers after a change, with an older kind',
      [
        ['change', 'none'],
        ['check', 'wifi'],
      ],
      { sets: 1, pauses: 1, status: '', listeners: 1 },
    ],
  ])('when %s, applies every kind in full', async (_case, steps, expected) => {
    const screen = createdScreen();
    for (const [source, kind] of steps) {
      if (source === 'check') screen.connectivity.answerCheck(kind);
      else screen.connectivity.reportChange(kind);
      // Settling after each step has its kind applied before the next one is sent; otherwise a
      // check's answer, which resumes after an await, could be overtaken by a change.
      await settle();
    }
    // Counted before the 500 ms pass, because each finished hand-over sets _handedOver in a redraw
    // step of its own and would raise the number.
    expect(screen.redraws).toBe(steps.length);
    await letPlayerWork();

    expect(screen.player.methods('set')).toEqual(Array(expected.sets).fill(mediaItem));
    expect(screen.player.methods('pause')).toHaveLength(expected.pauses);
    expect(screen.state._statusMessage).toBe(expected.status);
    if (expected.sets > 0) {
      // The last byte tells the two stations' images apart: 1 is this station's, 2 the club's.
      expect(screen.player.defaultArtwork).toEqual(
        Array(expected.sets).fill(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1])),
      );
    }
    expect(await listenersOn(screen, stateEvents, true)).toBe(expected.listeners);
    expect(await listenersOn(screen, metadataEvents, [])).toBe(expected.listeners);

    // Not connected: a press sends nothing.
    if (screen.state._connectionStatus === 'none') {
      // In the row that ends on none after wifi, the event pushed above has set isPlaying to true,
      // yet no pause goes out: handleClick looks at the connection before it looks at isPlaying.
      const callsBefore = screen.player.calls.length;
      screen.state.handleClick();
      await letPlayerWork();
      expect(screen.player.calls).toHaveLength(callsBefore);
    }
  });

  it('on a platform failure of the check logs once and stays at none with an empty status line', async () => {
    const screen = createdScreen();
    const failure = new ConnectivityPlatformError('no answer');
    screen.connectivity.failCheck(failure);
    await letPlayerWork();

    expect(screen.logEntries).toEqual([
      { message: "Couldn't check connectivity status", options: { error: failure } },
    ]);
    // The status line stays empty, not 'Not Connected', because initConnectivity returns after
    // logging and never reaches _updateConnectionStatus.
    expect([screen.state._connectionStatus, screen.state._statusMessage, screen.redraws]).toEqual([
      'none',
      '',
      0,
    ]);
    screen.state.handleClick();
    await letPlayerWork();
    expect(screen.player.calls).toEqual([]);
  });

  it('leaves any other failure of the check to its task, changing nothing', async () => {
    const { services, logEntries, connectivity } = stationWorld();
    const state = new _MyAppState(zelvoRadioStation, services);
    const failure = new TypeError('monitor missing');

    // Called directly to get hold of the promise: creationStep discards it, and the rejection
    // would then surface as unhandled instead of being checked here.
    const task = state.initConnectivity();
    connectivity.failCheck(failure);

    await expect(task).rejects.toBe(failure);
    expect(logEntries).toEqual([]);
    expect(state._connectionStatus).toBe('none');
  });

  it('shows every state event, also while not connected', async () => {
    const screen = createdScreen();
    screen.connectivity.answerCheck('wifi');
    screen.connectivity.reportChange('none');
    await settle();

    // The state listener copies the event's value without looking at the connection. The false in
    // the middle shows that the value is taken over in both directions.
    for (const playing of [true, false, true]) {
      screen.player.push(stateEvents, playing);
      await settle();
      expect(screen.state.isPlaying).toBe(playing);
    }
  });

  it('while connected a press sends play or pause and leaves the icon to the player', async () => {
    const screen = createdScreen();
    screen.connectivity.answerCheck('mobile');
    await letPlayerWork();
    const redrawsBefore = screen.redraws;

    screen.state.handleClick();
    // Shown starting at once, before the player has heard of the press; its answer ends that.
    expect([screen.state.isStarting, screen.redraws]).toEqual([true, redrawsBefore + 1]);
    await settle();
    // slice(1) skips the set command of the hand-over, leaving what the presses sent.
    expect(screen.player.calls.slice(1)).toEqual([{ method: 'play', argument: null }]);
    // The answer to play clears _playAsked, which ends the starting state. isPlaying changes on a
    // state event, and none has been pushed yet.
    expect([screen.state.isPlaying, screen.state.isStarting]).toEqual([false, false]);

    screen.player.push(stateEvents, true);
    await settle();
    screen.state.handleClick();
    await settle();
    expect(screen.player.calls.slice(1).map((call) => call.method)).toEqual(['play', 'pause']);
    // The scripted player answers pause but reports no new state, so the icon still shows playing.
    expect(screen.state.isPlaying).toBe(true);
  });

  it('a metadata event redraws with the track, shown once the station is handed over', async () => {
    const screen = createdScreen();
    screen.connectivity.answerCheck('wifi');
    // Only settled, without passing the 500 ms, so the hand-over is still pending. The track is
    // stored already, but showsOwnTrack hides it until _handedOver is true.
    await settle();
    expect(await listenersOn(screen, metadataEvents, ['Artist', 'Title'])).toBe(1);
    expect([screen.state._handedOver, screen.state.nowPlayingLine]).toEqual([false, '']);

    await letPlayerWork();
    expect([screen.state._handedOver, screen.state.nowPlayingLine]).toEqual([true, 'Artist – Title']);
    expect(await listenersOn(screen, metadataEvents, ['Station jingle'])).toBe(1);
    expect(screen.state.nowPlayingLine).toBe('Station jingle');
    expect(await listenersOn(screen, metadataEvents, [])).toBe(1);
    expect(screen.state.nowPlayingLine).toBe('');
  });

  it('teardown while playing sends no pause and ends only the connectivity watch', async () => {
    const screen = createdScreen();
    screen.connectivity.answerCheck('wifi');
    await letPlayerWork();
    screen.state.handleClick();
    screen.player.push(stateEvents, true);
    await settle();
    const redrawsBefore = screen.redraws;

    screen.state.teardown();
    expect(screen.connectivity.onConnectivityChanged.listenerCount).toBe(0);
    // These three reports come after the teardown: the first has no listener left, and the other
    // two reach listeners whose setState returns early because the life has ended.
    screen.connectivity.reportChange('none');
    screen.player.push(stateEvents, false);
    screen.player.push(metadataEvents, ['Next track']);
    await letPlayerWork();

    expect(screen.player.calls.map((call) => call.method)).toEqual(['set', 'play']);
    // The state and metadata sinks remain; teardown cancels the playback subscription along with
    // the connectivity one.
    expect(screen.player.sinks.size).toBe(2);
    expect([screen.state._statusMessage, screen.state.isPlaying, screen.redraws]).toEqual([
      '',
      true,
      redrawsBefore,
    ]);
  });

  // The last column is the number of log entries. A platform failure is logged before the life is
  // compared, so it gives 1 even after the teardown; a successful answer is dropped without a
  // trace.
  it.each([
    ['succeeds', (screen: Screen) => screen.connectivity.answerCheck('wifi'), 0],
    [
      'fails on the platform',
      (screen: Screen) => screen.connectivity.failCheck(new ConnectivityPlatformError()),
      1,
    ],
  ])('a check that %s after teardown changes nothing', async (_case, answer, logEntries) => {
    const screen = createdScreen();
    screen.state.teardown();
    answer(screen);
    await letPlayerWork();

    expect(screen.logEntries).toHaveLength(logEntries);
    expect([screen.state._connectionStatus, screen.redraws, screen.player.calls]).toEqual(['none', 0, []]);
  });

  it('run again after a teardown (as in development mode), drops the answers of the ended run', async () => {
    const screen = createdScreen();
    screen.state.teardown();
    screen.state.creationStep();
    expect(screen.connectivity.onConnectivityChanged.listenerCount).toBe(1);

    // Two checks are open now, and this answer goes to the first. Its run remembered the ended
    // life object, which differs from the current one, so wifi is dropped; ethernet then answers
    // the second check and is applied.
    screen.connectivity.answerCheck('wifi');
    await letPlayerWork();
    expect(screen.player.calls).toEqual([]);

    screen.connectivity.answerCheck('ethernet');
    await letPlayerWork();
    expect(screen.player.calls).toEqual([mediaItem]);
  });
});

describe('_MyAppState starting and on air', () => {
  const own = { title: zelvoRadioStation.title, url: zelvoRadioStation.streamUrl };
  // Stations are told apart by url alone; the title is just what otherStationOnAir returns.
  const other = { title: 'Zelvoclub', url: 'http://streams.example:9150/' };

  // A starting event without a url counts as this station's, since isStarting accepts a null url.
  // Reconnecting sets both isStarting and loss, but only when the url is this station's.
  it.each([
    ['idle', { phase: 'idle' }, false, null, null],
    ['starting this station', { phase: 'starting', ...own }, true, null, null],
    ['starting a play that waits for its item', { phase: 'starting' }, true, null, null],
    ['starting the other station', { phase: 'starting', ...other }, false, null, null],
    ['playing this station', { phase: 'playing', ...own }, false, null, null],
    ['playing the other station', { phase: 'playing', ...other }, false, 'Zelvoclub', null],
    ['reconnecting this station', { phase: 'reconnecting', ...own }, true, null, 'reconnecting'],
    ['reconnecting the other station', { phase: 'reconnecting', ...other }, false, null, null],
    ['failed on this station', { phase: 'failed', ...own }, false, null, 'unreachable'],
    ['failed on the other station', { phase: 'failed', ...other }, false, null, null],
  ])(
    'the player %s: starting %s, other station on air %s, loss %s',
    async (_case, playback, starting, onAir, loss) => {
      const screen = createdScreen();
      screen.connectivity.answerCheck('wifi');
      await letPlayerWork();
      screen.player.push(playbackEvents, playback);
      await settle();
      expect([screen.state.isStarting, screen.state.otherStationOnAir, screen.state.loss]).toEqual([
        starting,
        onAir,
        loss,
      ]);
    },
  );

  it('a station given up on is unreachable until the next press', async () => {
    const screen = createdScreen();
    screen.connectivity.answerCheck('wifi');
    await letPlayerWork();
    screen.player.push(playbackEvents, { phase: 'failed', ...own });
    await settle();
    expect(screen.state.loss).toBe('unreachable');
    screen.state.handleClick();
    // Read before settling: _playAsked hides the loss while _playback still says failed. The
    // player's answer clears that flag again.
    expect([screen.state.loss, screen.state.isStarting]).toEqual([null, true]);
    await settle();
    expect(screen.player.calls.at(-1)?.method).toBe('play');
  });

  it('a press while the station starts or reconnects stops it', async () => {
    const screen = createdScreen();
    screen.connectivity.answerCheck('wifi');
    await letPlayerWork();
    // With isPlaying false, only isStarting can turn the press into a pause instead of a play.
    screen.player.push(stateEvents, false);
    screen.player.push(playbackEvents, { phase: 'starting', ...own });
    await settle();
    screen.state.handleClick();
    await settle();
    expect(screen.player.calls.slice(1).map((call) => call.method)).toEqual(['pause']);
  });

  it("offline, the last track is no longer this station's current one", async () => {
    const screen = createdScreen();
    screen.connectivity.answerCheck('wifi');
    await letPlayerWork();
    screen.player.push(metadataEvents, ['Artist', 'Title']);
    await settle();
    expect([screen.state.showsOwnTrack, screen.state.nowPlayingLine]).toEqual([true, 'Artist – Title']);
    screen.connectivity.reportChange('none');
    await settle();
    // The stored track and _handedOver are kept; both getters just answer differently once the
    // connection is none.
    expect([screen.state.showsOwnTrack, screen.state.nowPlayingLine]).toEqual([false, '']);
  });

  it('stops listening to the playback at teardown', async () => {
    const screen = createdScreen();
    // The playback listener is added by the creation step itself, so no connectivity answer is
    // needed here; settling lets the listen request reach the player.
    await settle();
    expect(screen.player.sinks.has(playbackEvents)).toBe(true);
    screen.state.teardown();
    await settle();
    expect(screen.player.sinks.has(playbackEvents)).toBe(false);
  });
});
