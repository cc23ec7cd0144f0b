// The map service as the travel-track screen uses it: exactly its operations, whichever map draws.
// Two implementations: the Baidu Map JavaScript API when an access key is configured, and an offline
// map on Leaflet (province outlines, the reference server's place look-up) when none is.

/** A point on the map: longitude and latitude in the map service's coordinate system. */
export interface MapPoint {
  lng: number;
  lat: number;
}

export interface LineStyle {
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
  strokeStyle: 'solid' | 'dashed';
}

export interface PlaceSearchOptions {
  /** Results per page. */
  pageCapacity: number;
  /** Move the view to the results as they arrive. */
  autoViewport: boolean;
  /** Select the first result as it arrives. */
  selectFirstResult: boolean;
}

/** One completed search: the text searched and its first point of interest, if any was found. */
export interface PlaceSearchAnswer {
  keyword: string;
  poi?: MapPoint;
}

export interface PlaceSearch {
  /** Starts a search; its completion comes later, once, through the search's completion call. */
  search(text: string): void;
}

/**
 * What a marker stands for, so that a map may tell the journey's ends from the points between, and
 * the truck where it was seen last.
 */
export type MarkerRole = 'start' | 'via' | 'end' | 'latest';

export interface TrackMap {
  centerAndZoom(centre: MapPoint, zoom: number): void;
  /** A marker; `label` is a short text shown beside it (the time of the truck's latest position). */
  addMarker(point: MapPoint, role?: MarkerRole, label?: string): void;
  /** Whether every point lies in the view now, with room for its pin. */
  showsAll(points: MapPoint[]): boolean;
  /** The view moved and zoomed so that every point lies in it, with room for the pins. */
  fitPoints(points: MapPoint[]): void;
  /** The recorded points between the journey's ends, each drawn as a dot, all as one layer. */
  addTrackPoints(points: MapPoint[]): void;
  /** The line through the points, drawn simplified for the zoom level. */
  addPolyline(points: MapPoint[], style: LineStyle): void;
  /** The control that switches between the map's two kinds (normal and satellite, or outline and plain). */
  addMapTypeControl(): void;
  setCurrentCity(city: string): void;
  /** Distance in metres between two points, as this map service computes it. */
  getDistance(a: MapPoint, b: MapPoint): number;
  createPlaceSearch(
    options: PlaceSearchOptions,
    onComplete: (answer: PlaceSearchAnswer) => void,
  ): PlaceSearch;
  /** After the map's element changed size or was shown again. */
  resize(): void;
  destroy(): void;
}

export interface MapService {
  readonly kind: 'baidu' | 'offline';
  /** A map shown in the element. */
  createMap(element: HTMLElement): TrackMap;
}
