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
import type { PlaceLookup } from './placeLookup';
import type { MapService, PlaceSearchAnswer, PlaceSearchOptions, TrackMap } from './types';

export interface OfflineMapDeps {
  outlines: FeatureCollection;
  lookUp: PlaceLookup;
  /** Raster tile address with {z}/{x}/{y} (and {s}); empty for none. */
  tileUrl: string;
}

/** The names of the two kinds of map in the map-type control. */
export const OUTLINE_MAP = '轮廓图';
export const PLAIN_MAP = '平面图';

/** The zoom a search moves to when it finds a place and the view should follow (about a city). */
const SEARCH_VIEW_ZOOM = 11;

/** Bundled (Vite inlines such small images as data: addresses): the page loads no image from outside. */
const markerIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

const latLng = (p: { lng: number; lat: number }) => L.latLng(p.lat, p.lng);

export function createOfflineMapService(deps: OfflineMapDeps): MapService {
  return {
    kind: 'offline',
    createMap(element): TrackMap {
      const map = L.map(element, {
        minZoom: 0,
        maxZoom: 21,
        zoomControl: true,
        attributionControl: false,
        // The map sits in a scrolling screen: one finger scrolls it, two fingers move and zoom.
        scrollWheelZoom: true,
      });
      element.classList.add('offline-map');

      const outline = L.geoJSON(deps.outlines, {
        interactive: false,
        style: { color: '#8a98ab', weight: 1, fillColor: '#f4f1e8', fillOpacity: 1 },
      });
      // The plain map: tiles where an address is set, else the outlines alone as thin borders.
      const plain = deps.tileUrl
        ? L.tileLayer(deps.tileUrl, { maxZoom: 21, crossOrigin: true })
        : L.geoJSON(deps.outlines, {
            interactive: false,
            style: { color: '#b3bdc9', weight: 1, fill: false },
          });
      outline.addTo(map);
      let city = '';

      return {
        centerAndZoom: (centre, zoom) => map.setView(latLng(centre), zoom, { animate: false }),
        addMarker: (p) => {
          L.marker(latLng(p), { icon: markerIcon, interactive: false, keyboard: false }).addTo(map);
        },
        addPolyline: (points, style) => {
          L.polyline(points.map(latLng), {
            color: style.strokeColor,
            weight: style.strokeWeight,
            opacity: style.strokeOpacity,
            dashArray: style.strokeStyle === 'dashed' ? '12 10' : undefined,
            interactive: false,
          }).addTo(map);
        },
        addMapTypeControl: () => {
          L.control
            .layers({ [OUTLINE_MAP]: outline, [PLAIN_MAP]: plain }, undefined, { position: 'topright' })
            .addTo(map);
        },
        // The look-up covers the whole country, so the city only records what the screen asked for.
        setCurrentCity: (name) => {
          city = name;
          element.dataset.city = city;
        },
        getDistance: greatCircleMetres,
        createPlaceSearch(options: PlaceSearchOptions, onComplete: (answer: PlaceSearchAnswer) => void) {
          return {
            search(text) {
              deps.lookUp(text).then(
                (poi) => {
                  if (poi && options.autoViewport) {
                    map.setView(latLng(poi), Math.max(map.getZoom() ?? 0, SEARCH_VIEW_ZOOM), {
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
