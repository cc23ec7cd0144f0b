// The offline map: Leaflet over China's province outlines (a small data file made at build time), with
// optional raster tiles from a configured address, the reference server's place look-up as its place
// search and great-circle distances. It needs nothing outside the app and its server.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { FeatureCollection } from 'geojson';
import './offlineMap.css';
import { greatCircleMetres } from './distance';
import { placeNamesLayer, type Box, type PlaceName } from './placeNames';
import { trackDotsLayer } from './trackDots';
import type { PlaceLookup } from './placeLookup';
import type {
  MapPoint,
  MapService,
  MarkerRole,
  PlaceSearchAnswer,
  PlaceSearchOptions,
  TrackMap,
} from './types';

export interface OfflineMapDeps {
  outlines: FeatureCollection;
  lookUp: PlaceLookup;
  /** Raster tile address with {z}/{x}/{y} (and {s}); empty for none. */
  tileUrl: string;
  /** The prefecture names written over the outlines where they fit; none without. */
  placeNames?: readonly PlaceName[];
}

/** The names of the two kinds of map in the map-type control. */
export const OUTLINE_MAP = '轮廓图';
export const PLAIN_MAP = '平面图';

/**
 * The map service's zoom levels are those of the Baidu map, whose level 18 shows 1 metre per pixel;
 * Leaflet's web-mercator level L shows 156543 / 2^L metres per pixel. Level z of the service is
 * therefore Leaflet's z - 0.74, so that the screen's zoom table frames a journey alike on both maps.
 */
const LEVEL_OFFSET = Math.log2(156543.03392804097) - 18;
export const toLeafletZoom = (level: number) => level + LEVEL_OFFSET;

/** The level a search moves to when it finds a place and the view should follow (about a city). */
const SEARCH_VIEW_LEVEL = 11;

/** Bundled (Vite inlines such small images as data: addresses): the page loads no image from outside. */
const markerIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/**
 * The journey's ends as labelled pins (drawn by CSS classes); a lone point between them as a dot. The
 * points of a whole track are one layer of dots (`addTrackPoints`).
 */
const roleIcons: Record<Exclude<MarkerRole, 'latest'>, L.DivIcon> = {
  start: L.divIcon({
    className: 'track-pin track-pin--start',
    html: '<span><b>发</b></span>',
    iconSize: [30, 38],
    iconAnchor: [15, 36],
  }),
  end: L.divIcon({
    className: 'track-pin track-pin--end',
    html: '<span><b>收</b></span>',
    iconSize: [30, 38],
    iconAnchor: [15, 36],
  }),
  via: L.divIcon({ className: 'track-dot', iconSize: [14, 14], iconAnchor: [7, 7] }),
};

const ROLE_NAMES: Record<MarkerRole, string> = {
  start: '发货地',
  via: '轨迹点',
  end: '收货地',
  latest: '车辆最新位置',
};

/** A small truck, drawn in white on the marker's orange disc. */
const TRUCK_GLYPH =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">' +
  '<path fill="#fff" d="M2 6h11v9H2zM14 9h4l3 3.5V15h-7z"/>' +
  '<circle cx="6" cy="17" r="2" fill="#fff"/><circle cx="17" cy="17" r="2" fill="#fff"/></svg>';

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The truck where it was seen last: a disc with the truck, and beside it when it was there. */
function latestIcon(label: string): L.DivIcon {
  const time = label ? `<span class="track-truck__time">${escapeText(label)}</span>` : '';
  return L.divIcon({
    className: 'track-truck',
    html: `<span class="track-truck__disc">${TRUCK_GLYPH}</span>${time}`,
    iconSize: [28, 28],
    iconAnchor: [14, 14],
  });
}

/**
 * The room a pin needs inside the view: its head stands above its point, half its width to either
 * side; the truck's time stands to its right.
 */
const PIN_ROOM = { top: 44, side: 24, bottom: 16 } as const;

/** The track's dots: as the single points' dots were, a blue centre in a white ring. */
const TRACK_DOTS = { radius: 4, fill: '#1f4fd1', ring: 3, ringColour: '#ffffff' };

/**
 * How far (in pixels) the drawn line may stray from the track when Leaflet simplifies it for the zoom
 * level: a long track is drawn through a few points per pixel of the view, not through all of them.
 */
const LINE_SMOOTHING = 1.5;

/**
 * The map-type control: one button per kind of map, the current one pressed. (Leaflet's own layers
 * control expands on hover, and on a touch screen every tap re-expands it and swallows the choice.)
 */
