// The stream server killed and started again mid-play: the icon falls back to play, and sound comes back.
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
  /** Every how many kills the server stays down beyond the player's reconnect time. */
  beyondRetryEvery: number;
}

/** The player reconnects for 30 s after a loss; a server down longer needs a press. */
const retryTimeMs = 30_000;
/** A silent connection counts as lost after 6 s without data, a dropped one at once; and a moment to show it. */
const lossBoundMs = 6_000 + 500;

interface KillRecord {
  point: string;
  downMs: number;
  lossMs: number | null;
  recoverMs: number | null;
  byItself: boolean;
}

export async function killServer(browser: Browser, figures: Figures, options: KillsOptions): Promise<void> {
  const { server } = options;
  await server.start();
  const listener = await Listener.open(browser, options.appUrl);
  const records: KillRecord[] = [];
  const problems: string[] = [];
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
      const beyond = kill % options.beyondRetryEvery === 0;
      const killedAt = await server.kill(point);
      // A loss shows as the station reconnecting (the turning ring) while the player tries again.
      const lost = await listener.until(async () => {
        const button = await listener.button();
        return button === 'Starting' || button === 'Play';
      }, lossBoundMs + 4_000);
      const lostAt = performance.now();
      const lossMs = lost === null ? null : lostAt - killedAt;
      // The retry time counts from the moment the player noticed the loss (a hung server takes seconds).
      const backAt = beyond ? lostAt + retryTimeMs + 3_000 : killedAt + randomBetween(300, 8_000);
      await listener.page.waitForTimeout(Math.max(0, backAt - performance.now()));
      await server.start();
      const restartedAt = performance.now();
      let recoverMs: number | null;
      if (beyond) {
        // The retries are over: it must stay silent until the listener presses play once.
        const cameBack = await listener.untilSound(3_000);
        if (cameBack !== null) problems.push(`kill ${kill}: played again by itself after the retries ended`);
        else await listener.press();
        recoverMs = await listener.untilSound(20_000);
      } else recoverMs = await listener.untilSound(20_000);
      records.push({
        point,
        downMs: Math.round(restartedAt - killedAt),
        lossMs,
        recoverMs,
        byItself: !beyond,
      });
    }
    const probe = await listener.probe();
    const errors = await listener.errors();
    const name = `kills ${options.target}`;
    const recovered = records.filter((record) => record.lossMs !== null && record.recoverMs !== null);
    figures.add(`${name}, recoveries`, recovered.length, `of ${options.kills}`, '>=', options.kills);
    figures.add(
      `${name}, slowest loss shown (starting again)`,
      Math.max(0, ...records.map((record) => record.lossMs ?? Infinity)),
      'ms',
      '<=',
      lossBoundMs,
    );
    figures.note(
      `${name}, slowest sound back after the restart`,
      Math.max(0, ...records.map((record) => record.recoverMs ?? Infinity)),
      'ms',
    );
    figures.add(
      `${name}, kills that went otherwise (no sound before, back without a press)`,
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
