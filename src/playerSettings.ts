// What start-up tells the browser's radio player of the stations beyond their addresses.
import { zelvoClubStatusMount, zelvoRadioStatusMount } from './config.ts';
import { zelvoClubStation, zelvoRadioStation } from './screens/station/stations.ts';

/** Per stream address, the status-page mount set for it at build time. */
export const statusMounts: Readonly<Record<string, string>> = Object.fromEntries(
  [
    [zelvoRadioStation.streamUrl, zelvoRadioStatusMount],
    [zelvoClubStation.streamUrl, zelvoClubStatusMount],
  ].filter((entry): entry is [string, string] => entry[1] !== undefined),
);
