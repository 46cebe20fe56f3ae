// The stream server killed and started again mid-play: the page says the station reconnects, and sound comes back.
import type { Browser } from 'playwright-core';
import type { Figures } from '../support/figures.ts';
import { Listener } from '../support/listener.ts';
import { randomBetween } from '../support/random.ts';

/** A stream server the soak can kill at some point of a stream and start again. */
export interface KillableServer {
  /** The points this server can be killed at, taken in turn. */
  readonly points: readonly string[];
  start(): Promise<void>;
  /** Kills the server at `point`; resolves with the moment the stream broke, once nothing more will be sent. */
  kill(point: string): Promise<number>;
  stop(): Promise<void>;
}

export interface KillsOptions {
  target: string;
  appUrl: string;
  server: KillableServer;
  kills: number;
  /**
   * Every how many kills the server stays down long, past the player's first 20 s of quick retries; halfway
   * between two of them the listener stops the reconnecting station instead, and plays it again later.
   */
  longEvery: number;
}

/** How a kill goes on: back within seconds, back after a long outage, or stopped by the listener while lost. */
type Outage = 'short' | 'long' | 'stopped';

/** A long outage, from the loss shown to the restart: beyond the 30 s after which the player used to give up. */
const longDownMs = 35_000;
/** Its retries come at most 15 s apart (with jitter): sound is back within this time of the restart. */
const longBackBoundMs = 16_000;
/** A silent connection counts as lost after 6 s without data, a dropped one once its buffered sound ran out. */
const lossBoundMs = 6_000 + 500;
/** A press on the reconnecting ring shows Play, the station's words gone. */
const stopBoundMs = 1_000;
const lostWords = 'Verbindung unterbrochen …';

interface KillRecord {
  point: string;
  outage: Outage;
  downMs: number;
  lossMs: number | null;
  stopMs: number | null;
  recoverMs: number | null;
  /** A long outage's track line just before the kill and at the restart. */
  track?: { before: string; down: string };
}

export async function killServer(browser: Browser, figures: Figures, options: KillsOptions): Promise<void> {
  const { server } = options;
  await server.start();
  const listener = await Listener.open(browser, options.appUrl);
  const records: KillRecord[] = [];
  const problems: string[] = [];
  const reconnecting = async () =>
    (await listener.button()) === 'Reconnecting' && (await listener.status()) === lostWords;
  try {
    await listener.restartProbe();
    for (let kill = 1; kill <= options.kills; kill++) {
      if ((await listener.button()) === 'Play') await listener.press();
      if ((await listener.untilSound(20_000)) === null) {
        problems.push(`kill ${kill}: no sound before it`);
        continue;
      }
      await listener.page.waitForTimeout(randomBetween(300, 4_000));
      const point = server.points[(kill - 1) % server.points.length]!;
      const outage: Outage =
        kill % options.longEvery === 0
          ? 'long'
          : kill % options.longEvery === Math.floor(options.longEvery / 2)
            ? 'stopped'
            : 'short';
      const trackBefore = await listener.nowPlaying();
      const killedAt = await server.kill(point);
      // A loss shows as the reconnecting ring and the status line's words while the player tries again.
      const lost = await listener.until(reconnecting, lossBoundMs + 4_000);
      const lostAt = performance.now();
      const lossMs = lost === null ? null : lostAt - killedAt;
      let stopMs: number | null = null;
      if (outage === 'stopped') {
        await listener.press();
        const pressedAt = performance.now();
        const stopped = await listener.until(
          async () => (await listener.button()) === 'Play' && (await listener.status()) === '',
          stopBoundMs + 4_000,
        );
        stopMs = stopped === null ? null : performance.now() - pressedAt;
      }
      const backAt = outage === 'long' ? lostAt + longDownMs : killedAt + randomBetween(300, 8_000);
      await listener.page.waitForTimeout(Math.max(0, backAt - performance.now()));
      let track: KillRecord['track'];
      if (outage === 'long') {
        if (!(await reconnecting()))
          problems.push(`kill ${kill}: no longer reconnecting after ${longDownMs} ms down`);
        // Sound has been gone far longer than 10 s: the old track is no longer shown as the one playing.
        track = { before: trackBefore, down: await listener.nowPlaying() };
        if (track.down !== '')
          problems.push(`kill ${kill}: "${track.down}" still shown after ${longDownMs} ms down`);
      }
      await server.start();
      const restartedAt = performance.now();
      let recoverMs: number | null;
      if (outage === 'stopped') {
        // The retries ended with the press: it stays silent until the listener presses play.
        const cameBack = await listener.untilSound(3_000);
        if (cameBack !== null) problems.push(`kill ${kill}: played again by itself after it was stopped`);
        else await listener.press();
        recoverMs = await listener.untilSound(20_000);
      } else recoverMs = await listener.untilSound(outage === 'long' ? longBackBoundMs + 4_000 : 20_000);
      records.push({
        point,
        outage,
        downMs: Math.round(restartedAt - killedAt),
        lossMs,
        stopMs,
        recoverMs,
        track,
      });
    }
    const probe = await listener.probe();
    const errors = await listener.errors();
    const name = `kills ${options.target}`;
    const recovered = records.filter((record) => record.lossMs !== null && record.recoverMs !== null);
    const slowest = (of: (record: KillRecord) => number | null, outage?: Outage) =>
      Math.max(
        0,
        ...records
          .filter((record) => !outage || record.outage === outage)
          .map((record) => of(record) ?? Infinity),
      );
    figures.add(`${name}, recoveries`, recovered.length, `of ${options.kills}`, '>=', options.kills);
    figures.add(
      `${name}, slowest loss shown (reconnecting ring and "${lostWords}")`,
      slowest((record) => record.lossMs),
      'ms',
      '<=',
      lossBoundMs,
    );
    figures.note(
      `${name}, slowest sound back after a short outage's restart`,
      slowest((record) => record.recoverMs, 'short'),
      'ms',
    );
    figures.add(
      `${name}, slowest sound back by itself after ${longDownMs / 1000} s down`,
      slowest((record) => record.recoverMs, 'long'),
      'ms',
      '<=',
      longBackBoundMs,
    );
    figures.add(
      `${name}, slowest stop of a reconnecting station (Play, no words)`,
      slowest((record) => record.stopMs, 'stopped'),
      'ms',
      '<=',
      stopBoundMs,
    );
    figures.add(
      `${name}, kills that went otherwise (no sound before, given up or old track shown while down long, back by itself after a stop)`,
      problems.length,
      '',
      '=',
      0,
    );
    figures.add(`${name}, page errors`, errors.length, '', '=', 0);
    figures.add(`${name}, longest frame gap`, probe.maxFrameGapMs, 'ms', '<', 200);
    figures.detail(name, { records, problems, errors, worstFrame: probe.worstFrame });
  } finally {
    await listener.close();
    await server.stop();
  }
}
