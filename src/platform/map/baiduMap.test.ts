import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BAIDU_READY_CALLBACK,
  TRACK_POINT_COLOUR,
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
    label?: Label;
    constructor(public point: BaiduPoint) {}
    setLabel(label: Label) {
      this.label = label;
    }
  }
  class Label {
    constructor(
      public content: string,
      public options: unknown,
    ) {}
  }
  class Size {
    constructor(
      public width: number,
      public height: number,
    ) {}
  }
  class Polyline {
    constructor(
      public points: BaiduPoint[],
      public options: unknown,
    ) {}
    setPath(points: BaiduPoint[]) {
      calls.push(['setPath', points.length]);
      this.points = points;
    }
  }
  class PointCollection {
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
  const zoomListeners = new Set<() => void>();
  class Map {
    zoom = 5;
    constructor(container: HTMLElement) {
      calls.push(['Map', container]);
      maps.push(this);
    }
    centerAndZoom(centre: BaiduPoint, zoom: number) {
      calls.push(['centerAndZoom', centre, zoom]);
      this.zoom = zoom;
    }
    getZoom() {
      return this.zoom;
    }
    /** What a pinch or the zoom control does: a new level, then the API's "zoomend". */
    zoomTo(zoom: number) {
      this.zoom = zoom;
      for (const listener of zoomListeners) listener();
    }
    addEventListener(_event: 'zoomend', handler: () => void) {
      zoomListeners.add(handler);
    }
    removeEventListener(_event: 'zoomend', handler: () => void) {
      zoomListeners.delete(handler);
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
    /** A view of 375 × 500 pixels over the box 100–110° east, 30–40° north. */
    pointToPixel(p: BaiduPoint) {
      return { x: ((p.lng - 100) / 10) * 375, y: ((40 - p.lat) / 10) * 500 };
    }
    getSize() {
      return { width: 375, height: 500 };
    }
    setViewport(points: BaiduPoint[], options: unknown) {
      calls.push(['setViewport', points, options]);
    }
  }
  const globals: BaiduGlobals = {
    BMap: { Map, Point, Marker, Label, Size, Polyline, PointCollection, MapTypeControl, LocalSearch },
    BMAP_NORMAL_MAP: 'normal',
    BMAP_SATELLITE_MAP: 'satellite',
    BMAP_POINT_SHAPE_CIRCLE: 'circle',
    BMAP_POINT_SIZE_SMALL: 'small',
  };
  const lastMap = () => maps.at(-1) as Map;
  return {
    globals,
    calls,
    searches,
    zoomListeners,
    lastMap,
    Point,
    Marker,
    Polyline,
    PointCollection,
    MapTypeControl,
  };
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

  it('draws the track points as one point collection, or a marker each where the API has none', () => {
    const points = Array.from({ length: 5000 }, (_, i) => ({ lng: 116 + i * 0.001, lat: 39 + i * 0.0005 }));
    const api = fakeApi();
    createBaiduMapService(api.globals).createMap(document.createElement('div')).addTrackPoints(points);
    const overlays = api.calls.filter((c) => c[0] === 'addOverlay').map((c) => c[1]);
    expect(overlays).toHaveLength(1);
    expect(overlays[0]).toBeInstanceOf(api.PointCollection);
    const collection = overlays[0] as InstanceType<typeof api.PointCollection>;
    expect(collection.points).toHaveLength(5000);
    expect(collection.points[4999]).toEqual(new api.Point(points[4999].lng, points[4999].lat));
    expect(collection.options).toEqual({ shape: 'circle', size: 'small', color: TRACK_POINT_COLOUR });

    const older = fakeApi();
    delete older.globals.BMap!.PointCollection;
    createBaiduMapService(older.globals)
      .createMap(document.createElement('div'))
      .addTrackPoints(points.slice(0, 3));
    expect(older.calls.filter((c) => c[0] === 'addOverlay').map((c) => c[1])).toEqual(
      points.slice(0, 3).map((p) => new older.Marker(new older.Point(p.lng, p.lat))),
    );
  });

  it('draws a long line through the points that matter at the zoom level, again at each new level', () => {
    // A road of 20,000 points wandering a few metres either side of its course, 400 km long.
    const points = Array.from({ length: 20_000 }, (_, i) => ({
      lng: 116 + i * 0.0002 + Math.sin(i) * 0.00003,
      lat: 39 - i * 0.0001 + Math.sin(i * 0.01) * 0.02,
    }));
    const api = fakeApi();
    const map = createBaiduMapService(api.globals).createMap(document.createElement('div'));
    map.centerAndZoom({ lng: 118, lat: 38 }, 7);
    map.addPolyline(points, {
      strokeColor: 'blue',
      strokeWeight: 6,
      strokeOpacity: 0.5,
      strokeStyle: 'dashed',
    });
    const line = api.calls.find((c) => c[0] === 'addOverlay')![1] as InstanceType<typeof api.Polyline>;
    const atCountry = line.points.length;
    expect(atCountry).toBeGreaterThan(2);
    expect(atCountry).toBeLessThan(200);
    expect(line.points[0]).toEqual(new api.Point(points[0].lng, points[0].lat));
    expect(line.points.at(-1)).toEqual(new api.Point(points[19_999].lng, points[19_999].lat));

    api.lastMap().zoomTo(16);
    expect(line.points.length).toBeGreaterThan(atCountry * 5);
    api.lastMap().zoomTo(7);
    expect(line.points).toHaveLength(atCountry);

    map.destroy();
    expect(api.zoomListeners.size).toBe(0);
  });

  it("labels the truck's latest position with its time, as text", () => {
    const api = fakeApi();
    const map = createBaiduMapService(api.globals).createMap(document.createElement('div'));
    map.addMarker({ lng: 105, lat: 35 }, 'latest', '昨天 <b>08:10</b>');
    const [, marker] = api.calls.find((c) => c[0] === 'addOverlay') as [
      string,
      InstanceType<typeof api.Marker>,
    ];
    expect(marker.label?.content).toBe('昨天 &#60;b&#62;08:10&#60;/b&#62;');
  });

  it('tells whether the points lie in the view with room for their pins, and fits the view to them', () => {
    const api = fakeApi();
    const map = createBaiduMapService(api.globals).createMap(document.createElement('div'));
    expect(map.showsAll([{ lng: 105, lat: 35 }])).toBe(true);
    // At the top edge a pin's head would stand outside the view; beyond the box the point is gone.
    expect(map.showsAll([{ lng: 105, lat: 39.95 }])).toBe(false);
    expect(
      map.showsAll([
        { lng: 105, lat: 35 },
        { lng: 112, lat: 35 },
      ]),
    ).toBe(false);
    map.fitPoints([
      { lng: 105, lat: 35 },
      { lng: 112, lat: 35 },
    ]);
    expect(api.calls.at(-1)).toEqual([
      'setViewport',
      [expect.objectContaining({ lng: 105 }), expect.objectContaining({ lng: 112 })],
      { margins: [44, 24, 16, 24] },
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
