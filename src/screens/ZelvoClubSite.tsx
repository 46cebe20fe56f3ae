// Page 2: the club channel's player screen.
import { LazyStationScreen } from './station/LazyStationScreen.tsx';
import { zelvoClubStation } from './station/stations.ts';

export function zelvoClubSite() {
  return <LazyStationScreen station={zelvoClubStation} />;
}
