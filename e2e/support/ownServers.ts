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
