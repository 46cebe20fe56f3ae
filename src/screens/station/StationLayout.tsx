// How a station screen looks: cover art, title, now playing, status line and play/pause, drawn from given values.
import type { CSSProperties, ReactElement } from 'react';
import { blueGrey900, red500, white, whiteMediumEmphasis } from '../../theme';
import { ArtworkBox } from './ArtworkBox.tsx';
import { FadeOutLine } from './FadeOutLine.tsx';
import { PlayPauseButton } from './PlayPauseButton.tsx';
import type { StationDescriptor } from './stations.ts';

export interface StationLayoutProps {
  readonly station: StationDescriptor;
  readonly artwork: Promise<ReactElement | null>;
  readonly nowPlayingLine: string;
  readonly statusMessage: string;
  readonly isPlaying: boolean;
  /** Absent while the screen's code has not arrived yet: the button is there but not yet pressable. */
  readonly onPress?: () => void;
}

// Plain static styles: the screen mounts while the pager moves, so it spends no frame time computing styles.
const screenStyle: CSSProperties = {
  height: '100%',
  width: '100%',
  boxSizing: 'border-box',
  backgroundColor: blueGrey900,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  overflow: 'hidden',
};
const artworkGapStyle: CSSProperties = { height: 20, flexShrink: 0 };
const bottomGapStyle: CSSProperties = { height: 70, flexShrink: 0 };
const titleStyle: CSSProperties = { color: white, fontSize: 24, fontWeight: 700 };
// Kept off the screen's edges: a long track name fades out before them.
const nowPlayingStyle: CSSProperties = {
  color: whiteMediumEmphasis,
  fontSize: 16,
  maxWidth: 'calc(100% - 32px)',
};
const statusStyle: CSSProperties = { color: red500, fontSize: 16, fontWeight: 700 };

/** Until its hand-over the player's artwork is another station's: the box shows this station's own image. */
export const ownImageOnly: Promise<null> = Promise.resolve(null);

export function StationLayout({
  station,
  artwork,
  nowPlayingLine,
  statusMessage,
  isPlaying,
  onPress,
}: StationLayoutProps) {
  return (
    <div style={screenStyle}>
      <ArtworkBox artwork={artwork} fallbackAsset={station.artworkAsset} />
      <div style={artworkGapStyle} />
      <FadeOutLine text={station.title} style={titleStyle} />
      {/* Read out once when the track changes; quiet while "Not Connected" is to be heard. */}
      <FadeOutLine
        text={nowPlayingLine}
        aria-live={statusMessage ? 'off' : 'polite'}
        aria-atomic="true"
        style={nowPlayingStyle}
      />
      <FadeOutLine text={statusMessage} role="status" aria-live="polite" style={statusStyle} />
      <PlayPauseButton isPlaying={isPlaying} onPress={onPress} />
      <div style={bottomGapStyle} />
    </div>
  );
}
