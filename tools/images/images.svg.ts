// The app's packed images and icons, written as SVG.
import { soundWaves, turtle } from './turtle.svg';

/**
 * A ready-made pair of attributes, spliced into the tag of each text element, so it must stay
 * valid inside a tag and cannot serve as a single value. The family is also the default one that
 * render.ts gives to Resvg; change both together.
 */
const font = `font-family="DejaVu Sans" font-weight="bold"`;
/**
 * Shared by the banner's outline, waves and name and by the background and waves of appIcon, so a
 * new value here recolours the banner and the icons, the favicon included.
 */
const blueGrey900 = '#263238';

/** The home page's banner: the broadcaster's name in dark letters on a yellow band, with the turtle mark. */
export const banner = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240">
  <defs>
    <linearGradient id="sun" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE45C"/>
      <stop offset="1" stop-color="#FFC107"/>
    </linearGradient>
  </defs>
  <rect width="600" height="240" rx="28" fill="url(#sun)"/>
  <rect x="10" y="10" width="580" height="220" rx="20" fill="none" stroke="${blueGrey900}" stroke-width="4" opacity="0.25"/>
  <g transform="translate(38 78) scale(0.62)">${turtle('#2E7D32', '#689F38', '#FFE45C')}</g>
  <g transform="translate(168 108) scale(0.62)">${soundWaves(blueGrey900, 12)}</g>
  <text x="236" y="132" ${font} font-size="52" fill="${blueGrey900}" letter-spacing="-1">Zelvoradio</text>
  <text x="238" y="170" ${font} font-size="21" fill="#5D4037">NonMainstream Radio</text>
</svg>`;

/** Artwork of the radio channel: the turtle on the air, on red. */
export const radioArtwork = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.4" r="0.75">
      <stop offset="0" stop-color="#EF5350"/>
      <stop offset="1" stop-color="#8E0000"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#glow)"/>
  <g opacity="0.18" fill="none" stroke="#FFFFFF" stroke-width="10">
    <circle cx="256" cy="210" r="120"/><circle cx="256" cy="210" r="170"/><circle cx="256" cy="210" r="220"/>
  </g>
  <circle cx="256" cy="210" r="118" fill="#FFFFFF"/>
  <g transform="translate(166 152)">${turtle('#2E7D32', '#689F38', '#FFE45C')}</g>
  <text x="256" y="420" text-anchor="middle" ${font} font-size="62" fill="#FFFFFF">Zelvoradio</text>
  <text x="256" y="464" text-anchor="middle" ${font} font-size="24" fill="#FFCDD2">Satire · Comedy · Hits</text>
</svg>`;

/** Artwork of the club channel: a record under the turtle, on violet. */
export const clubArtwork = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4A148C"/>
      <stop offset="1" stop-color="#00838F"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#night)"/>
  <circle cx="256" cy="220" r="160" fill="#111111"/>
  <g fill="none" stroke="#333333" stroke-width="3">
    <circle cx="256" cy="220" r="140"/><circle cx="256" cy="220" r="120"/><circle cx="256" cy="220" r="100"/>
    <circle cx="256" cy="220" r="80"/>
  </g>
  <circle cx="256" cy="220" r="56" fill="#00E5FF"/>
  <circle cx="256" cy="220" r="8" fill="#111111"/>
  <g transform="translate(196 187) scale(0.6)">${turtle('#AA00FF', '#EA80FC', '#FFFFFF')}</g>
  <text x="256" y="440" text-anchor="middle" ${font} font-size="62" fill="#FFFFFF">Zelvoclub</text>
  <text x="256" y="482" text-anchor="middle" ${font} font-size="24" fill="#B2EBF2">Hits · DJ-Sets</text>
</svg>`;

/** App icon: the turtle with sound waves; `inset` is the share of each side kept clear (maskable icons need more). */
export function appIcon(size: number, inset: number, rounded: boolean): string {
  // The drawing below lives in a square of 260 units, filled by the circle of radius 130, and is
  // scaled to what the two insets leave. For size 512 and inset 0.2 that is 512 * 0.6 = 307.2
  // pixels, a scale of about 1.18. The inset must stay below 0.5, where the scale reaches 0.
  const scale = (size * (1 - 2 * inset)) / 260;
  // In output pixels, because the group's translate stands before its scale and so is not scaled
  // itself. With 512 and 0.2 the drawing runs from 102.4 to 409.6, which leaves the same 102.4
  // clear on the far side.
  const offset = size * inset;
  // The background ignores the inset and fills the whole square, so only the drawing shrinks.
  // Rounded corners take a fifth of the side, 38.4 pixels at size 192; otherwise the colour
  // reaches into the corners. The turtle ends at about 199 units, just short of the waves placed
  // at 200.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${rounded ? size * 0.2 : 0}" fill="${blueGrey900}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <circle cx="130" cy="130" r="130" fill="#FFD54F"/>
    <g transform="translate(36 84) scale(0.8)">${turtle('#2E7D32', '#689F38', '#FFE45C')}</g>
    <g transform="translate(200 118) scale(0.45)">${soundWaves(blueGrey900, 16)}</g>
  </g>
</svg>`;
}
