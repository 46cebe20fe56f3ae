// @vitest-environment jsdom
// The artwork image element: cover-scaled, and its object URL alive only while it is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { BytesChannel } from 'channels/bytesChannel';
import { Messenger } from 'channels/messenger';
import { RadioPlayer } from './RadioPlayer';

const artwork = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A client whose player always answers "tunora/getArtwork" with `artwork`. */
function radioWithArtwork(): RadioPlayer {
  const messenger = new Messenger();
  new BytesChannel('tunora/getArtwork', messenger.player).setMessageHandler(() => artwork);
  return new RadioPlayer({ messenger: messenger.app });
}

async function artworkImage(radio: RadioPlayer): Promise<ReactElement> {
  const image = await radio.getMetadataArtwork();
  if (image === null) throw new Error('The player sent artwork, the client gave none');
  return image;
}

function contentOf(blob: Blob | undefined): Promise<Uint8Array> {
  // Wraps the callback-style FileReader in a promise. An undefined blob is read as an empty one,
  // so a URL that was not recorded shows up as a failed byte comparison instead of a type error
  // here.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob ?? new Blob());
  });
}

describe('artwork image element', () => {
  // Addresses made and not yet revoked, with the blob behind each; its size is the number of URLs
  // alive at that moment.
  const live = new Map<string, Blob>();
  let madeUrls = 0;

  beforeEach(() => {
    live.clear();
    madeUrls = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const address = `blob:artwork/${++madeUrls}`;
      live.set(address, blob as Blob);
      return address;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => {
      live.delete(address);
    });
  });
  afterEach(() => {
    cleanup();
  });

  it('shows the bytes unchanged as an image covering its whole box, with one live URL', async () => {
    // StrictMode makes React attach, detach and reattach the ref in development, so a URL may be
    // made twice. One live URL afterwards shows that the ref's cleanup revoked the earlier one.
    const { container } = render(<StrictMode>{await artworkImage(radioWithArtwork())}</StrictMode>);

    const image = container.querySelector('img');
    expect(image).not.toBeNull();
    expect(image?.style).toMatchObject({ width: '100%', height: '100%', objectFit: 'cover' });
    expect(live.size).toBe(1);
    const [address, blob] = [...live][0] ?? [];
    expect(image?.getAttribute('src')).toBe(address);
    expect(await contentOf(blob)).toEqual(artwork);
  });

  it('keeps at most the shown image alive across 10,000 images, and none once unmounted', async () => {
    const radio = radioWithArtwork();
    // Asking for the elements makes no URL yet; that happens when an element is mounted.
    const images = await Promise.all(Array.from({ length: 10_000 }, () => artworkImage(radio)));
    const view = render(images[0]);
    let mostAlive = live.size;

    for (const image of images.slice(1)) {
      // Each element has its own key, so React unmounts the old image and mounts the new one
      // instead of updating it. The count is sampled after each swap has finished.
      view.rerender(image);
      mostAlive = Math.max(mostAlive, live.size);
    }

    expect(madeUrls).toBe(10_000);
    expect(mostAlive).toBe(1);
    view.unmount();
    expect(live.size).toBe(0);
  }, 60_000);
});
