// The map service as the app uses it: the loader that start-up builds once and the shapes it hands out.
export { browserMapServiceLoader, type MapServiceLoader } from './mapService';
export type {
  LineStyle,
  MapPoint,
  MapService,
  MarkerRole,
  PlaceSearchAnswer,
  PlaceSearchOptions,
  TrackMap,
} from './types';
