// Hostile streams: nothing renders as markup, only http(s) is fetched, bodies stay capped, every case ends truthfully.
import { startDemoStations } from '../../tools/demo-streams/demoStations.ts';
import {
  hostileModes,
  type ArtworkBodiesMode,
  type HostileModeName,
  type SentBody,
  type StalledCoversMode,
} from '../../tools/demo-streams/hostileModes.ts';
import type { Figures } from '../support/figures.ts';
import { launchBrowser, Listener } from '../support/listener.ts';
import type { ProbeReport } from '../support/pageProbe.ts';

/** How a case must end: with sound, without, or either as long as the icon tells the truth. */
type Ending = 'sound' | 'silence' | 'truthful';

export const hostileCases: {
  mode: HostileModeName;
  ending: Ending;
  metadataIntervalMs?: number;
  /** Long enough to go through all of the case's faults. */
  minRunMs?: number;
}[] = [
  { mode: 'hugeTitle', ending: 'sound' },
  { mode: 'hugeStatusTitle', ending: 'sound' },
  { mode: 'markupTitles', ending: 'sound' },
  { mode: 'controlTitles', ending: 'sound' },
  { mode: 'invalidUtf8Titles', ending: 'sound' },
  { mode: 'lyingLength', ending: 'truthful' },
  { mode: 'otherSchemes', ending: 'sound' },
  // Slow enough for the endless body to reach the cap before a newer title makes it useless.
  { mode: 'artworkBodies', ending: 'sound', metadataIntervalMs: 2_000, minRunMs: 18_000 },
  { mode: 'stalledCovers', ending: 'sound' },
  { mode: 'contentTypeChange', ending: 'sound' },
  { mode: 'acceptNeverSend', ending: 'silence' },
  { mode: 'oneBytePerSecond', ending: 'silence' },
];

export interface HostileOptions {
  hosts: readonly string[];
  appUrl: (host: string) => string;
  /** How long a case with a stream that plays runs. */
  runMs: number;
  /** How long a case whose stream never plays may take to be given up: past the player's time for opening it. */
  silentRunMs: number;
}

const capBytes = 2 * 2 ** 20;
// The reader stops at the first chunk past its cap; the endless body comes in chunks of this size, and the
// count of what was sent also holds what was still on its way when the reader stopped.
const chunkBytes = 64 * 1024;
const maxTitleLength = 300;
// Addresses in the hostile metadata that a player must never ask for.
const plantedAddress = /[?&]relative|long\.png|\/x$/;
/** A first opening that never brought sound is given up after 20 s; and a moment for the press to reach the player. */
const giveUpBoundMs = 20_000 + 3_000;
/** The status line once the player gave up on the radio station. */
const unreachableWords = 'Zelvoradio nicht erreichbar';

interface CaseResult {
  mode: HostileModeName;
  ending: Ending;
  endedRight: boolean;
  markupRan: number;
  markupInDom: number;
  otherSchemeFetches: string[];
  plantedFetches: string[];
  errors: string[];
  maxFrameGapMs: number;
  worstFrame: ProbeReport['worstFrame'];
  longestTitle: number;
  unsafeTitles: string[];
  largestBodyBytes: number;
  longestBodyOpenMs: number;
  bodies: SentBody[];
  /** The most cover connections open at once while titles change faster than the covers come. */
  mostOpenCovers: number;
  /** How long the stream took to come back after a drop while covers hung. */
  reconnectMs: number | null;
  /** From the press to the status line's words that the station cannot be reached. */
  gaveUpMs: number | null;
}

