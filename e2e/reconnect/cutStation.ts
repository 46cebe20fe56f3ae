// A station whose connections can be cut or whose server can go away: Icecast fed by ffmpeg (noise, so that no two
// stretches of its bytes are alike) in three formats, behind a front server that answers preflights and passes ICY on.
import { launchIcecast, setIcecastTitle, type LaunchedIcecast } from '../icecast/icecastServer.ts';
import { startStationRelay, type StationRelay } from '../formats/stationRelay.ts';

const icecastPort = 9100;
// prettier-ignore
const noise = (rate: number) => ['-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.1:sample_rate=${rate}`];
const oggTitle = ['-metadata', 'artist=Mira Holt', '-metadata', 'title=Before'];

/** The formats, each going into MediaSource another way: MP3 as it comes, AAC wrapped into MP4, Ogg into WebM. */
// prettier-ignore
export const cutFormats = {
  mp3: { mount: '/cut.mp3', args: [...noise(44_100), '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'] },
  aac: { mount: '/cut.aac', args: [...noise(44_100), '-ac', '2', '-c:a', 'aac', '-b:a', '128k', '-content_type', 'audio/aac', '-f', 'adts'] },
  opus: { mount: '/cut.ogg', args: [...noise(48_000), '-c:a', 'libopus', '-b:a', '96k', ...oggTitle, '-content_type', 'audio/ogg', '-f', 'ogg'] },
} as const;

export type CutFormat = keyof typeof cutFormats;

export interface CutStation {
  /** A format's stream through the front server, with in-band titles. */
  url(format: CutFormat): string;
  /** Cuts every listener's connection; the server takes new ones at once. */
  cut(): void;
  /** Stops Icecast and its source: connections end and new ones fail until `comeBack`. */
  goAway(): Promise<void>;
  comeBack(): Promise<void>;
  /** Sets the title of a format's mount, as a broadcaster's software does (Ogg streams carry theirs inside). */
  setTitle(format: CutFormat, title: string): Promise<void>;
  stop(): Promise<void>;
}

/** Icecast on `icecastHost`, the front server on `frontHost` (two loopback addresses of the caller's). */
export async function startCutStation(icecastHost: string, frontHost: string): Promise<CutStation> {
  const launch = () =>
    launchIcecast({
      host: icecastHost,
      ports: [icecastPort],
      aliases: [],
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'icy-metaint, icy-name',
      },
      sources: Object.values(cutFormats).map(({ mount, args }) => ({
        mount,
        port: icecastPort,
        ffmpegArgs: args,
      })),
    });
  let icecast: LaunchedIcecast | null = await launch();
  let relay: StationRelay;
  try {
    relay = await startStationRelay(frontHost, 0, `http://${icecastHost}:${icecastPort}`, { cors: true });
  } catch (error) {
    await icecast.stop();
    throw error;
  }
  return {
    url: (format) => relay.url(cutFormats[format].mount, true),
    cut: () => relay.cut(),
    async goAway() {
      await icecast?.stop();
      icecast = null;
      relay.cut();
    },
    async comeBack() {
      icecast ??= await launch();
    },
    setTitle: (format, title) =>
      setIcecastTitle(`http://${icecastHost}:${icecastPort}`, cutFormats[format].mount, title),
    async stop() {
      await relay.close();
      await icecast?.stop();
    },
  };
}
