// Makes the map service ready, once per app run: the Baidu Map API when an access key is configured,
// else the offline map (its code, Leaflet and the province outlines load as their own chunk only
// now). It never rejects: a map that cannot load resolves as undefined, so the screens that wait for
// it still open and the travel-track screen tells the user.
import type { MapService } from './types';

export interface MapServiceSettings {
  mapAk: string;
  mapTileUrl: string;
}

export interface MapServiceLoaderDeps {
  settings: MapServiceSettings;
  loadBaidu: (ak: string) => Promise<MapService>;
  loadOffline: (tileUrl: string) => Promise<MapService>;
}

export type MapServiceLoader = () => Promise<MapService | undefined>;

export function createMapServiceLoader(deps: MapServiceLoaderDeps): MapServiceLoader {
  let loading: Promise<MapService | undefined> | undefined;
  const load = async (): Promise<MapService | undefined> => {
    try {
      return deps.settings.mapAk
        ? await deps.loadBaidu(deps.settings.mapAk)
        : await deps.loadOffline(deps.settings.mapTileUrl);
    } catch (error) {
      console.debug('map: the map service is not available', error instanceof Error ? error.message : error);
      // A later screen may try again: the network may be back.
      loading = undefined;
      return undefined;
    }
  };
  return () => (loading ??= load());
}

/**
 * The app's own loader, over the page's window and the build's settings; `serverBase` is the
 * logistics server, whose place look-up the offline map asks (it need not be the page's own origin).
 */
export function browserMapServiceLoader(
  win: Window,
  settings: MapServiceSettings & { serverBase: string },
): MapServiceLoader {
  return createMapServiceLoader({
    settings,
    async loadBaidu(ak) {
      const { createBaiduMapService, loadBaiduMapApi } = await import('./baiduMap');
      return createBaiduMapService(await loadBaiduMapApi(win as Window & Record<string, unknown>, ak));
    },
    async loadOffline(tileUrl) {
      const [{ createOfflineMapService }, { createPlaceLookup }, outlines, placeNames] = await Promise.all([
        import('./offlineMap'),
        import('./placeLookup'),
        import('../../data/provinceOutlines.json'),
        import('../../data/placeNames.json'),
      ]);
      return createOfflineMapService({
        outlines: outlines.default as unknown as import('geojson').FeatureCollection,
        placeNames: placeNames.default as unknown as import('./placeNames').PlaceName[],
        lookUp: createPlaceLookup({ fetch: win.fetch.bind(win), baseUrl: settings.serverBase }),
        tileUrl,
      });
    },
  });
}
