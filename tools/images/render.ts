// Renders the app's packed images and icons from their SVG sources: `npx tsx tools/images/render.ts` (needs
// zopflipng, from Debian's zopfli package).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { appIcon, banner, clubArtwork, radioArtwork } from './images.svg';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

const outputs: readonly [path: string, svg: string][] = [
  ['assets/images/zelvoBannerGelb2.png', banner],
  ['assets/images/zelvoradio.png', radioArtwork],
  ['assets/images/zelvoclub.png', clubArtwork],
  ['icons/icon-192.png', appIcon(192, 0.06, true)],
  ['icons/icon-512.png', appIcon(512, 0.06, true)],
  ['icons/icon-maskable-512.png', appIcon(512, 0.2, false)],
  ['icons/apple-touch-icon-180.png', appIcon(180, 0.1, false)],
];

for (const [path, svg] of outputs) {
  // The letters are set in DejaVu Sans Bold, found among the system's fonts.
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } })
    .render()
    .asPng();
  const target = join(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  // The same pixels in fewer bytes: the banner is on the first screen, and every image is in the offline cache.
  execFileSync('zopflipng', ['-y', '-m', target, target], { stdio: 'ignore' });
  console.log(`${path}: ${png.length} bytes rendered, ${readFileSync(target).length} packed`);
}