function mapTypeControl(kinds: Record<string, L.Layer>, current: string): L.Control {
  const Control = L.Control.extend({
    onAdd(map: L.Map) {
      const container = L.DomUtil.create('div', 'leaflet-bar map-type-control');
      container.setAttribute('role', 'group');
      container.setAttribute('aria-label', '地图类型');
      L.DomEvent.disableClickPropagation(container);
      const buttons = Object.keys(kinds).map((name) => {
        const button = L.DomUtil.create('button', 'map-type-control__kind', container);
        button.type = 'button';
        button.textContent = name;
        button.setAttribute('aria-pressed', String(name === current));
        L.DomEvent.on(button, 'click', () => {
          if (name === current) return;
          map.removeLayer(kinds[current]);
          map.addLayer(kinds[name]);
          current = name;
          for (const b of buttons) b.setAttribute('aria-pressed', String(b.textContent === name));
        });
        return button;
      });
      return container;
    },
  });
  return new Control({ position: 'topright' });
}

const latLng = (p: { lng: number; lat: number }) => L.latLng(p.lat, p.lng);

/** The width of the truck's time pill: its padding, and a digit's or a character's width at 12 px. */
const timeWidth = (text: string) => 12 + [...text].reduce((w, c) => w + (/[\x20-\x7e]/.test(c) ? 7 : 12), 0);

/** The free room kept between the truck's time and the view's edge. */
const EDGE_ROOM = 4;

/**
 * Whether the truck's time goes to the left of its disc: where it would run past the view's right
 * edge and fits on the left.
 */
function timeOnLeft(at: { x: number }, viewWidth: number, label: string): boolean {
  if (!label) return false;
  const width = 18 + timeWidth(label);
  return at.x + width > viewWidth - EDGE_ROOM && at.x - width >= EDGE_ROOM;
}

/** Where a marker stands in the view, as names must keep clear of it (`at` is its point there). */
function markerBox(
  at: { x: number; y: number },
  role: MarkerRole | undefined,
  label: string,
  viewWidth: number,
): Box {
  // A pin's head is a square turned by 45°, so its box is √2 times as wide as the square.
  if (role === 'start' || role === 'end')
    return { left: at.x - 22, top: at.y - 44, right: at.x + 22, bottom: at.y + 2 };
  if (role === 'latest') {
    if (!label) return { left: at.x - 14, top: at.y - 14, right: at.x + 14, bottom: at.y + 14 };
    const width = 18 + timeWidth(label);
    return timeOnLeft(at, viewWidth, label)
      ? { left: at.x - width, top: at.y - 14, right: at.x + 14, bottom: at.y + 14 }
      : { left: at.x - 14, top: at.y - 14, right: at.x + width, bottom: at.y + 14 };
  }
  if (role === 'via') return { left: at.x - 7, top: at.y - 7, right: at.x + 7, bottom: at.y + 7 };
  return { left: at.x - 12, top: at.y - 41, right: at.x + 13, bottom: at.y };
}

