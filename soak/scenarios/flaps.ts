// Connectivity flapping while playing: after each burst of flaps the screen and the player agree with the network.
import type { Browser } from 'playwright-core';
import type { Figures } from '../support/figures.ts';
import { Listener } from '../support/listener.ts';
import { randomBetween } from '../support/random.ts';

export interface FlapsOptions {
  target: string;
  appUrl: string;
  flaps: number;
  /** How many flaps between two checks of the settled state. */
  checkEvery: number;
}

/** Errors the app leaves to the runtime's reporting on purpose: a press offline cannot load the player. */
const leftUnhandled = [/audio player could not be loaded/i];

export async function flapConnectivity(
  browser: Browser,
  figures: Figures,
  options: FlapsOptions,
): Promise<void> {
  const listener = await Listener.open(browser, options.appUrl);
  const wrong: string[] = [];
  let online = true;
  let presses = 0;
  try {
    await listener.press();
    if ((await listener.untilSound(20_000)) === null) wrong.push('no sound before the first flap');
    await listener.restartProbe();
    for (let flap = 1; flap <= options.flaps; flap++) {
      online = !online;
      await listener.setOffline(!online);
      // Back online, the listener presses play again at once or a moment later, as people do.
      if (online && Math.random() < 0.7) {
        await listener.page.waitForTimeout(randomBetween(0, 700));
        if ((await listener.button()) === 'Play') {
          await listener.press().catch(() => undefined);
          presses++;
        }
      }
      await listener.page.waitForTimeout(randomBetween(20, 1_200));
      if (flap % options.checkEvery === 0 || flap === options.flaps) {
        const problem = await settledDisagreement(listener, online);
        if (problem) wrong.push(`after flap ${flap} (${online ? 'online' : 'offline'}): ${problem}`);
      }
    }
    // The last kind holds; online, one press must bring sound.
    if (online) {
      if ((await listener.button()) === 'Play') await listener.press();
      if ((await listener.untilSound(20_000)) === null)
        wrong.push('online at the end, but a press brought no sound');
    }
    const probe = await listener.probe();
    const errors = await listener.errors();
    const unexpected = errors.filter((error) => !leftUnhandled.some((pattern) => pattern.test(error)));
    const name = `flaps ${options.target}`;
    figures.add(`${name}, wrong settled states over ${options.flaps} flaps`, wrong.length, '', '=', 0);
    figures.add(`${name}, unexpected page errors`, unexpected.length, '', '=', 0);
    figures.add(`${name}, longest frame gap`, probe.maxFrameGapMs, 'ms', '<', 200);
    figures.detail(name, { wrong, errors, presses, worstFrame: probe.worstFrame });
  } finally {
    await listener.close();
  }
}

/** Waits for the screen to settle and says what disagrees with the network, or null when all agrees. */
async function settledDisagreement(listener: Listener, online: boolean): Promise<string | null> {
  let problem: string | null = 'never settled';
  await listener.until(
    async () => {
      const [status, button, sounding] = [
        await listener.status(),
        await listener.button(),
        await listener.soundMoves(300),
      ];
      if (!online) {
        problem =
          status !== 'Not Connected'
            ? `status "${status}"`
            : button !== 'Play'
              ? `button ${button}`
              : sounding
                ? 'still sounding'
                : null;
      } else {
        problem =
          status !== ''
            ? `status "${status}"`
            : (button === 'Pause') !== sounding
              ? `button ${button} while ${sounding ? '' : 'not '}sounding`
              : null;
      }
      return problem === null;
    },
    6_000,
    200,
  );
  return problem;
}
