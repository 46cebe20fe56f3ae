// A station whose connections can be cut or whose server can go away: Icecast fed by ffmpeg (noise, so that no two
// stretches of its MP3 bytes are alike) behind a front server that answers preflights and passes ICY on.
import { launchIcecast, setIcecastTitle, type LaunchedIcecast } from '../icecast/icecastServer.ts';
import { startStationRelay, type StationRelay } from '../formats/stationRelay.ts';

const icecastPort = 9100;
const mount = '/cut.mp3';

export interface CutStation {
  /** The stream through the front server, with in-band titles. */
  url: string;
  /** Cuts every listener's connection; the server takes new ones at once. */
  cut(): void;
  /** Stops Icecast and its source: connections end and new ones fail until `comeBack`. */
  goAway(): Promise<void>;
  comeBack(): Promise<void>;
  setTitle(title: string): Promise<void>;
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
      // prettier-ignore
      sources: [{ mount, port: icecastPort, ffmpegArgs: [
        '-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.1:sample_rate=44100', '-ac', '2',
        '-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3',
      ] }],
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
    url: relay.url(mount, true),
    cut: () => relay.cut(),
    async goAway() {
      await icecast?.stop();
      icecast = null;
      relay.cut();
    },
    async comeBack() {
      icecast ??= await launch();
    },
    setTitle: (title) => setIcecastTitle(`http://${icecastHost}:${icecastPort}`, mount, title),
    async stop() {
      await relay.close();
      await icecast?.stop();
    },
  };
}
