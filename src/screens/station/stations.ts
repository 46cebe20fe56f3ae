// The two stations the app plays: what tells their screens apart.
import { clubStreamSetting, radioStreamSetting, streamHost } from '../../config.ts';
import { configuredStreamAddress, streamAddress } from './streamAddress.ts';

export interface StationDescriptor {
  /** The station's name: the screen's title line and the media item's title. */
  readonly title: string;
  /** Address of the station's audio stream, handed to the player and never opened by the app. */
  readonly streamUrl: string;
  /** Path of the station's image in the asset store: default artwork and fallback cover. */
  readonly artworkAsset: string;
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
