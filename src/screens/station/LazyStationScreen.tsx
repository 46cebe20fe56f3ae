// A station page: the station screen once its code is there, its static layout until then (never a blank page).
import { useEffect } from 'react';
import { stationScreenChunk } from '../../chunks';
import { useLazyModule } from '../../widgets/lazyModule';
import { ownImageOnly, StationLayout } from './StationLayout.tsx';
import type { StationDescriptor } from './stations.ts';

export function LazyStationScreen({ station }: { station: StationDescriptor }) {
  const chunk = useLazyModule(stationScreenChunk);
  useEffect(() => {
    // A page shown before the idle fetch asks for its chunk at once.
    if (chunk === null) stationScreenChunk.load().catch(() => undefined);
  }, [chunk]);
  if (chunk !== null) return <chunk.StationScreen station={station} />;
  return (
    <StationLayout
      station={station}
      artwork={ownImageOnly}
      nowPlayingLine=""
      statusMessage=""
      isPlaying={false}
    />
  );
}
