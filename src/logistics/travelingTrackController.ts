// The travel-track map: the sender's position, the truck's recorded track points and the receiver's
// position as markers joined by a dashed line, the view centred and zoomed to fit them. The two
// positions come from place searches of the addresses; the map is drawn once, when every search issued
// has answered and the track is known (or when the wait for what never answers runs out).
//
// The screen is opened with the waybill's id, never with its points: the detail it came from hands
// them over by that id, and without them (the page loaded again at this address) the screen reads the
// waybill's track from the server, and its addresses too where the address gave none. Opened from a
// detail still reading its waybill, it waits for the detail and fills in when the waybill arrives.
// The screen is kept; shown again for a track that has grown meanwhile (the detail read the waybill
// again), it draws the new one.
import { markRaw, reactive } from 'vue';
import type { MapPoint, MapService, PlaceSearch, TrackMap } from '../platform/map/types';
import type { Clock } from '../platform/types';
import { momentText, readDateTime } from '../shared/freshness';
import type { AppState, Navigation, RouteParams, ToastService } from '../shell/types';
import { journeyAddresses, type JourneyAddresses, type TrackHandOver } from './trackHandOver';
import { FETCH_EMPTY, type TrackPoint, type WaybillFetch } from './waybillRecord';

export const MAP_FAILED_TEXT = '加载地图失败，请检查网络！';
/** The centre of the country's map and its zoom, for a journey with no known point. */
export const DEFAULT_CENTRE: MapPoint = { lng: 103.388611, lat: 35.563611 };
const DEFAULT_ZOOM = 5;
const CURRENT_CITY = '厦门';
export const LINE_STYLE = {
  strokeColor: 'blue',
  strokeWeight: 6,
  strokeOpacity: 0.5,
  strokeStyle: 'dashed',
} as const;
export const SEARCH_OPTIONS = { pageCapacity: 8, autoViewport: true, selectFirstResult: true } as const;
/** The map height leaves this much of the content area below it. */
const MAP_HEIGHT_MARGIN = 44;
/** How long the screen waits for look-ups before it draws what it knows. */
export const LOOKUP_WAIT_MS = 10_000;

/**
 * Upper bounds of the corner-to-corner distance (metres) for zoom levels 21, 20, 19 ...: the level is
 * 21 less the position of the first bound greater than the distance. 25000 sits between 20000 and 50000.
 */
const ZOOM_BOUNDS = [
  50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 25000, 50000, 100000, 200000, 500000, 1000000, 2000000,
  5000000, 10000000, 20000000, 50000000, 100000000,
] as const;

/** A point as the waybill records it (`lantitude` is the wire name), with when the truck was there. */
export type { TrackPoint };

interface AddressRecord {
  text: string;
  /** Whether its look-up has answered. */
  answered: boolean;
}

export type AddressName = 'sendAddress' | 'sendAddress2' | 'receiveAddress' | 'receiveAddress2';

export interface TravelingTrackState {
  data: readonly TrackPoint[];
  /** The track is on its way: read from the server, or from the detail still reading it. */
  trackLoading: boolean;
  /** The track could not be read: no answer came. */
  trackFailed: boolean;
  sendAddress: AddressRecord;
  sendAddress2: AddressRecord;
  receiveAddress: AddressRecord;
  receiveAddress2: AddressRecord;
  sendPoint?: TrackPoint;
  receivePoint?: TrackPoint;
  searchCount: number;
  /** Look-ups issued; -1 once the map has been drawn. */
  allSearchCount: number;
  polylinepoints: MapPoint[];
  mapStyle: { width: string; height: string };
  /** The map service could not be loaded: the map area stays empty. */
  mapFailed: boolean;
  /**
   * Where the truck was seen last, drawn: its track's last point, and when it was there ("" where the
   * point does not say); undefined while the map shows no track.
   */
  latest?: { time: string };
}

