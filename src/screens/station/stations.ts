// The two stations the app plays: what tells their screens apart.
import { clubStreamSetting, radioStreamSetting, streamHost } from '../../config.ts';

export interface StationDescriptor {
  /** The station's name: the screen's title line and the media item's title. */
  readonly title: string;
  /** Address of the station's audio stream, handed to the player and never opened by the app. */
  readonly streamUrl: string;
  /** Path of the station's image in the asset store: default artwork and fallback cover. */
  readonly artworkAsset: string;
}

/**
 * Plain http on `host` and `port` with path "/" and nothing after it; an IPv6 literal gets its
 * brackets. A host that URL parsing does not take as a bare host name is a broken build setting.
 */
export function streamAddress(host: string, port: number): string {
  const authorityHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const invalid = new Error(`streamHost ${JSON.stringify(host)} is not a host name`);
  let address: URL;
  try {
    address = new URL(`http://${authorityHost}:${port}/`);
  } catch {
    throw invalid;
  }
  if (address.port !== String(port) || address.href !== `http://${address.host}/`) throw invalid;
  return address.href;
}

/**
 * A station address set at build time, made absolute against the page's origin, so a path such as
 * "/stream/radio" is on the app's own origin. Anything but an http(s) address or such a path is a broken setting.
 */
export function configuredStreamAddress(setting: string, origin: string): string {
  const invalid = new Error(
    `stream address ${JSON.stringify(setting)} is neither an http(s) address nor a path`,
  );
  const isPath = setting.startsWith('/') && !setting.startsWith('//');
  if (!isPath && !/^https?:\/\//i.test(setting)) throw invalid;
  try {
    return new URL(setting, origin).href;
  } catch {
    throw invalid;
  }
}

// Where there is no page (rendering ahead of time), any origin does: the addresses are only used in a page.
const pageOrigin = globalThis.location?.origin ?? 'http://localhost';

const stationAddress = (setting: string | undefined, port: number) =>
  setting ? configuredStreamAddress(setting, pageOrigin) : streamAddress(streamHost, port);

export const zelvoRadioStation: StationDescriptor = {
  title: 'Zelvoradio',
  streamUrl: stationAddress(radioStreamSetting, 9100),
  artworkAsset: 'assets/images/zelvoradio.png',
};

export const zelvoClubStation: StationDescriptor = {
  title: 'Zelvoclub',
  streamUrl: stationAddress(clubStreamSetting, 9150),
  artworkAsset: 'assets/images/zelvoclub.png',
};
