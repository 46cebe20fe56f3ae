// The station player screen, one design for both stations: its state drawn as the station layout.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { ownImageOnly, StationLayout } from './StationLayout.tsx';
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
  const onPress = useCallback(() => state.handleClick(), [state]);

  return (
    <StationLayout
      station={state.station}
      artwork={state.showsOwnTrack ? artworkOfDrawing(state, drawing) : ownImageOnly}
      nowPlayingLine={state.nowPlayingLine}
      statusMessage={state._statusMessage}
      loss={state.loss}
      isPlaying={state.isPlaying}
      isStarting={state.isStarting}
      otherStationOnAir={state.otherStationOnAir}
      onPress={onPress}
    />
  );
}
