// The 180 × 180 cover art box bound to the artwork task of the latest drawing.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { FutureView } from '../../widgets/FutureView.tsx';

export interface ArtworkBoxProps {
  readonly artwork: Promise<ReactElement | null>;
  /** Shown at first and whenever the player has no artwork or fails to give one. */
  readonly fallbackAsset: string;
}

export function ArtworkBox({ artwork, fallbackAsset }: ArtworkBoxProps) {
  // The title line names the station next to it, so its own image is decorative.
  const fallback = (
    <img
      src={fallbackAsset}
      alt=""
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
  return (
    <Box sx={{ width: 180, height: 180, flexShrink: 0, borderRadius: '10px', overflow: 'hidden' }}>
      <FutureView task={artwork} initial={fallback}>
        {(outcome) => (outcome.ok && outcome.value !== null ? outcome.value : fallback)}
      </FutureView>
    </Box>
  );
}
