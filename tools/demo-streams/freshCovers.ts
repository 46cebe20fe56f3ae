// A mode for long runs of title changes: every change names a new title and a cover under a new address.
import { formatMetadata } from './icy.ts';
import type { StationMode, StationView } from './stationMode.ts';

/** The cover of the track on air, under an address of its own for every change, so each one is fetched. */
export function freshCoverUrl(view: StationView): string {
  const change = view.change();
  const cover = (change % view.station.tracks.length) + 1;
  return `http://${view.host}:${view.port}/covers/${cover}.png?change=${change}`;
}

export const freshCovers: StationMode = {
  metadata(view) {
    const { tracks } = view.station;
    const change = view.change();
    const { artist, title } = tracks[change % tracks.length]!;
    return formatMetadata(`${artist} - ${title} (${change})`, freshCoverUrl(view));
  },
};
