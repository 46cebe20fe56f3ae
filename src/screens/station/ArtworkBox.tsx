// The 180 × 180 cover art box bound to the artwork task of the latest drawing.
import type { CSSProperties, ReactElement } from 'react';
import { FutureView } from '../../widgets/FutureView.tsx';

export interface ArtworkBoxProps {
  readonly artwork: Promise<ReactElement | null>;
  /** Shown at first and whenever the player has no artwork or fails to give one. */
  readonly fallbackAsset: string;
}

const artworkSize = 180;
// Its size is the station layout's (stationLayout.css): in rem, and smaller on a phone on its side.
const boxStyle: CSSProperties = {
  flexShrink: 0,
  borderRadius: '0.625rem',
  overflow: 'hidden',
};
const fallbackStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

export function ArtworkBox({ artwork, fallbackAsset }: ArtworkBoxProps) {
  // The title line names the station next to it, so its own image is decorative. Decoded off the main
  // thread, at a known size, so mounting the screen during a pager move does not wait for it.
  const fallback = (
    <img
      src={fallbackAsset}
      alt=""
      width={artworkSize}
      height={artworkSize}
      decoding="async"
      style={fallbackStyle}
    />
  );
  return (
    <div className="artwork-box" style={boxStyle}>
      <FutureView task={artwork} initial={fallback}>
        {(outcome) => (outcome.ok && outcome.value !== null ? outcome.value : fallback)}
      </FutureView>
    </div>
  );
}
