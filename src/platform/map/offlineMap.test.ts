import { describe, expect, it, vi } from 'vitest';
import type { FeatureCollection } from 'geojson';
import { OUTLINE_MAP, PLAIN_MAP, createOfflineMapService, toLeafletZoom } from './offlineMap';
import { createPlaceLookup } from './placeLookup';

const outlines: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: '甲' },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [110, 30],
              [112, 30],
              [112, 32],
              [110, 30],
            ],
          ],
        ],
      },
    },
  ],
};

function offlineMap(lookUp = vi.fn(async () => ({ lng: 118.1, lat: 24.5 }))) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = createOfflineMapService({ outlines, lookUp, tileUrl: '' }).createMap(element);
  return { map, element, lookUp };
}

const layers = (element: HTMLElement) => element.querySelectorAll('.leaflet-overlay-pane path');

describe('the offline map', () => {
  it('draws the province outlines, markers with bundled icons and the dashed line in the given style', () => {
    const { map, element } = offlineMap();
    map.centerAndZoom({ lng: 116, lat: 36 }, 5);
    expect(layers(element)).toHaveLength(1);
    map.addMarker({ lng: 116.4, lat: 39.9 });
    map.addPolyline(
      [
        { lng: 116.4, lat: 39.9 },
        { lng: 121.5, lat: 31.2 },
      ],
      { strokeColor: 'blue', strokeWeight: 6, strokeOpacity: 0.5, strokeStyle: 'dashed' },
    );
    const icon = element.querySelector<HTMLImageElement>('.leaflet-marker-icon')!;
    expect(icon.getAttribute('src')).not.toMatch(/^https?:/);
    const line = layers(element)[1];
    expect(line.getAttribute('stroke')).toBe('blue');
    expect(line.getAttribute('stroke-width')).toBe('6');
    expect(line.getAttribute('stroke-opacity')).toBe('0.5');
    expect(line.getAttribute('stroke-dasharray')).toBeTruthy();
    map.destroy();
  });

  it('offers the outline and the plain map as its two kinds', () => {
    const { map, element } = offlineMap();
    map.centerAndZoom({ lng: 116, lat: 36 }, 5);
    map.addMapTypeControl();
    const buttons = [...element.querySelectorAll<HTMLButtonElement>('.map-type-control button')];
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      [OUTLINE_MAP, 'true'],
      [PLAIN_MAP, 'false'],
    ]);
    const filled = () => [...layers(element)].filter((p) => p.getAttribute('fill') !== 'none').length;
    expect(filled()).toBe(1);
    buttons[1].click();
    expect(filled()).toBe(0);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    map.destroy();
  });

  it("measures great-circle metres and keeps zoom levels 0 to 21 at the Baidu map's scale", () => {
    const { map, element } = offlineMap();
    expect(map.getDistance({ lng: 116.4074, lat: 39.9042 }, { lng: 121.4737, lat: 31.2304 })).toBeCloseTo(
      1067300,
      -3,
    );
    // Level 18 is one metre per pixel at the equator, as on the Baidu map.
    expect(156543.03392804097 / 2 ** toLeafletZoom(18)).toBeCloseTo(1, 6);
    map.centerAndZoom({ lng: 116, lat: 36 }, 21);
    expect(element.querySelector('.leaflet-control-zoom-in')?.getAttribute('title')).toBe('放大');
    map.destroy();
  });

  it('draws a long track as one canvas of dots above the line, redrawn for each view, and a thinned line', () => {
    // A fake drawing surface: jsdom has none. It counts the dots drawn.
    const arcs: Array<[number, number]> = [];
    const context = {
      setTransform: vi.fn(),
      beginPath: () => (arcs.length = 0),
      moveTo: vi.fn(),
      arc: (x: number, y: number) => arcs.push([x, y]),
      stroke: vi.fn(),
      fill: vi.fn(),
    };
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => context as unknown as CanvasRenderingContext2D);
    const { map, element } = offlineMap();
    // jsdom lays nothing out: the map is given a phone's size.
    Object.defineProperty(element, 'clientWidth', { value: 375 });
    Object.defineProperty(element, 'clientHeight', { value: 577 });
    map.resize();
    map.centerAndZoom({ lng: 120.4, lat: 31 }, 9);
    // 20,000 points along 100 km of road, about 5 m apart.
    const track = Array.from({ length: 20_000 }, (_, i) => ({
      lng: 120 + i * 0.00004,
      lat: 31 + i * 0.00001,
    }));
    map.addTrackPoints(track);
    map.addPolyline(track, {
      strokeColor: 'blue',
      strokeWeight: 6,
      strokeOpacity: 0.5,
      strokeStyle: 'dashed',
    });

    const canvases = element.querySelectorAll('canvas.track-dots');
    expect(canvases).toHaveLength(1);
    expect(canvases[0].getAttribute('role')).toBe('img');
    expect(canvases[0].getAttribute('aria-label')).toBe('20000 个轨迹点');
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    // At about 150 m a pixel, 5 m apart: a dot every few pixels of the road, not 20,000.
    const wide = arcs.length;
    expect(wide).toBeGreaterThan(20);
    expect(wide).toBeLessThan(1000);
    const line = layers(element)[1];
    const corners = (line.getAttribute('d') ?? '').match(/[ML]/g) ?? [];
    expect(corners.length).toBeGreaterThanOrEqual(2);
    expect(corners.length).toBeLessThan(50);

    // Closer in, a stretch of the road fills the view: more dots, but only those in sight.
    map.centerAndZoom({ lng: 120.4, lat: 31.1 }, 16);
    expect(arcs.length).toBeGreaterThan(wide);
    expect(arcs.every(([x, y]) => x > -20 && x < 375 * 1.2 + 20 && y > -20 && y < 577 * 1.2 + 20)).toBe(true);

    map.destroy();
    expect(element.querySelectorAll('canvas.track-dots')).toHaveLength(0);
    getContext.mockRestore();
  });

  it("draws the truck's latest position above the pins, its time as text, and names it", () => {
    const { map, element } = offlineMap();
    map.centerAndZoom({ lng: 116, lat: 36 }, 5);
    map.addMarker({ lng: 116.4, lat: 39.9 }, 'end');
    map.addMarker({ lng: 116.4, lat: 39.9 }, 'latest', '昨天 <b>08:10</b>');
    const truck = element.querySelector<HTMLElement>('.track-truck')!;
    expect(truck.getAttribute('role')).toBe('img');
    expect(truck.getAttribute('aria-label')).toBe('车辆最新位置 昨天 <b>08:10</b>');
    expect(truck.querySelector('.track-truck__time')?.textContent).toBe('昨天 <b>08:10</b>');
    expect(truck.querySelector('b')).toBeNull();
    const pin = element.querySelector<HTMLElement>('.track-pin--end')!;
    expect(Number(truck.style.zIndex)).toBeGreaterThan(Number(pin.style.zIndex));
    // Without a time the truck stands alone.
    map.addMarker({ lng: 117, lat: 39 }, 'latest');
    expect(element.querySelectorAll('.track-truck__time')).toHaveLength(1);
    map.destroy();
  });

  it('tells whether points stand in the view with room for their pins, and fits the view to them', () => {
    const { map, element } = offlineMap();
    Object.defineProperty(element, 'clientWidth', { value: 320 });
    Object.defineProperty(element, 'clientHeight', { value: 480 });
    map.resize();
    // Taiyuan and Beijing, framed as the zoom table would frame them: both ends off a narrow phone.
    const ends = [
      { lng: 112.55, lat: 37.87 },
      { lng: 116.41, lat: 39.9 },
    ];
    map.centerAndZoom({ lng: 114.48, lat: 38.89 }, 9);
    expect(map.showsAll(ends)).toBe(false);
    map.fitPoints(ends);
    expect(map.showsAll(ends)).toBe(true);
    map.destroy();
  });

  it('writes the place names in view under a hidden pane, and clears them from a pin set on one', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = createOfflineMapService({
      outlines,
      lookUp: vi.fn(),
      tileUrl: '',
      placeNames: [
        ['太原', 112.55, 37.87, 1],
        ['阳泉', 113.58, 37.86, 0],
        ['北京', 116.4, 39.9, 1],
      ],
    }).createMap(element);
    Object.defineProperty(element, 'clientWidth', { value: 320 });
    Object.defineProperty(element, 'clientHeight', { value: 480 });
    map.resize();
    const shown = () => [...element.querySelectorAll('.place-name')].map((n) => n.textContent);
    map.centerAndZoom({ lng: 113, lat: 37.9 }, 9);
    expect(shown()).toEqual(['太原', '阳泉']);
    expect(element.querySelector('.place-name')?.closest('[aria-hidden="true"]')).not.toBeNull();
    map.addMarker({ lng: 112.55, lat: 37.87 }, 'start');
    expect(shown()).toEqual(['阳泉']);
    // Out to the whole country only the capitals are candidates.
    map.centerAndZoom({ lng: 113, lat: 37.9 }, 5);
    expect(shown()).toEqual(['北京']);
    map.destroy();
  });

  it.each([
    ['without tiles the names stay over the plain map', '', 2],
    ['tiles write their own names: ours go with the outlines', 'https://tiles.test/{z}/{x}/{y}.png', 0],
  ])('%s', (_case, tileUrl, onPlain) => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = createOfflineMapService({
      outlines,
      lookUp: vi.fn(),
      tileUrl,
      placeNames: [
        ['太原', 112.55, 37.87, 1],
        ['阳泉', 113.58, 37.86, 0],
      ],
    }).createMap(element);
    Object.defineProperty(element, 'clientWidth', { value: 320 });
    Object.defineProperty(element, 'clientHeight', { value: 480 });
    map.resize();
    map.centerAndZoom({ lng: 113, lat: 37.9 }, 9);
    map.addMapTypeControl();
    const names = () => element.querySelectorAll('.place-name').length;
    expect(names()).toBe(2);
    const [outlineButton, plainButton] =
      element.querySelectorAll<HTMLButtonElement>('.map-type-control button');
    plainButton.click();
    expect(names()).toBe(onPlain);
    outlineButton.click();
    expect(names()).toBe(2);
    map.destroy();
  });

  it('answers a search with its keyword and the place found; a failed look-up never answers', async () => {
    const lookUp = vi
      .fn()
      .mockResolvedValueOnce({ lng: 118.1, lat: 24.5 })
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('offline'));
    const { map } = offlineMap(lookUp);
    map.centerAndZoom({ lng: 103, lat: 35 }, 5);
    const answers: unknown[] = [];
    const search = map.createPlaceSearch(
      { pageCapacity: 8, autoViewport: true, selectFirstResult: true },
      (a) => answers.push(a),
    );
    search.search('厦门市');
    search.search('无名之地');
    search.search('上海市');
    await vi.waitFor(() => expect(lookUp).toHaveBeenCalledTimes(3));
    await new Promise((r) => setTimeout(r, 0));
    expect(answers).toEqual([
      { keyword: '厦门市', poi: { lng: 118.1, lat: 24.5 } },
      { keyword: '无名之地', poi: undefined },
    ]);
    map.destroy();
  });
});