/** Each case in a browser of its own, all at once, so no case's frames wait on another's. */
export async function playHostileStreams(figures: Figures, options: HostileOptions): Promise<void> {
  const results = await Promise.all(
    hostileCases.map((hostileCase, index) => runCase(hostileCase, options.hosts[index]!, options)),
  );
  for (const result of results) {
    figures.add(
      `hostile ${result.mode}, ended as it must (${result.ending})`,
      Number(result.endedRight),
      '',
      '=',
      1,
    );
    if (result.ending === 'silence') {
      const name = `hostile ${result.mode}, from the press to "${unreachableWords}"`;
      figures.add(name, result.gaveUpMs ?? Infinity, 'ms', '<=', giveUpBoundMs);
    }
  }
  const sum = (pick: (result: CaseResult) => number) =>
    results.reduce((total, result) => total + pick(result), 0);
  const max = (pick: (result: CaseResult) => number) => Math.max(0, ...results.map(pick));
  figures.add(
    'hostile, markup or script run',
    sum((result) => result.markupRan + result.markupInDom),
    '',
    '=',
    0,
  );
  figures.add(
    'hostile, non-http(s) or planted addresses fetched',
    sum((result) => result.otherSchemeFetches.length + result.plantedFetches.length),
    '',
    '=',
    0,
  );
  figures.add(
    'hostile, unhandled errors',
    sum((result) => result.errors.length),
    '',
    '=',
    0,
  );
  figures.add(
    'hostile, longest title shown',
    max((result) => result.longestTitle),
    'characters',
    '<=',
    maxTitleLength,
  );
  figures.add(
    'hostile, titles shown with control or bidi characters',
    sum((r) => r.unsafeTitles.length),
    '',
    '=',
    0,
  );
  figures.add(
    'hostile, largest cover body sent before the player let go (cap and two chunks)',
    max((r) => r.largestBodyBytes) / 2 ** 20,
    'MiB',
    '<=',
    (capBytes + 2 * chunkBytes) / 2 ** 20,
  );
  figures.add(
    'hostile, most cover connections open at once',
    max((r) => r.mostOpenCovers),
    '',
    '<=',
    2,
  );
  const reconnect = results.find((result) => result.mode === 'stalledCovers')?.reconnectMs ?? Infinity;
  // The first retry comes after 0.25 to 0.5 s (and again so through the first 20 s).
  figures.add('hostile stalledCovers, stream asked for again after a drop', reconnect, 'ms', '<', 1_000);
  figures.note(
    'hostile, longest cover connection held open',
    max((r) => r.longestBodyOpenMs),
    'ms',
  );
  figures.add(
    'hostile, longest frame gap',
    max((result) => result.maxFrameGapMs),
    'ms',
    '<',
    200,
  );
  figures.detail('hostile', results);
}

async function runCase(
  { mode, ending, metadataIntervalMs = 400, minRunMs = 0 }: (typeof hostileCases)[number],
  host: string,
  options: HostileOptions,
): Promise<CaseResult> {
  const stationMode = hostileModes[mode]();
  const stations = await startDemoStations({
    host,
    mode: stationMode,
    metaint: 2_000,
    metadataIntervalMs,
  });
  const browser = await launchBrowser();
  const listener = await Listener.open(browser, options.appUrl(host));
  try {
    await listener.restartProbe();
    await listener.press();
    const gaveUpMs =
      ending === 'silence'
        ? await listener.until(
            async () => (await listener.status()) === unreachableWords,
            options.silentRunMs,
            200,
          )
        : null;
    if (ending !== 'silence') await listener.page.waitForTimeout(Math.max(minRunMs, options.runMs));
    const truthful = async () => ((await listener.button()) === 'Pause') === (await listener.soundMoves(300));
    const endedRight =
      ending === 'sound'
        ? (await listener.untilSound(10_000)) !== null
        : ending === 'silence'
          ? gaveUpMs !== null && (await listener.button()) === 'Play' && !(await listener.soundMoves(600))
          : (await listener.until(truthful, 8_000, 200)) !== null;
    const probe = await listener.probe();
    // Elements that markup in a title would bring: inline scripts, frames, plugins, inline event handlers.
    const markupInDom = await listener.page.evaluate(
      () =>
        [...document.querySelectorAll('*')].filter(
          (element) =>
            (element.tagName === 'SCRIPT' && !element.hasAttribute('src')) ||
            ['IFRAME', 'OBJECT', 'EMBED'].includes(element.tagName) ||
            [...element.attributes].some((attribute) => attribute.name.startsWith('on')),
        ).length,
    );
    const stalled = mode === 'stalledCovers' ? (stationMode as StalledCoversMode) : null;
    const sent = 'sent' in stationMode ? (stationMode as ArtworkBodiesMode).sent : [];
    const otherScheme = listener.requests.filter((url) => !/^(https?|blob):/.test(url));
    return {
      mode,
      ending,
      endedRight,
      markupRan: probe.hostileRan,
      markupInDom,
      otherSchemeFetches: [...probe.otherSchemeFetches, ...otherScheme],
      plantedFetches: listener.requests.filter((url) => plantedAddress.test(url)),
      errors: await listener.errors(),
      maxFrameGapMs: probe.maxFrameGapMs,
      worstFrame: probe.worstFrame,
      longestTitle: probe.longestTitle,
      unsafeTitles: probe.unsafeTitles,
      largestBodyBytes: Math.max(0, ...sent.map((body) => body.bytes)),
      longestBodyOpenMs: Math.max(0, ...sent.map((body) => body.openMs)),
      bodies: sent,
      mostOpenCovers: stalled?.openCovers.most ?? 0,
      reconnectMs: stalled?.reconnectMs() ?? null,
      gaveUpMs,
    };
  } finally {
    await browser.close();
    await stations.close();
  }
}
