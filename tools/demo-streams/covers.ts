// Draws a small cover image per track (SVG rendered to PNG), each in its own colours.
import { Resvg } from '@resvg/resvg-js';
import type { StationDefinition, Track } from './stations.ts';

/**
 * Side of the square viewBox. The centres, radii and text positions in `coverSvg` are fixed
 * numbers meant for 320, so changing this alone leaves the drawing off centre.
 */
const size = 320;

/**
 * Replaces each special character with its decimal reference, so `&` becomes `&#38;`. One pass
 * handles all five, so the `&` of a new reference is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function coverSvg(station: StationDefinition, track: Track, number: number): string {
  // Unlike the texts, the colours go into the SVG unescaped, so they must be plain SVG colour
  // values.
  const [top, bottom] = track.colours;
  // The largest ring is the faintest: opacity rises by 0.06 per ring, from 0.1 at radius 150 to
  // about 0.28 at radius 72.
  const rings = [150, 122, 96, 72]
    .map(
      (r, i) =>
        `<circle cx="160" cy="140" r="${r}" fill="none" stroke="#fff" stroke-opacity="${0.1 + i * 0.06}" stroke-width="3"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>
  ${rings}
  <circle cx="160" cy="140" r="44" fill="#fff" fill-opacity="0.9"/>
  <text x="160" y="156" font-family="sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="${bottom}">${number}</text>
  <text x="160" y="262" font-family="sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(track.title)}</text>
  <text x="160" y="292" font-family="sans-serif" font-size="17" text-anchor="middle" fill="#fff" fill-opacity="0.85">${escapeXml(track.artist)} · ${escapeXml(station.name)}</text>
</svg>`;
}

/** PNG bytes of every track's cover, in track order (cover n is `covers[n - 1]`). */
export function drawCovers(station: StationDefinition): Buffer[] {
  // The number drawn is the index plus one, matching the cover's number in its address.
  return station.tracks.map((track, index) =>
    new Resvg(coverSvg(station, track, index + 1), { font: { loadSystemFonts: true } }).render().asPng(),
  );
}
