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

// The letters are set in DejaVu Sans Bold, found among the system's fonts.
const render = (svg: string) =>
  new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();

for (const [path, svg] of outputs) {
  const png = render(svg);
  const target = join(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  // The same pixels in fewer bytes: the banner is on the first screen, and every image is in the offline cache.
  execFileSync('zopflipng', ['-y', '-m', target, target], { stdio: 'ignore' });
  console.log(`${path}: ${png.length} bytes rendered, ${readFileSync(target).length} packed`);
}

// /favicon.ico, which browsers and crawlers ask for whatever the page links: PNG images in an icon file.
const favicon = icoFile([16, 32, 48].map((size) => ({ size, png: render(appIcon(size, 0, true)) })));
writeFileSync(join(publicDir, 'favicon.ico'), favicon);
console.log(`favicon.ico: ${favicon.length} bytes`);

function icoFile(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}
