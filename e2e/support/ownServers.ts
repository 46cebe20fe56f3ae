// The stream servers a broadcaster tries `npm start` against (STREAM_HOST): Icecast, and mpd's own httpd server,
// which has no status page; each with `npm start` beside it and a title that changes on demand.
import { ensureStreamServerTools, startIcecast } from '../icecast/icecastServer.ts';
import { ensureMpd, startMpd } from '../mpd/mpdServer.ts';
import { startApp, type StartedApp } from './startedApp.ts';

export interface OwnServerLab {
  /** The app as `npm start` serves it with STREAM_HOST at the stream server. */
  app: StartedApp;
  /** Moves the radio on to a new title; resolves with it as the now-playing line shows it. */
  nextRadioTitle(): Promise<string>;
  stop(): Promise<void>;
}

export interface OwnServer {
  name: string;
  /** Why its software is missing, or null (installed when missing, as root). */
  missing(): string | null;
  /** Runs the server on 9100 and 9150 of `host`, and `npm start` on `host`:`port` with STREAM_HOST there. */
  start(host: string, port: number): Promise<OwnServerLab>;
}

async function withApp(host: string, port: number, server: { stop(): Promise<void> }) {
  try {
    return await startApp({ host, port, streamHost: host });
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** The hooks of a browser test file, whichever engine's fixture it uses. */
interface TestHooks {
  beforeAll(hook: () => Promise<void>): void;
  afterAll(hook: () => Promise<void>): void;
  setTimeout(timeout: number): void;
  skip(condition: boolean, description: string): void;
}

/**
 * Runs `server` for the tests of the describe block this is called in, on `host()` (asked for inside the hook) with
 * `npm start` on `port`; the lab it returns is there while they run.
 */
export function useOwnServer(
  test: TestHooks,
  server: OwnServer,
  host: () => string,
  port: number,
): () => OwnServerLab {
  let lab: OwnServerLab | null = null;
  test.beforeAll(async () => {
    test.setTimeout(600_000); // room for installing the server with apt-get
    const missing = server.missing();
    if (missing && process.env.CI) throw new Error(missing); // CI installs it: never skip there
    test.skip(missing !== null, missing ?? '');
    lab = await server.start(host(), port);
  });
  test.afterAll(async () => {
    await lab?.stop();
    lab = null;
  });
  return () => lab!;
}

export const ownServers: readonly OwnServer[] = [
  {
    name: 'Icecast',
    missing: () => ensureStreamServerTools(),
    async start(host, port) {
      // Without its CORS header: the stream server needs nothing for this.
      const icecast = await startIcecast({ host, cors: false });
      const app = await withApp(host, port, icecast);
      let change = 0;
      return {
        app,
        async nextRadioTitle() {
          change += 1;
          await icecast.setTitle('radio', `Mira Holt - Morning Over Zelvo ${change}`);
          return `Mira Holt – Morning Over Zelvo ${change}`;
        },
        stop: async () => void (await Promise.all([app.stop(), icecast.stop()])),
      };
    },
  },
  {
    name: "mpd's httpd server, without a status page",
    missing: ensureMpd,
    async start(host, port) {
      const titles = ['Intro', 'Straße nach Zelvo', 'Kite Season', 'Midnight Loop'];
      const mpd = await startMpd({ host, titles: titles.map((title) => ({ artist: 'Lenz & Ora', title })) });
      const app = await withApp(host, port, mpd);
      let track = 0;
      return {
        app,
        async nextRadioTitle() {
          track = (track + 1) % titles.length;
          await mpd.play(track);
          return `Lenz & Ora – ${titles[track]}`;
        },
        stop: async () => void (await Promise.all([app.stop(), mpd.stop()])),
      };
    },
  },
];
