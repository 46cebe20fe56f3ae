// Page 2: the club channel's player screen.
import { StationScreen } from './station/StationScreen.tsx';
import { zelvoClubStation } from './station/stations.ts';

export function zelvoClubSite() {
  return <StationScreen station={zelvoClubStation} />;
}
