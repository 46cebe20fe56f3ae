// The packed images and icons are committed at the sizes the app and the web manifest announce.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bannerAsset, bannerPixelSize } from '../../src/screens/bannerImage.ts';

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(new URL(`../../public/${path}`, import.meta.url));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The IHDR chunk comes first: width and height are its first two 32-bit fields.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('packed images', () => {
  it.each([
    [bannerAsset, [bannerPixelSize.width, bannerPixelSize.height]],
    ['assets/images/zelvoradio.png', [512, 512]],
    ['assets/images/zelvoclub.png', [512, 512]],
    ['icons/icon-192.png', [192, 192]],
    ['icons/icon-512.png', [512, 512]],
    ['icons/icon-maskable-512.png', [512, 512]],
    ['icons/apple-touch-icon-180.png', [180, 180]],
  ])('%s is %j pixels', (path, size) => {
    expect(pngSize(path)).toEqual(size);
  });
});
