// The station player screen, one design for both stations: cover art, title, now playing, status line, play/pause.
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { blueGrey900, red500, white, whiteMediumEmphasis } from '../../theme';
import { ArtworkBox } from './ArtworkBox.tsx';
import { FadeOutLine } from './FadeOutLine.tsx';
import { PlayPauseButton } from './PlayPauseButton.tsx';
import { _MyAppState, type StationServices } from './stationState.ts';
import type { StationDescriptor } from './stations.ts';

export interface StationScreenProps {
  readonly station: StationDescriptor;
  readonly services?: StationServices;
}

interface ArtworkRequest {
  readonly drawing: number;
  readonly task: Promise<ReactElement | null>;
}

const artworkRequests = new WeakMap<_MyAppState, ArtworkRequest>();

// Until its hand-over the player's artwork is another station's: the box shows this station's own image.
const ownImageOnly: Promise<null> = Promise.resolve(null);

/**
 * The artwork task of one drawing. Every drawing asks the player anew; rendering the same drawing
 * twice (React's development mode does) reuses its request, so one drawing is one request.
 */
function artworkOfDrawing(state: _MyAppState, drawing: number): Promise<ReactElement | null> {
  const last = artworkRequests.get(state);
  if (last?.drawing === drawing) return last.task;
  const task = state._radioPlayer.getMetadataArtwork();
  artworkRequests.set(state, { drawing, task });
  return task;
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

export function StationScreen({ station, services }: StationScreenProps) {
  const [state] = useState(() => new _MyAppState(station, services));
  useEffect(() => {
    state.creationStep();
    return () => state.teardown();
  }, [state]);
  const drawing = useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <div style={screenStyle}>
      <ArtworkBox
        artwork={state._handedOver ? artworkOfDrawing(state, drawing) : ownImageOnly}
        fallbackAsset={state.station.artworkAsset}
      />
      <div style={artworkGapStyle} />
      <FadeOutLine text={state.station.title} style={titleStyle} />
      {/* Read out once when the track changes; quiet while "Not Connected" is to be heard. */}
      <FadeOutLine
        text={state.nowPlayingLine}
        aria-live={state._statusMessage ? 'off' : 'polite'}
        aria-atomic="true"
        style={nowPlayingStyle}
      />
      <FadeOutLine text={state._statusMessage} role="status" aria-live="polite" style={statusStyle} />
      <PlayPauseButton isPlaying={state.isPlaying} onPress={() => state.handleClick()} />
      <div style={bottomGapStyle} />
    </div>
  );
}
