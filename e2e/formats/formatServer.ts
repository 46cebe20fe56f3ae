// One Icecast with a mount per stream format, and a front server that answers preflights before it.
import { launchIcecast, setIcecastTitle } from '../icecast/icecastServer.ts';
import { formatStreams, type FormatStream } from './formatStreams.ts';
import { startStationRelay } from './stationRelay.ts';

const icecastPort = 9100;
const relayPort = 9101;
const closedRelayPort = 9102;

export interface FormatServer {
  /** The stream of a format, straight from Icecast (which answers no preflight). */
  url(stream: FormatStream): string;
  /** The stream through the front server: with ICY passed on, or from a server that sends none. */
  relayed(stream: FormatStream, icy: boolean): string;
  /** The stream from a server that sends no CORS headers: only a plain audio element may play it. */
  closed(stream: FormatStream): string;
  stop(): Promise<void>;
}

export async function startFormatServer(host: string, streams = formatStreams): Promise<FormatServer> {
  const icecastUrl = `http://${host}:${icecastPort}`;
  const icecast = await launchIcecast({
    host,
    ports: [icecastPort],
    aliases: [],
    // As a station lets pages read its streams; Icecast itself answers no preflight.
    headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'icy-metaint, icy-name' },
    sources: streams.map(({ mount, contentType, encoder }) => ({
      mount,
      port: icecastPort,
      ffmpegArgs: [...encoder, '-content_type', contentType],
    })),
  });
  try {
    for (const { mount, title } of streams) {
      if (title?.via === 'server') await setIcecastTitle(icecastUrl, mount, title.text);
    }
    const relay = await startStationRelay(host, relayPort, icecastUrl, { cors: true });
    const closedRelay = await startStationRelay(host, closedRelayPort, icecastUrl, { cors: false });
    return {
      url: ({ mount }) => `${icecastUrl}${mount}`,
      relayed: ({ mount }, icy) => relay.url(mount, icy),
      closed: ({ mount }) => closedRelay.url(mount, false),
      async stop() {
        await Promise.all([relay.close(), closedRelay.close()]);
        await icecast.stop();
      },
    };
  } catch (error) {
    await icecast.stop();
    throw error;
  }
}
