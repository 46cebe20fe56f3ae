// How a station screen looks: cover art, title, now playing, status line and play/pause, drawn from given values.
import type { CSSProperties, ReactElement } from 'react';
import { red500, white, whiteMediumEmphasis } from '../../theme';
import { ArtworkBox } from './ArtworkBox.tsx';
import { FadeOutLine } from './FadeOutLine.tsx';
import { PlayPauseButton, type ButtonMode } from './PlayPauseButton.tsx';
import type { StationLoss } from './stationState.ts';
import type { StationDescriptor } from './stations.ts';
import './stationLayout.css';

export interface StationLayoutProps {
  readonly station: StationDescriptor;
  readonly artwork: Promise<ReactElement | null>;
  readonly nowPlayingLine: string;
  /** The offline message ("Not Connected"): while there is one, it is the status line. */
  readonly statusMessage: string;
  /** Said on the status line while the station is lost. */
  readonly loss?: StationLoss | null;
  readonly isPlaying: boolean;
  /** From a press that asks to play, or a reconnect, until sound or until the player gives up. */
  readonly isStarting?: boolean;
  /** The other station, while it sounds: the line and the button say that the button stops it. */
  readonly otherStationOnAir?: string | null;
  /** Absent while the screen's code has not arrived yet: the button is there but not yet pressable. */
  readonly onPress?: () => void;
}

// Plain static styles: the screen mounts while the pager moves, so it spends no frame time computing styles.
// Sizes in rem, so that they grow with the listener's text size (16 px to the rem by default).
const titleStyle: CSSProperties = { color: white, fontSize: '1.5rem', fontWeight: 700 };
// Kept off the screen's edges: a long track name fades out before them.
const nowPlayingStyle: CSSProperties = {
  color: whiteMediumEmphasis,
  fontSize: '1rem',
  maxWidth: 'calc(100% - 2rem)',
};
// Red 500 passes on blue grey 900 only as large text (bold from 14 pt, 18.67 px); the line keeps its height, and
// like the track line a long one fades out before the screen's edges.
const statusStyle: CSSProperties = {
  color: red500,
  maxWidth: 'calc(100% - 2rem)',
  fontSize: '1.1875rem',
  fontWeight: 700,
  lineHeight: '1.25rem',
  minHeight: '1.25rem',
};

/** What the status line says of a lost station. */
function lossMessage(loss: StationLoss, station: StationDescriptor): string {
  return loss === 'reconnecting' ? 'Verbindung unterbrochen …' : `${station.title} nicht erreichbar`;
}

/** Until its hand-over the player's artwork is another station's: the box shows this station's own image. */
export const ownImageOnly: Promise<null> = Promise.resolve(null);

export function StationLayout({
  station,
  artwork,
  nowPlayingLine,
  statusMessage,
  loss = null,
  isPlaying,
  isStarting = false,
  otherStationOnAir = null,
  onPress,
}: StationLayoutProps) {
  const mode: ButtonMode = isPlaying ? 'pause' : isStarting ? 'starting' : 'play';
  const onAir = isPlaying ? otherStationOnAir : null;
  let label: string | undefined;
  if (onAir !== null) label = `${onAir} läuft – stoppen`;
  else if (mode === 'starting' && loss === 'reconnecting') label = `${station.title} verbindet neu – stoppen`;
  else if (mode === 'starting') label = `${station.title} startet – stoppen`;
  // Offline is told first: nothing can be reached then.
  const status = statusMessage || (loss ? lossMessage(loss, station) : '');
  return (
    <div className="station-screen">
      <ArtworkBox artwork={artwork} fallbackAsset={station.artworkAsset} />
      <div className="station-screen__artwork-gap" />
      <div className="station-screen__details">
        {/* The page's one level-1 heading is the app bar's title. */}
        <FadeOutLine text={station.title} role="heading" aria-level={2} style={titleStyle} />
        {/* Read out once when the track changes; quiet while the status line is to be heard. The line of the
          other station on air takes its place, so nothing moves. */}
        <FadeOutLine
          text={onAir === null ? nowPlayingLine : `${onAir} läuft · Taste stoppt es`}
          aria-live={status ? 'off' : 'polite'}
          aria-atomic="true"
          style={nowPlayingStyle}
        />
        {/* "Not Connected" is English; the words of a lost station are the page's German. */}
        <FadeOutLine
          text={status}
          role="status"
          aria-live="polite"
          lang={status && !statusMessage ? 'de' : 'en'}
          style={statusStyle}
        />
        <PlayPauseButton mode={mode} label={label} onPress={onPress} />
      </div>
      <div className="station-screen__bottom-gap" />
    </div>
  );
}
