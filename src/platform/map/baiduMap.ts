// The map service on the Baidu Map JavaScript API, version 2.0, written against its documented
// classes (Map, Point, Marker, Label, Size, Polyline, PointCollection, MapTypeControl, LocalSearch). The API is an
// outside script: loadBaiduMapApi() adds it to the page with the access key and waits for its ready
// callback.
import { simplifyLine, toleranceAt } from './simplify';
import type {
  LineStyle,
  MapPoint,
  MapService,
  PlaceSearchAnswer,
  PlaceSearchOptions,
  TrackMap,
} from './types';

/** What this app uses of a point, a local-search result and their classes (our own, minimal typing). */
export interface BaiduPoint {
  lng: number;
  lat: number;
}

export interface BaiduLocalResult {
  keyword: string;
  getPoi(index: number): { title?: string; point?: BaiduPoint } | undefined;
  getCurrentNumPois(): number;
}

interface BaiduMapInstance {
  centerAndZoom(centre: BaiduPoint, zoom: number): void;
  getZoom(): number;
  addEventListener(event: 'zoomend', handler: () => void): void;
  removeEventListener(event: 'zoomend', handler: () => void): void;
  addOverlay(overlay: unknown): void;
  addControl(control: unknown): void;
  setCurrentCity(city: string): void;
  getDistance(a: BaiduPoint, b: BaiduPoint): number;
  /** The point's place in the map's element, in pixels from its top left. */
  pointToPixel(point: BaiduPoint): { x: number; y: number };
  getSize(): { width: number; height: number };
  /** Moves and zooms the view to show the points, `margins` (top, right, bottom, left) in pixels free. */
  setViewport(points: BaiduPoint[], options?: { margins?: [number, number, number, number] }): void;
  checkResize?(): void;
  clearOverlays(): void;
}

/** A marker as this app uses it: with a label beside it. */
interface BaiduMarker {
  setLabel?(label: unknown): void;
}

export interface BaiduLocalSearchOptions {
  pageCapacity: number;
  renderOptions: { map: BaiduMapInstance; autoViewport: boolean; selectFirstResult: boolean };
  onSearchComplete(results: BaiduLocalResult | undefined): void;
}

interface BaiduPolyline {
  setPath(points: BaiduPoint[]): void;
}

/** The options of a point collection: one of the API's shape and size constants, and a colour. */
interface BaiduPointCollectionOptions {
  shape: unknown;
  size: unknown;
  color: string;
}

interface BaiduNamespace {
  Map: new (container: HTMLElement) => BaiduMapInstance;
  Point: new (lng: number, lat: number) => BaiduPoint;
  Marker: new (point: BaiduPoint) => BaiduMarker;
  Label?: new (content: string, options?: { offset?: unknown }) => unknown;
  Size?: new (width: number, height: number) => unknown;
  Polyline: new (points: BaiduPoint[], options: LineStyle) => BaiduPolyline;
  /** Many points drawn as one overlay on a canvas (browsers with a canvas only). */
  PointCollection?: new (points: BaiduPoint[], options: BaiduPointCollectionOptions) => unknown;
  MapTypeControl: new (options: { mapTypes: unknown[] }) => unknown;
  LocalSearch: new (
    map: BaiduMapInstance,
    options: BaiduLocalSearchOptions,
  ) => { search(keyword: string): void };
}

/** The page globals the API defines: its namespace and the map-type constants. */
export interface BaiduGlobals {
  BMap?: BaiduNamespace;
  BMAP_NORMAL_MAP?: unknown;
  BMAP_SATELLITE_MAP?: unknown;
  BMAP_POINT_SHAPE_CIRCLE?: unknown;
  BMAP_POINT_SIZE_SMALL?: unknown;
}

/** The colour of the track's points, as on the offline map. */
export const TRACK_POINT_COLOUR = '#1f4fd1';

/** The room a pin needs inside the view, as on the offline map: its head above, its width to the sides. */
const PIN_ROOM = { top: 44, side: 24, bottom: 16 } as const;

