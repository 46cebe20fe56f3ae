// Page 0: the radio channel's player screen.
import { StationScreen } from './station/StationScreen.tsx';
import { zelvoRadioStation } from './station/stations.ts';

export function zelvoRadioSite() {
  return <StationScreen station={zelvoRadioStation} />;
}
