// The station player screen, one design for both stations: cover art, title, status line, play/pause.
import Box from '@mui/material/Box';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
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

export function StationScreen({ station, services }: StationScreenProps) {
  const [state] = useState(() => new _MyAppState(station, services));
  useEffect(() => {
    state.creationStep();
    return () => state.teardown();
  }, [state]);
  const drawing = useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <Box
      sx={{
        height: '100%',
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: '#263238',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <ArtworkBox artwork={artworkOfDrawing(state, drawing)} fallbackAsset={state.station.artworkAsset} />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <FadeOutLine text={state.station.title} sx={{ color: '#FFFFFF', fontSize: 24, fontWeight: 700 }} />
      <FadeOutLine
        text={state._statusMessage}
        role="status"
        aria-live="polite"
        sx={{ color: '#F44336', fontSize: 16, fontWeight: 700 }}
      />
      <PlayPauseButton isPlaying={state.isPlaying} onPress={() => state.handleClick()} />
      <Box sx={{ height: 70, flexShrink: 0 }} />
    </Box>
  );
}