/** Zoom level for a corner-to-corner distance in metres; one less inside WeChat, never below 1 at the far end. */
function zoomForDistance(d: number, isWeixin: boolean): number {
  const position = ZOOM_BOUNDS.findIndex((bound) => bound > d);
  if (position === -1) return 1;
  return 21 - position - (isWeixin ? 1 : 0);
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');
const mapPoint = (p: TrackPoint): MapPoint => ({ lng: p.longitude, lat: p.lantitude });

export interface TravelingTrackDeps {
  appState: Pick<AppState, 'is_weixin'>;
  nav: Pick<Navigation, 'navGoBack'>;
  params: RouteParams;
  toast: Pick<ToastService, 'show'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;
  tracks: Pick<TrackHandOver, 'take' | 'expected' | 'watch'>;
  waybills: Pick<WaybillFetch, 'getTaskList'>;
}

const ADDRESS_NAMES: readonly AddressName[] = [
  'sendAddress',
  'sendAddress2',
  'receiveAddress',
  'receiveAddress2',
];

export function createTravelingTrackController(deps: TravelingTrackDeps) {
  const { appState, nav, params, toast, clock, tracks, waybills } = deps;
  const orderId = asText(params.orderId);
  const handed = orderId === '' ? undefined : tracks.take(orderId);
  /** The points drawn or to be drawn, as handed over or read; undefined until known. */
  let track: readonly TrackPoint[] | undefined = orderId === '' ? [] : handed?.points;

  const state = reactive<TravelingTrackState>({
    // Never changed in place: a long track stays a plain array, not thousands of reactive records.
    data: markRaw(track ?? []),
    trackLoading: false,
    trackFailed: false,
    sendAddress: { text: asText(params.sendAddress), answered: false },
    sendAddress2: { text: asText(params.sendAddress2), answered: false },
    receiveAddress: { text: asText(params.receiveAddress), answered: false },
    receiveAddress2: { text: asText(params.receiveAddress2), answered: false },
    sendPoint: undefined,
    receivePoint: undefined,
    searchCount: 0,
    allSearchCount: 2,
    polylinepoints: [],
    mapStyle: { width: '100%', height: '0px' },
    mapFailed: false,
    latest: undefined,
  });

  let service: MapService | undefined;
  let element: HTMLElement | undefined;
  let map: TrackMap | undefined;
  let search: PlaceSearch | undefined;
  let waitTimer: number | undefined;
  /** Waiting for the detail to hand the journey over. */
  let stopWaiting: (() => void) | undefined;
  /** The look-ups have been issued. */
  let initialised = false;
  /** The addresses looked up, in the order issued. */
  const issued: AddressName[] = [];
  /** Every issued look-up has answered (or the wait for them ran out). */
  let lookedUp = false;

  /** The map's height from the content area measured as the screen opens. */
  function measure(contentHeight: number): void {
    state.mapStyle = { width: '100%', height: `${Math.max(0, contentHeight - MAP_HEIGHT_MARGIN)}px` };
  }

  function getZoom(maxLng: number, minLng: number, maxLat: number, minLat: number): number {
    if (!map) return DEFAULT_ZOOM;
    const metres = map.getDistance({ lng: maxLng, lat: maxLat }, { lng: minLng, lat: minLat });
    const d = Number(metres.toFixed(1));
    return zoomForDistance(d, appState.is_weixin);
  }

  function setZoom(points: MapPoint[]): void {
    if (!map) return;
    if (points.length === 0) {
      map.centerAndZoom(DEFAULT_CENTRE, DEFAULT_ZOOM);
      return;
    }
    let maxLng = -Infinity;
    let minLng = Infinity;
    let maxLat = -Infinity;
    let minLat = Infinity;
    for (const p of points) {
      maxLng = Math.max(maxLng, p.lng);
      minLng = Math.min(minLng, p.lng);
      maxLat = Math.max(maxLat, p.lat);
      minLat = Math.min(minLat, p.lat);
    }
    map.centerAndZoom(
      { lng: (maxLng + minLng) / 2, lat: (maxLat + minLat) / 2 },
      getZoom(maxLng, minLng, maxLat, minLat),
    );
    // The table's zoom follows the distance only: a long road across a narrow phone can leave its
    // ends outside the view, which is then fitted to them.
    if (!map.showsAll(points)) map.fitPoints(points);
  }

  /** When the truck was at a point, as the shipper reads it; "" where the point does not say. */
  function timeOf(point: TrackPoint): string {
    const at = point.time === undefined ? undefined : readDateTime(point.time);
    return at ? momentText(at, clock.now()) : '';
  }

  /**
   * Draws the journey: the sender's pin, the recorded points as one layer of dots, the receiver's pin,
   * the view fitted to them and the dashed line through them. Each point is handled once, in plain
   * arrays, so a track of 100,000 points costs a pass over them and no more.
   */
  function paint(): void {
    if (!map) return;
    const start = state.sendPoint && mapPoint(state.sendPoint);
    const end = state.receivePoint && mapPoint(state.receivePoint);
    const via = state.data.map(mapPoint);
    const line = via.slice();
    if (start) line.unshift(start);
    if (end) line.push(end);
    // The screen never changes these points: they are kept out of Vue's reach.
    state.polylinepoints = markRaw(line);
    if (start) map.addMarker(start, 'start');
    if (via.length > 0) map.addTrackPoints(via);
    if (end) map.addMarker(end, 'end');
    // The truck where it was seen last: the track's last point, with when it was there.
    const last = state.data.length > 0 ? state.data[state.data.length - 1] : undefined;
    state.latest = last && { time: timeOf(last) };
    if (last) map.addMarker(mapPoint(last), 'latest', state.latest?.time);
    setZoom(line);
    map.addMapTypeControl();
    map.setCurrentCity(CURRENT_CITY);
    map.addPolyline(line, LINE_STYLE);
  }

  /** Draws once: when the look-ups are over and the track is known, or when the wait runs out. */
  function draw(force = false): void {
    if (!map || state.allSearchCount === -1) return;
    if (!force && !(lookedUp && track !== undefined)) return;
    clock.clearTimeout(waitTimer);
    waitTimer = undefined;
    paint();
    state.allSearchCount = -1;
  }

  /** Another track for a map already drawn: a fresh map with the same ends and the new points. */
  function redraw(): void {
    if (!service || !element || !map) return;
    map.destroy();
    map = markRaw(service.createMap(element));
    paint();
  }

  /** The track changes: drawn at once when the map stands already, else with the drawing. */
  function takeTrack(points: readonly TrackPoint[]): void {
    track = points;
    state.data = markRaw(points);
    state.trackLoading = false;
    if (state.allSearchCount === -1) redraw();
    else draw();
  }

  /** The address given (by the address of the page) or none at all: then the journey's are taken. */
  function adoptAddresses(addresses: JourneyAddresses | undefined): void {
    if (!addresses || ADDRESS_NAMES.some((name) => state[name].text !== '')) return;
    for (const name of ADDRESS_NAMES) state[name].text = addresses[name];
  }

  /** The waybill's track from the server, for a map opened without it; its addresses too, where none came. */
  function readTrack(): void {
    state.trackLoading = true;
    state.trackFailed = false;
    waybills.getTaskList(
      orderId,
      (task) => {
        if (task !== FETCH_EMPTY) adoptAddresses(journeyAddresses(task));
        if (!initialised) init();
        takeTrack(task === FETCH_EMPTY ? [] : task.trackingInfo);
      },
      {
        failed: () => {
          state.trackFailed = true;
          if (!initialised) init();
          takeTrack([]);
        },
      },
    );
  }

  /** Opened before the detail had its waybill: the journey comes once the detail has read it. */
  function waitForDetail(): void {
    state.trackLoading = true;
    stopWaiting = tracks.watch(orderId, (journey) => {
      stopWaiting = undefined;
      // The detail got no answer: the map asks the server itself.
      if (!journey) return readTrack();
      adoptAddresses(journey.addresses);
      init();
      takeTrack(journey.points);
    });
  }

  /** Credits an answer to the address looked up with its text; equal texts take one answer each, in order. */
  function credit(keyword: string, poi: MapPoint | undefined): void {
    const sameText = issued.filter((name) => state[name].text === keyword);
    const name = sameText.find((n) => !state[n].answered) ?? sameText[0];
    if (!name) {
      console.debug('travelingTrack: an answer for a text that was not looked up');
      return;
    }
    const record = state[name];
    if (!record.answered) {
      record.answered = true;
      state.searchCount++;
    }
    if (poi) {
      const point: TrackPoint = { longitude: poi.lng, lantitude: poi.lat };
      if (name === 'sendAddress') state.sendPoint = point;
      else if (name === 'sendAddress2') state.sendPoint ??= point;
      else if (name === 'receiveAddress') state.receivePoint = point;
      else state.receivePoint ??= point;
    }
    if (state.searchCount === state.allSearchCount) {
      lookedUp = true;
      draw();
    }
  }

  function init(): void {
    initialised = true;
    state.polylinepoints = [];
    issued.length = 0;
    lookedUp = false;
    const lookUp = (name: AddressName) => {
      issued.push(name);
      // An empty text finds nothing: it is not sent, and counts as answered once all are issued.
      if (state[name].text !== '') search?.search(state[name].text);
    };
    lookUp('sendAddress');
    const send2 = state.sendAddress2.text;
    if (send2 !== '' && send2 !== state.sendAddress.text) {
      state.allSearchCount++;
      lookUp('sendAddress2');
    }
    lookUp('receiveAddress');
    const receive2 = state.receiveAddress2.text;
    if (receive2 !== '' && receive2 !== state.receiveAddress.text) {
      state.allSearchCount++;
      lookUp('receiveAddress2');
    }
    waitTimer = clock.setTimeout(() => {
      waitTimer = undefined;
      if (state.allSearchCount !== -1) {
        console.debug('travelingTrack: not every look-up or the track answered; drawing what is known');
        draw(true);
      }
    }, LOOKUP_WAIT_MS);
    for (const name of issued) if (state[name].text === '') credit('', undefined);
  }

  /** Opens the map in its element, or says that the map service is not available. */
  function open(mapService: MapService | undefined, mapElement: HTMLElement): void {
    if (!mapService) {
      state.mapFailed = true;
      toast.show({ text: MAP_FAILED_TEXT });
      return;
    }
    service = mapService;
    element = mapElement;
    map = markRaw(mapService.createMap(mapElement));
    search = map.createPlaceSearch(SEARCH_OPTIONS, (answer) => credit(answer.keyword, answer.poi));
    state.searchCount = 0;
    state.allSearchCount = 2;
    state.sendPoint = undefined;
    state.receivePoint = undefined;
    adoptAddresses(handed?.addresses);
    if (track !== undefined) return init();
    if (tracks.expected(orderId)) return waitForDetail();
    // Without any address the look-ups wait for the waybill's own.
    if (ADDRESS_NAMES.some((name) => state[name].text !== '')) init();
    readTrack();
  }

  /**
   * A kept screen shown again: the map's element may have changed size meanwhile, and the detail may
   * have handed over a newer track of the waybill.
   */
  function activated(): void {
    map?.resize();
    const latest = orderId === '' ? undefined : tracks.take(orderId)?.points;
    if (latest !== undefined && latest !== track && stopWaiting === undefined) takeTrack(latest);
  }

  function destroy(): void {
    stopWaiting?.();
    stopWaiting = undefined;
    clock.clearTimeout(waitTimer);
    waitTimer = undefined;
    map?.destroy();
    map = undefined;
  }

  /** The back arrow: back in the history, to whichever screen opened the map. */
  function goBack(): void {
    nav.navGoBack();
  }

  return { state, measure, open, getZoom, setZoom, goBack, activated, destroy };
}