export function createOfflineMapService(deps: OfflineMapDeps): MapService {
  return {
    kind: 'offline',
    createMap(element): TrackMap {
      const map = L.map(element, {
        minZoom: toLeafletZoom(0),
        maxZoom: toLeafletZoom(21),
        // Levels between Leaflet's own, and a pinch may stop anywhere.
        zoomSnap: 0,
        zoomControl: false,
        attributionControl: false,
      });
      element.classList.add('offline-map');

      const outline = L.geoJSON(deps.outlines, {
        interactive: false,
        style: { color: '#8a98ab', weight: 1, fillColor: '#f4f1e8', fillOpacity: 1 },
      });
      // The plain map: tiles where an address is set, else the outlines alone as thin borders.
      const plain = deps.tileUrl
        ? L.tileLayer(deps.tileUrl, { maxZoom: toLeafletZoom(21), maxNativeZoom: 19 })
        : L.geoJSON(deps.outlines, {
            interactive: false,
            style: { color: '#b3bdc9', weight: 1, fill: false },
          });
      L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);

      // The names keep clear of the markers and of the controls over the map.
      const marks: Array<{ point: MapPoint; role?: MarkerRole; label: string }> = [];
      const reserved = (): Box[] => {
        const frame = element.getBoundingClientRect();
        const controls = [...element.querySelectorAll('.leaflet-control')].flatMap((control): Box[] => {
          const r = control.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return [];
          return [
            {
              left: r.left - frame.left,
              top: r.top - frame.top,
              right: r.right - frame.left,
              bottom: r.bottom - frame.top,
            },
          ];
        });
        return [
          ...controls,
          ...marks.map((m) =>
            markerBox(map.latLngToContainerPoint(latLng(m.point)), m.role, m.label, map.getSize().x),
          ),
        ];
      };
      const names = deps.placeNames?.length
        ? placeNamesLayer(deps.placeNames, { levelOf: (zoom) => zoom - LEVEL_OFFSET, reserved })
        : undefined;
      // Tiles write their own names: ours go with the outlines then, and over both kinds otherwise.
      const outlineKind = names && deps.tileUrl ? L.layerGroup([outline, names]) : outline;
      outlineKind.addTo(map);
      if (names && !deps.tileUrl) names.addTo(map);

      return {
        centerAndZoom: (centre, zoom) => map.setView(latLng(centre), toLeafletZoom(zoom), { animate: false }),
        addMarker: (p, role, label = '') => {
          const name = (role ? ROLE_NAMES[role] : '位置') + (label ? ` ${label}` : '');
          const marker = L.marker(latLng(p), {
            icon: role === 'latest' ? latestIcon(label) : role ? roleIcons[role] : markerIcon,
            alt: name,
            // The ends stay above the dots where they meet, and the truck above the ends.
            zIndexOffset: role === 'latest' ? 2000 : role === 'start' || role === 'end' ? 1000 : 0,
            interactive: false,
            keyboard: false,
          }).addTo(map);
          marks.push({ point: p, role, label });
          if (role === 'latest' && label) {
            // The time stays inside the view: it moves to the disc's left near the right edge.
            const side = () =>
              marker
                .getElement()
                ?.classList.toggle(
                  'track-truck--time-left',
                  timeOnLeft(map.latLngToContainerPoint(latLng(p)), map.getSize().x, label),
                );
            side();
            map.on('moveend zoomend resize', side);
          }
          names?.refresh();
          // A drawn pin is no image element: it gets the image's role and name itself.
          const element = marker.getElement();
          if (element && element.tagName !== 'IMG') {
            element.setAttribute('role', 'img');
            element.setAttribute('aria-label', name);
          }
        },
        showsAll: (points) => {
          const size = map.getSize();
          return points.every((p) => {
            const at = map.latLngToContainerPoint(latLng(p));
            return (
              at.x >= PIN_ROOM.side &&
              at.x <= size.x - PIN_ROOM.side &&
              at.y >= PIN_ROOM.top &&
              at.y <= size.y - PIN_ROOM.bottom
            );
          });
        },
        fitPoints: (points) => {
          if (points.length === 0) return;
          map.fitBounds(L.latLngBounds(points.map(latLng)), {
            paddingTopLeft: [PIN_ROOM.side, PIN_ROOM.top],
            paddingBottomRight: [PIN_ROOM.side, PIN_ROOM.bottom],
            animate: false,
          });
        },
        addTrackPoints: (points) => {
          if (points.length === 0) return;
          trackDotsLayer(points, { ...TRACK_DOTS, label: `${points.length} 个${ROLE_NAMES.via}` }).addTo(map);
        },
        addPolyline: (points, style) => {
          L.polyline(points.map(latLng), {
            color: style.strokeColor,
            weight: style.strokeWeight,
            opacity: style.strokeOpacity,
            dashArray: style.strokeStyle === 'dashed' ? '12 10' : undefined,
            smoothFactor: LINE_SMOOTHING,
            interactive: false,
          }).addTo(map);
        },
        addMapTypeControl: () => {
          mapTypeControl({ [OUTLINE_MAP]: outlineKind, [PLAIN_MAP]: plain }, OUTLINE_MAP).addTo(map);
          names?.refresh();
        },
        // The look-up covers the whole country, so the city is only recorded on the map's element.
        setCurrentCity: (city) => {
          element.dataset.city = city;
        },
        getDistance: greatCircleMetres,
        createPlaceSearch(options: PlaceSearchOptions, onComplete: (answer: PlaceSearchAnswer) => void) {
          return {
            search(text) {
              deps.lookUp(text).then(
                (poi) => {
                  if (poi && options.autoViewport) {
                    map.setView(latLng(poi), Math.max(map.getZoom() ?? 0, toLeafletZoom(SEARCH_VIEW_LEVEL)), {
                      animate: false,
                    });
                  }
                  onComplete({ keyword: text, poi });
                },
                (error: unknown) => {
                  // Like a map service out of reach: this search never completes.
                  console.debug('map: place look-up failed', error instanceof Error ? error.message : error);
                },
              );
            },
          };
        },
        resize: () => map.invalidateSize(),
        destroy: () => map.remove(),
      };
    },
  };
}
