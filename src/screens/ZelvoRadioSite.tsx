// Page 0: the radio channel's player screen.
import { LazyStationScreen } from './station/LazyStationScreen.tsx';
import { zelvoRadioStation } from './station/stations.ts';

export function zelvoRadioSite() {
  return <LazyStationScreen station={zelvoRadioStation} />;
}
