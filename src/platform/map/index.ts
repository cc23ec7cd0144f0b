// The app's one map-service loader; the route resource "mapService" and the travel-track screen share it.
import { config } from '../../config';
import { browserMapServiceLoader, type MapServiceLoader } from './mapService';

export type {
  LineStyle,
  MapPoint,
  MapService,
  PlaceSearchAnswer,
  PlaceSearchOptions,
  TrackMap,
} from './types';

let loader: MapServiceLoader | undefined;

export function loadMapService(): ReturnType<MapServiceLoader> {
  loader ??= browserMapServiceLoader(window, { mapAk: config.mapAk, mapTileUrl: config.mapTileUrl });
  return loader();
}