describe('the place look-up of the reference server', () => {
  const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  it('asks devices/places beside the app with the text, and reads the first result', async () => {
    const fetch = vi.fn(async () =>
      reply({ keyword: '厦门', results: [{ longitude: 118.08, lantitude: 24.44 }] }),
    );
    const lookUp = createPlaceLookup({ fetch, baseUrl: 'http://127.0.0.1:8080/index.html' });
    await expect(lookUp('厦门 & 湖里')).resolves.toEqual({ lng: 118.08, lat: 24.44 });
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]));
    expect(`${url.origin}${url.pathname}`).toBe('http://127.0.0.1:8080/devices/places');
    expect(url.searchParams.get('q')).toBe('厦门 & 湖里');
  });

  it.each([
    ['no results', reply({ keyword: 'x', results: [] }), undefined],
    ['a result without numbers', reply({ results: [{ longitude: 'a', lantitude: 1 }] }), undefined],
  ])('gives no point for %s', async (_, response, expected) => {
    const lookUp = createPlaceLookup({ fetch: vi.fn(async () => response), baseUrl: 'http://h/' });
    await expect(lookUp('x')).resolves.toBe(expected);
  });

  it('rejects when the server answers with an error', async () => {
    const lookUp = createPlaceLookup({ fetch: vi.fn(async () => reply({}, 503)), baseUrl: 'http://h/' });
    await expect(lookUp('x')).rejects.toThrow(/503/);
  });
});