export function createBaiduMapService(globals: BaiduGlobals): MapService {
  const BMap = globals.BMap;
  if (!BMap) throw new Error('the Baidu Map API is not loaded');
  const point = (p: MapPoint) => new BMap.Point(p.lng, p.lat);

  return {
    kind: 'baidu',
    createMap(element): TrackMap {
      const map = new BMap.Map(element);
      const zoomHandlers: Array<() => void> = [];
      return {
        centerAndZoom: (centre, zoom) => map.centerAndZoom(point(centre), zoom),
        addMarker: (p, _role, label) => {
          const marker = new BMap.Marker(point(p));
          // The API's labels take markup: the text goes in as text.
          if (label && BMap.Label && BMap.Size && marker.setLabel) {
            const text = label.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
            marker.setLabel(new BMap.Label(text, { offset: new BMap.Size(20, -8) }));
          }
          map.addOverlay(marker);
        },
        showsAll: (points) => {
          const { width, height } = map.getSize();
          return points.every((p) => {
            const at = map.pointToPixel(point(p));
            return (
              at.x >= PIN_ROOM.side &&
              at.x <= width - PIN_ROOM.side &&
              at.y >= PIN_ROOM.top &&
              at.y <= height - PIN_ROOM.bottom
            );
          });
        },
        fitPoints: (points) => {
          if (points.length === 0) return;
          map.setViewport(points.map(point), {
            margins: [PIN_ROOM.top, PIN_ROOM.side, PIN_ROOM.bottom, PIN_ROOM.side],
          });
        },
        addTrackPoints: (points) => {
          if (points.length === 0) return;
          if (BMap.PointCollection) {
            map.addOverlay(
              new BMap.PointCollection(points.map(point), {
                shape: globals.BMAP_POINT_SHAPE_CIRCLE,
                size: globals.BMAP_POINT_SIZE_SMALL,
                color: TRACK_POINT_COLOUR,
              }),
            );
          } else {
            // An API without point collections: a marker each, as before there were many.
            for (const p of points) map.addOverlay(new BMap.Marker(point(p)));
          }
        },
        addPolyline: (points, style) => {
          // Drawn through the points that matter at the zoom level, and drawn again at each new level.
          const paths = new Map<number, BaiduPoint[]>();
          const pathAt = (zoom: number) => {
            let path = paths.get(zoom);
            if (!path) {
              path = simplifyLine(points, toleranceAt(zoom)).map(point);
              paths.set(zoom, path);
            }
            return path;
          };
          const line = new BMap.Polyline(pathAt(map.getZoom()), {
            strokeColor: style.strokeColor,
            strokeWeight: style.strokeWeight,
            strokeOpacity: style.strokeOpacity,
            strokeStyle: style.strokeStyle,
          });
          map.addOverlay(line);
          const onZoom = () => line.setPath(pathAt(map.getZoom()));
          map.addEventListener('zoomend', onZoom);
          zoomHandlers.push(onZoom);
        },
        addMapTypeControl: () =>
          map.addControl(
            new BMap.MapTypeControl({ mapTypes: [globals.BMAP_NORMAL_MAP, globals.BMAP_SATELLITE_MAP] }),
          ),
        setCurrentCity: (city) => map.setCurrentCity(city),
        getDistance: (a, b) => map.getDistance(point(a), point(b)),
        createPlaceSearch(options: PlaceSearchOptions, onComplete: (answer: PlaceSearchAnswer) => void) {
          const searchOptions: BaiduLocalSearchOptions = {
            pageCapacity: options.pageCapacity,
            renderOptions: {
              map,
              autoViewport: options.autoViewport,
              selectFirstResult: options.selectFirstResult,
            },
            onSearchComplete(results) {
              // The API calls back without results when a search could not run at all.
              if (!results) return;
              const first = results.getCurrentNumPois() > 0 ? results.getPoi(0)?.point : undefined;
              onComplete({
                keyword: results.keyword,
                poi: first ? { lng: first.lng, lat: first.lat } : undefined,
              });
            },
          };
          // One local search per text: a search object started again before it completed would drop
          // the earlier search's completion, and the screen expects one completion per text.
          return { search: (text) => new BMap.LocalSearch(map, searchOptions).search(text) };
        },
        resize: () => map.checkResize?.(),
        destroy: () => {
          for (const handler of zoomHandlers.splice(0)) map.removeEventListener('zoomend', handler);
          map.clearOverlays();
        },
      };
    },
  };
}

const BAIDU_API_ADDRESS = 'https://api.map.baidu.com/api';
export const BAIDU_READY_CALLBACK = '__belmoraBaiduMapReady';
/** The API loads further scripts before it calls back; past this it counts as not reachable. */
const BAIDU_LOAD_LIMIT_MS = 20_000;

/**
 * Adds the API's script (version 2.0, https resources, with the access key) and resolves once the API
 * calls back ready; rejects when the script cannot load or the API does not come up in time.
 */
export function loadBaiduMapApi(
  win: Window & BaiduGlobals & Record<string, unknown>,
  ak: string,
  limitMs = BAIDU_LOAD_LIMIT_MS,
): Promise<BaiduGlobals> {
  if (win.BMap) return Promise.resolve(win);
  return new Promise((resolve, reject) => {
    const script = win.document.createElement('script');
    const timer = win.setTimeout(
      () => finish(new Error('the Baidu Map API did not come up in time')),
      limitMs,
    );
    function finish(error?: Error) {
      win.clearTimeout(timer);
      delete win[BAIDU_READY_CALLBACK];
      if (error || !win.BMap)
        reject(error ?? new Error('the Baidu Map API called back without its namespace'));
      else resolve(win);
    }
    win[BAIDU_READY_CALLBACK] = () => finish();
    const url = new URL(BAIDU_API_ADDRESS);
    url.searchParams.set('v', '2.0');
    url.searchParams.set('ak', ak);
    url.searchParams.set('s', '1');
    url.searchParams.set('callback', BAIDU_READY_CALLBACK);
    script.src = url.toString();
    script.async = true;
    script.onerror = () => finish(new Error('the Baidu Map API could not be loaded'));
    win.document.head.appendChild(script);
  });
}
