import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BAIDU_READY_CALLBACK,
  createBaiduMapService,
  loadBaiduMapApi,
  type BaiduGlobals,
  type BaiduLocalResult,
  type BaiduLocalSearchOptions,
  type BaiduPoint,
} from './baiduMap';

/** A small stand-in of the API's documented classes that records how they are used. */
function fakeApi() {
  const calls: unknown[][] = [];
  const searches: Array<{ options: BaiduLocalSearchOptions; keyword?: string }> = [];
  class Point implements BaiduPoint {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Marker {
    constructor(public point: BaiduPoint) {}
  }
  class Polyline {
    constructor(
      public points: BaiduPoint[],
      public options: unknown,
    ) {}
  }
  class MapTypeControl {
    constructor(public options: unknown) {}
  }
  class LocalSearch {
    private entry: { options: BaiduLocalSearchOptions; keyword?: string };
    constructor(map: unknown, options: BaiduLocalSearchOptions) {
      this.entry = { options };
      searches.push(this.entry);
      calls.push(['LocalSearch', maps.includes(map)]);
    }
    search(keyword: string) {
      this.entry.keyword = keyword;
    }
  }
  const maps: unknown[] = [];
  class Map {
    constructor(container: HTMLElement) {
      calls.push(['Map', container]);
      maps.push(this);
    }
    centerAndZoom(centre: BaiduPoint, zoom: number) {
      calls.push(['centerAndZoom', centre, zoom]);
    }
    addOverlay(overlay: unknown) {
      calls.push(['addOverlay', overlay]);
    }
    addControl(control: unknown) {
      calls.push(['addControl', control]);
    }
    setCurrentCity(city: string) {
      calls.push(['setCurrentCity', city]);
    }
    getDistance(a: BaiduPoint, b: BaiduPoint) {
      calls.push(['getDistance', a, b]);
      return 1234.56;
    }
    clearOverlays() {
      calls.push(['clearOverlays']);
    }
  }
  const globals: BaiduGlobals = {
    BMap: { Map, Point, Marker, Polyline, MapTypeControl, LocalSearch },
    BMAP_NORMAL_MAP: 'normal',
    BMAP_SATELLITE_MAP: 'satellite',
  };
  return { globals, calls, searches, Point, Marker, Polyline, MapTypeControl };
}

function result(keyword: string, pois: BaiduPoint[]): BaiduLocalResult {
  return {
    keyword,
    getCurrentNumPois: () => pois.length,
    getPoi: (i) => (pois[i] ? { title: keyword, point: pois[i] } : undefined),
  };
}

describe('the map service on the Baidu Map API', () => {
  it('draws with the documented classes: points, markers, the styled line, the two map types, the city', () => {
    const api = fakeApi();
    const element = document.createElement('div');
    const map = createBaiduMapService(api.globals).createMap(element);
    map.centerAndZoom({ lng: 103.388611, lat: 35.563611 }, 5);
    map.addMarker({ lng: 116.4, lat: 39.9 });
    map.addPolyline(
      [
        { lng: 116.4, lat: 39.9 },
        { lng: 121.5, lat: 31.2 },
      ],
      {
        strokeColor: 'blue',
        strokeWeight: 6,
        strokeOpacity: 0.5,
        strokeStyle: 'dashed',
      },
    );
    map.addMapTypeControl();
    map.setCurrentCity('厦门');
    expect(map.getDistance({ lng: 1, lat: 2 }, { lng: 3, lat: 4 })).toBe(1234.56);
    expect(api.calls).toEqual([
      ['Map', element],
      ['centerAndZoom', new api.Point(103.388611, 35.563611), 5],
      ['addOverlay', new api.Marker(new api.Point(116.4, 39.9))],
      [
        'addOverlay',
        new api.Polyline([new api.Point(116.4, 39.9), new api.Point(121.5, 31.2)], {
          strokeColor: 'blue',
          strokeWeight: 6,
          strokeOpacity: 0.5,
          strokeStyle: 'dashed',
        }),
      ],
      ['addControl', new api.MapTypeControl({ mapTypes: ['normal', 'satellite'] })],
      ['setCurrentCity', '厦门'],
      ['getDistance', new api.Point(1, 2), new api.Point(3, 4)],
    ]);
  });

  it('searches with the options bound to the map and answers the keyword with the first point of interest', () => {
    const api = fakeApi();
    const map = createBaiduMapService(api.globals).createMap(document.createElement('div'));
    const answers: unknown[] = [];
    const search = map.createPlaceSearch(
      { pageCapacity: 8, autoViewport: true, selectFirstResult: true },
      (a) => answers.push(a),
    );
    search.search('北京市东城区');
    search.search('无名之地');
    expect(api.searches.map((s) => s.keyword)).toEqual(['北京市东城区', '无名之地']);
    const [first, second] = api.searches;
    expect(first.options.pageCapacity).toBe(8);
    expect(first.options.renderOptions).toMatchObject({ autoViewport: true, selectFirstResult: true });
    expect(api.calls.filter((c) => c[0] === 'LocalSearch')).toEqual([
      ['LocalSearch', true],
      ['LocalSearch', true],
    ]);

    second.options.onSearchComplete(result('无名之地', []));
    first.options.onSearchComplete(
      result('北京市东城区', [new api.Point(116.418757, 39.917544), new api.Point(0, 0)]),
    );
    first.options.onSearchComplete(undefined);
    expect(answers).toEqual([
      { keyword: '无名之地', poi: undefined },
      { keyword: '北京市东城区', poi: { lng: 116.418757, lat: 39.917544 } },
    ]);
  });

  it('refuses to start without the API loaded', () => {
    expect(() => createBaiduMapService({})).toThrow(/not loaded/);
  });
});

describe('loading the API script', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    delete (window as unknown as BaiduGlobals).BMap;
  });

  const win = () => window as unknown as Window & BaiduGlobals & Record<string, unknown>;
  const script = () => document.head.querySelector('script')!;

  it('adds version 2.0 with the key and https resources, and resolves when the API calls back', async () => {
    const loading = loadBaiduMapApi(win(), 'key&1');
    const url = new URL(script().src);
    expect(`${url.origin}${url.pathname}`).toBe('https://api.map.baidu.com/api');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      v: '2.0',
      ak: 'key&1',
      s: '1',
      callback: BAIDU_READY_CALLBACK,
    });
    win().BMap = fakeApi().globals.BMap;
    (win()[BAIDU_READY_CALLBACK] as () => void)();
    await expect(loading).resolves.toBe(window);
    expect(win()[BAIDU_READY_CALLBACK]).toBeUndefined();
  });

  it('rejects when the script cannot load', async () => {
    const loading = loadBaiduMapApi(win(), 'k');
    script().dispatchEvent(new Event('error'));
    await expect(loading).rejects.toThrow(/could not be loaded/);
  });

  it('rejects when the API never comes up', async () => {
    const loading = loadBaiduMapApi(win(), 'k', 1000);
    vi.advanceTimersByTime(1000);
    await expect(loading).rejects.toThrow(/in time/);
  });
});
