import { afterEach, describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { greatCircleMetres } from '../platform/map/distance';
import {
  createFakeAppState,
  createFakeClock,
  createFakeHttp,
  createFakeNav,
  createFakeToast,
  createStillClock,
  fixedUrls,
} from '../testing/fakes';
import type { MapPoint, MapService, PlaceSearchAnswer, TrackMap } from '../platform/map/types';
import {
  DEFAULT_CENTRE,
  LINE_STYLE,
  LOOKUP_WAIT_MS,
  MAP_FAILED_TEXT,
  SEARCH_OPTIONS,
  createTravelingTrackController,
  type TrackPoint,
} from './travelingTrackController';
import { createTrackHandOver } from './trackHandOver';
import { createWaybillFetch } from './waybillRecord';

const TASKS = 'APP000130';

/** A map that records what the screen asks of it; its searches answer only when a test says so. */
function fakeMap(
  distance: (a: MapPoint, b: MapPoint) => number = greatCircleMetres,
  shows: (points: MapPoint[]) => boolean = () => true,
) {
  const calls: Array<[string, ...unknown[]]> = [];
  const roles: unknown[] = [];
  const searched: string[] = [];
  let complete: ((answer: PlaceSearchAnswer) => void) | undefined;
  const map: TrackMap = {
    centerAndZoom: (centre, zoom) => calls.push(['centerAndZoom', centre, zoom]),
    addMarker: (p, role, label) => {
      // The truck's marker is told apart: the journey's pins and dots are the others.
      if (role === 'latest') return void calls.push(['addLatest', p, label]);
      calls.push(['addMarker', p]);
      roles.push(role);
    },
    showsAll: (points) => shows(points),
    fitPoints: (points) => calls.push(['fitPoints', points]),
    addTrackPoints: (points) => calls.push(['addTrackPoints', points]),
    addPolyline: (points, style) => calls.push(['addPolyline', points, style]),
    addMapTypeControl: () => calls.push(['addMapTypeControl']),
    setCurrentCity: (city) => calls.push(['setCurrentCity', city]),
    getDistance: distance,
    createPlaceSearch: (options, onComplete) => {
      calls.push(['createPlaceSearch', options]);
      complete = onComplete;
      return { search: (text) => searched.push(text) };
    },
    resize: () => calls.push(['resize']),
    destroy: () => calls.push(['destroy']),
  };
  const service: MapService = { kind: 'offline', createMap: () => map };
  return {
    service,
    calls,
    roles,
    searched,
    answer: (keyword: string, poi?: MapPoint) => complete!({ keyword, poi }),
    drawn: () => calls.filter((c) => c[0] !== 'createPlaceSearch'),
    /** Every point drawn, pins and the track's dots, in drawing order. */
    markers: () =>
      calls.flatMap((c) =>
        c[0] === 'addMarker' ? [c[1]] : c[0] === 'addTrackPoints' ? (c[1] as MapPoint[]) : [],
      ),
  };
}

const BEIJING = { lng: 116.405285, lat: 39.904989 };
const SHANGHAI = { lng: 121.472644, lat: 31.231706 };
const BEIJING_REGION = { lng: 116.418757, lat: 39.917544 };
const SHANGHAI_REGION = { lng: 121.490317, lat: 31.222771 };

/**
 * The map opened with `params`; `handed` is the track its detail handed over for the waybill of the
 * parameters (none: the page was loaded again at the map's address).
 */
function open(
  params: Record<string, string>,
  options: {
    weixin?: boolean;
    distance?: typeof greatCircleMetres;
    handed?: TrackPoint[];
    /** The detail is still reading the waybill as the map opens. */
    awaited?: boolean;
    /** Whether the map's view shows the points it is asked about. */
    shows?: (points: MapPoint[]) => boolean;
  } = {},
) {
  const fake = fakeMap(options.distance, options.shows);
  const clock = createFakeClock(new Date('2026-03-10T08:00:00+08:00'));
  const { toast, texts } = createFakeToast();
  const { nav, log } = createFakeNav({ name: 'travelingTrack' });
  const appState = createFakeAppState(clock, { is_weixin: options.weixin ?? false });
  const tracks = createTrackHandOver();
  if (options.handed) tracks.hand(params.orderId ?? '', options.handed);
  if (options.awaited) tracks.expect(params.orderId ?? '');
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const waybills = createWaybillFetch({ http: http.service, urls: fixedUrls });
  const controller = createTravelingTrackController({
    appState,
    nav,
    params,
    toast,
    clock,
    tracks,
    waybills,
  });
  controller.measure(623);
  controller.open(fake.service, {} as HTMLElement);
  return { controller, fake, toasts: texts, log, state: controller.state, tracks, http };
}

const TRACK: TrackPoint[] = [
  { longitude: 117.2, lantitude: 39.1 },
  { longitude: 118.8, lantitude: 32.0 },
];

const journey = {
  orderId: 'YD1',
  sendAddress: '北京市东城区东长安街1号',
  sendAddress2: '北京市市辖区东城区',
  receiveAddress: '上海市浦东新区世纪大道100号',
  receiveAddress2: '上海市市辖区浦东新区',
};

afterEach(() => vi.useRealTimers());

describe('getZoom over the bounds of the table', () => {
  it.each([
    [0, 21, 20],
    [49.9, 21, 20],
    [49.96, 20, 19], // taken to one decimal place: 50.0
    [50, 20, 19],
    [19999.9, 13, 12],
    [20000, 12, 11],
    [24999.9, 12, 11],
    [25000, 11, 10],
    [30000, 11, 10],
    [49999.9, 11, 10],
    [50000, 10, 9],
    [99999999.9, 1, 0],
    [1e8, 1, 1],
    [3e8, 1, 1],
  ])('%s metres gives level %s, %s in WeChat', (d, level, weixinLevel) => {
    expect(open({}, { distance: () => d }).controller.getZoom(1, 0, 1, 0)).toBe(level);
    expect(open({}, { weixin: true, distance: () => d }).controller.getZoom(1, 0, 1, 0)).toBe(weixinLevel);
  });

  it('measures between the corner of the greatest and the corner of the least coordinates', () => {
    const distance = vi.fn(() => 0);
    open({}, { distance }).controller.getZoom(121.5, 116.4, 39.9, 31.2);
    expect(distance).toHaveBeenCalledWith({ lng: 121.5, lat: 39.9 }, { lng: 116.4, lat: 31.2 });
  });
});

describe('setZoom', () => {
  it.each([
    ['no points', [], DEFAULT_CENTRE, 5],
    ['one point', [BEIJING], BEIJING, 21],
    ['points at one place', [BEIJING, BEIJING], BEIJING, 21],
    [
      'points spanning about 1200 km',
      [BEIJING, { lng: 118, lat: 35 }, SHANGHAI],
      { lng: (BEIJING.lng + SHANGHAI.lng) / 2, lat: (BEIJING.lat + SHANGHAI.lat) / 2 },
      6,
    ],
  ])('%s: centre and zoom', (_, points, centre, zoom) => {
    const { controller, fake } = open({});
    fake.calls.length = 0;
    controller.setZoom(points as MapPoint[]);
    expect(fake.calls).toEqual([['centerAndZoom', centre, zoom]]);
  });

  it('is one level less in WeChat', () => {
    const { controller, fake } = open({}, { weixin: true });
    fake.calls.length = 0;
    controller.setZoom([BEIJING]);
    expect(fake.calls).toEqual([['centerAndZoom', BEIJING, 20]]);
  });
});

describe('opening and looking up the addresses', () => {
  it('sizes the map and issues the four look-ups with the search options', () => {
    const { fake, state } = open(journey, { handed: TRACK });
    expect(state.mapStyle).toEqual({ width: '100%', height: '579px' });
    expect(fake.calls[0]).toEqual(['createPlaceSearch', SEARCH_OPTIONS]);
    expect(fake.searched).toEqual([
      journey.sendAddress,
      journey.sendAddress2,
      journey.receiveAddress,
      journey.receiveAddress2,
    ]);
    expect(state.allSearchCount).toBe(4);
    expect(state.data).toEqual([
      { longitude: 117.2, lantitude: 39.1 },
      { longitude: 118.8, lantitude: 32.0 },
    ]);
  });

  it.each([
    [
      'equal to the detailed address',
      { sendAddress2: journey.sendAddress, receiveAddress2: journey.receiveAddress },
    ],
    ['empty', { sendAddress2: '', receiveAddress2: '' }],
  ])('does not look up region names %s', (_, change) => {
    const { fake, state } = open({ ...journey, ...change }, { handed: TRACK });
    expect(fake.searched).toEqual([journey.sendAddress, journey.receiveAddress]);
    expect(state.allSearchCount).toBe(2);
  });

  it('draws once, when the last look-up answers: sender, track points as one layer, receiver, joined by the dashed line', () => {
    const { fake, state } = open(journey, { handed: TRACK });
    fake.answer(journey.sendAddress, BEIJING);
    fake.answer(journey.sendAddress2, BEIJING_REGION);
    fake.answer(journey.receiveAddress, SHANGHAI);
    expect(fake.drawn()).toEqual([]);
    fake.answer(journey.receiveAddress2, SHANGHAI_REGION);

    const track = [
      { lng: 117.2, lat: 39.1 },
      { lng: 118.8, lat: 32.0 },
    ];
    const line = [BEIJING, ...track, SHANGHAI];
    expect(fake.drawn()).toEqual([
      ['addMarker', BEIJING],
      ['addTrackPoints', track],
      ['addMarker', SHANGHAI],
      // The truck where it was seen last, which these points do not date.
      ['addLatest', track[1], ''],
      ['centerAndZoom', { lng: (BEIJING.lng + SHANGHAI.lng) / 2, lat: (BEIJING.lat + SHANGHAI.lat) / 2 }, 6],
      ['addMapTypeControl'],
      ['setCurrentCity', '厦门'],
      ['addPolyline', line, LINE_STYLE],
    ]);
    expect(LINE_STYLE).toEqual({
      strokeColor: 'blue',
      strokeWeight: 6,
      strokeOpacity: 0.5,
      strokeStyle: 'dashed',
    });
    expect(fake.roles).toEqual(['start', 'end']);
    expect(state.allSearchCount).toBe(-1);
    expect(state.searchCount).toBe(4);

    // A later answer (a repeat) draws nothing more.
    fake.answer(journey.sendAddress, BEIJING);
    vi.advanceTimersByTime(LOOKUP_WAIT_MS);
    expect(fake.drawn()).toHaveLength(8);
  });

  it.each([
    ['the region names first, then the detailed address replaces them', ['sendAddress2', 'sendAddress']],
    ['the detailed address first, the region names do not replace it', ['sendAddress', 'sendAddress2']],
  ] as const)('crediting: %s', (_, order) => {
    const { fake, state } = open(journey, { handed: TRACK });
    const points = { sendAddress: BEIJING, sendAddress2: BEIJING_REGION };
    for (const name of order) fake.answer(journey[name], points[name]);
    expect(state.sendPoint).toEqual({ longitude: BEIJING.lng, lantitude: BEIJING.lat });
    expect(state.searchCount).toBe(2);
  });

  it('lets the region names stand in when the detailed address finds nothing', () => {
    const { fake, state } = open(journey, { handed: TRACK });
    fake.answer(journey.receiveAddress);
    fake.answer(journey.receiveAddress2, SHANGHAI_REGION);
    expect(state.receivePoint).toEqual({ longitude: SHANGHAI_REGION.lng, lantitude: SHANGHAI_REGION.lat });
  });

  it('counts an address without a point as answered; with none found and no track it centres the country', () => {
    const { fake, state } = open({ sendAddress: '无名之地', receiveAddress: '无名之处' });
    fake.answer('无名之地');
    fake.answer('无名之处');
    expect(state.searchCount).toBe(2);
    expect(fake.drawn()).toEqual([
      ['centerAndZoom', DEFAULT_CENTRE, 5],
      ['addMapTypeControl'],
      ['setCurrentCity', '厦门'],
      ['addPolyline', [], LINE_STYLE],
    ]);
  });

  it('with no track points and both addresses found: two markers, a line between them', () => {
    const { fake } = open({ sendAddress: '北京', receiveAddress: '上海' });
    fake.answer('上海', SHANGHAI);
    fake.answer('北京', BEIJING);
    expect(fake.markers()).toEqual([BEIJING, SHANGHAI]);
  });

  it('credits one answer to each of two look-ups with the same text, so that the map is drawn', () => {
    const same = '福建省厦门市湖里区';
    const { fake, state } = open({
      sendAddress: '甲路1号',
      sendAddress2: same,
      receiveAddress: '乙路2号',
      receiveAddress2: same,
    });
    expect(fake.searched).toEqual(['甲路1号', same, '乙路2号', same]);
    fake.answer('甲路1号');
    fake.answer('乙路2号');
    fake.answer(same, { lng: 118.146768, lat: 24.512904 });
    expect(state.allSearchCount).toBe(4);
    fake.answer(same, { lng: 118.146768, lat: 24.512904 });
    expect(state.sendAddress2.answered && state.receiveAddress2.answered).toBe(true);
    expect(fake.markers()).toEqual([
      { lng: 118.146768, lat: 24.512904 },
      { lng: 118.146768, lat: 24.512904 },
    ]);
  });

  it('does not send an empty detailed address and counts it answered, without holding the drawing up', () => {
    const { fake, state } = open({
      sendAddress: '',
      receiveAddress: '',
      receiveAddress2: '上海市市辖区浦东新区',
    });
    expect(fake.searched).toEqual(['上海市市辖区浦东新区']);
    expect(state.searchCount).toBe(2);
    expect(fake.drawn()).toEqual([]);
    fake.answer('上海市市辖区浦东新区', SHANGHAI_REGION);
    expect(fake.markers()).toEqual([SHANGHAI_REGION]);
  });

  it('opened with nothing at all (a failed waybill fetch) draws the country at once', () => {
    const { fake } = open({});
    expect(fake.drawn()).toEqual([
      ['centerAndZoom', DEFAULT_CENTRE, 5],
      ['addMapTypeControl'],
      ['setCurrentCity', '厦门'],
      ['addPolyline', [], LINE_STYLE],
    ]);
  });

  it('draws what is known 10 seconds after opening when a look-up never answers, and only once', () => {
    const { fake, state } = open(journey, { handed: TRACK });
    fake.answer(journey.sendAddress, BEIJING);
    fake.answer(journey.receiveAddress, SHANGHAI);
    fake.answer(journey.receiveAddress2, SHANGHAI_REGION);
    vi.advanceTimersByTime(LOOKUP_WAIT_MS - 1);
    expect(fake.drawn()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.markers()).toHaveLength(4);
    expect(state.allSearchCount).toBe(-1);
    fake.answer(journey.sendAddress2, BEIJING_REGION);
    expect(fake.markers()).toHaveLength(4);
  });

  it('draws a track of 100,000 points as one layer and one line, with a pin for each end only', () => {
    const points = Array.from({ length: 100_000 }, (_, i) => ({
      longitude: 116 + i * 0.00005,
      lantitude: 39 - i * 0.00008,
    }));
    const { fake, state } = open(
      { orderId: 'YD1', sendAddress: '北京', receiveAddress: '上海' },
      { handed: points },
    );
    fake.answer('北京', BEIJING);
    fake.answer('上海', SHANGHAI);
    const kinds = fake.drawn().map((c) => c[0]);
    expect(kinds).toEqual([
      'addMarker',
      'addTrackPoints',
      'addMarker',
      'addLatest',
      'centerAndZoom',
      'addMapTypeControl',
      'setCurrentCity',
      'addPolyline',
    ]);
    const [, dots] = fake.drawn()[1] as [string, MapPoint[]];
    expect(dots).toHaveLength(100_000);
    expect(dots[99_999]).toEqual({ lng: points[99_999].longitude, lat: points[99_999].lantitude });
    expect(state.polylinepoints).toHaveLength(100_002);
    // Plain arrays, not reactive records: Vue never walks the points.
    expect([isProxy(state.data), isProxy(state.polylinepoints)]).toEqual([false, false]);
  });

  it('stops waiting when the screen goes', () => {
    const { controller, fake } = open(journey, { handed: TRACK });
    controller.destroy();
    vi.advanceTimersByTime(LOOKUP_WAIT_MS);
    expect(fake.drawn()).toEqual([['destroy']]);
  });
});

describe('the map service not available', () => {
  it('shows the toast and leaves the map area empty', () => {
    const { toast, texts } = createFakeToast();
    const controller = createTravelingTrackController({
      appState: createFakeAppState(createStillClock(new Date())),
      nav: createFakeNav().nav,
      params: journey,
      toast,
      clock: createStillClock(new Date()),
      tracks: createTrackHandOver(),
      waybills: { getTaskList: vi.fn() },
    });
    controller.open(undefined, {} as HTMLElement);
    expect(texts).toEqual(['加载地图失败，请检查网络！']);
    expect(MAP_FAILED_TEXT).toBe('加载地图失败，请检查网络！');
    expect(controller.state.mapFailed).toBe(true);
  });
});

describe('the back arrow', () => {
  it('goes back without a target', () => {
    const { controller, log } = open({});
    controller.goBack();
    expect(log).toEqual(['back']);
  });
});

describe("the truck's latest position and a view that shows the whole journey", () => {
  const ends = { orderId: 'YD1', sendAddress: '北京', receiveAddress: '上海' };
  const answerEnds = (fake: ReturnType<typeof fakeMap>) => {
    fake.answer('北京', BEIJING);
    fake.answer('上海', SHANGHAI);
  };

  it.each([
    ['today', '2026-03-10 07:42:00', '07:42'],
    ['yesterday', '2026-03-09 21:05:00', '昨天 21:05'],
    ['not said', undefined, ''],
  ])('marks the last point of the track with when the truck was there (%s)', (_when, time, text) => {
    const dated = [TRACK[0], { ...TRACK[1], time }];
    const { fake, state } = open(ends, { handed: dated });
    answerEnds(fake);
    expect(fake.calls.filter((c) => c[0] === 'addLatest')).toEqual([
      ['addLatest', { lng: TRACK[1].longitude, lat: TRACK[1].lantitude }, text],
    ]);
    expect(state.latest).toEqual({ time: text });
  });

  it('marks no truck for a waybill without a track', () => {
    const { fake, state } = open(ends, { handed: [] });
    answerEnds(fake);
    expect(fake.calls.filter((c) => c[0] === 'addLatest')).toEqual([]);
    expect(state.latest).toBeUndefined();
  });

  it("fits the view to the pins and the track where the table's zoom leaves one of them outside it", () => {
    const cramped = open(ends, { handed: TRACK, shows: () => false });
    answerEnds(cramped.fake);
    const line = [BEIJING, ...TRACK.map((p) => ({ lng: p.longitude, lat: p.lantitude })), SHANGHAI];
    const kinds = cramped.fake.drawn().map((c) => c[0]);
    expect(kinds.indexOf('fitPoints')).toBe(kinds.indexOf('centerAndZoom') + 1);
    expect(cramped.fake.calls.find((c) => c[0] === 'fitPoints')).toEqual(['fitPoints', line]);

    const roomy = open(ends, { handed: [] });
    answerEnds(roomy.fake);
    expect(roomy.fake.calls.filter((c) => c[0] === 'fitPoints')).toEqual([]);
  });
});

describe('the track, by the waybill id', () => {
  const ends = { orderId: 'YD1', sendAddress: '北京', receiveAddress: '上海' };
  const answerEnds = (fake: ReturnType<typeof fakeMap>) => {
    fake.answer('北京', BEIJING);
    fake.answer('上海', SHANGHAI);
  };

  it('draws the points the detail handed over for this waybill, without asking the server', () => {
    const { fake, http } = open(ends, { handed: TRACK });
    answerEnds(fake);
    expect(fake.markers()).toEqual([
      BEIJING,
      ...TRACK.map((p) => ({ lng: p.longitude, lat: p.lantitude })),
      SHANGHAI,
    ]);
    expect(http.calls).toEqual([]);
  });

  it("reads the waybill's track from the server when none was handed over, and draws once both are in", () => {
    const { fake, http, state, tracks } = open(ends);
    tracks.hand('YD2', [{ longitude: 1, lantitude: 1 }]);
    expect(http.last(TASKS).sent).toEqual(expect.objectContaining({ orderId: 'YD1' }));
    expect(state.trackLoading).toBe(true);
    answerEnds(fake);
    expect(fake.drawn()).toEqual([]);
    http
      .last(TASKS)
      .answer({ resultCode: '1', resultData: JSON.stringify({ list: [{ trackingInfo: TRACK }] }) });
    expect(state.trackLoading).toBe(false);
    expect(fake.markers()).toHaveLength(4);
    expect(state.allSearchCount).toBe(-1);
  });

  it('a waybill without tasks has no track: the ends alone', () => {
    const { fake, http } = open(ends);
    http.last(TASKS).answer({ resultCode: '1', resultData: JSON.stringify({ list: [] }) });
    answerEnds(fake);
    expect(fake.markers()).toEqual([BEIJING, SHANGHAI]);
  });

  it('a track that comes after the wait ran out is drawn on a fresh map', () => {
    const { fake, http } = open(ends);
    answerEnds(fake);
    vi.advanceTimersByTime(LOOKUP_WAIT_MS);
    expect(fake.markers()).toEqual([BEIJING, SHANGHAI]);
    fake.calls.length = 0;
    http
      .last(TASKS)
      .answer({ resultCode: '1', resultData: JSON.stringify({ list: [{ trackingInfo: TRACK }] }) });
    expect(fake.drawn()[0]).toEqual(['destroy']);
    expect(fake.markers()).toHaveLength(4);
  });

  it('shown again after the detail handed over a newer track: drawn anew with the same ends; the same track is not', () => {
    const { controller, fake, tracks } = open(ends, { handed: TRACK });
    answerEnds(fake);
    fake.calls.length = 0;
    controller.activated();
    expect(fake.drawn()).toEqual([['resize']]);

    const grown = [...TRACK, { longitude: 120, lantitude: 31.3 }];
    tracks.hand('YD1', grown);
    fake.calls.length = 0;
    controller.activated();
    expect(fake.searched).toEqual(['北京', '上海']);
    expect(fake.drawn().slice(0, 2)).toEqual([['resize'], ['destroy']]);
    expect(fake.markers()).toHaveLength(5);
    expect(controller.state.data).toBe(grown);

    // Another waybill's track is not this map's.
    tracks.hand('YD9', TRACK);
    fake.calls.length = 0;
    controller.activated();
    expect(fake.drawn()).toEqual([['resize']]);
  });

  describe('opened before its detail had the waybill', () => {
    const bare = {
      orderId: 'YD1',
      sendAddress: '',
      sendAddress2: '',
      receiveAddress: '',
      receiveAddress2: '',
    };
    const addresses = { sendAddress: '北京', sendAddress2: '', receiveAddress: '上海', receiveAddress2: '' };

    it('waits for the detail, then looks the journey up and draws it', () => {
      const { fake, http, state, tracks } = open(bare, { awaited: true });
      expect([fake.searched, http.calls, fake.drawn(), state.trackLoading]).toEqual([[], [], [], true]);
      tracks.hand('YD1', TRACK, addresses);
      expect(fake.searched).toEqual(['北京', '上海']);
      answerEnds(fake);
      expect(fake.markers()).toHaveLength(4);
      expect([state.trackLoading, state.sendAddress.text]).toEqual([false, '北京']);
      expect(http.calls).toEqual([]);
    });

    it('reads the waybill itself when the detail got no answer', () => {
      const { fake, http, tracks } = open(bare, { awaited: true });
      tracks.giveUp('YD1');
      http.last(TASKS).answer({
        resultCode: '1',
        resultData: JSON.stringify({
          list: [{ trackingInfo: TRACK, sendAddress: '北京', receiveAddress: '上海' }],
        }),
      });
      expect(fake.searched).toEqual(['北京', '上海']);
      answerEnds(fake);
      expect(fake.markers()).toHaveLength(4);
    });
  });

  it('opened at an address without addresses, takes those of the waybill it reads', () => {
    const { fake, http, state } = open({ orderId: 'YD1' });
    expect(fake.searched).toEqual([]);
    http.last(TASKS).answer({
      resultCode: '1',
      resultData: JSON.stringify({
        list: [
          { trackingInfo: TRACK, sendAddress: '北京', senderProvince: '北京市', receiveAddress: '上海' },
        ],
      }),
    });
    expect(fake.searched).toEqual(['北京', '北京市', '上海']);
    expect(state.sendAddress2.text).toBe('北京市');
  });

  it('a track read without any answer says so, and the map shows what it knows', () => {
    const { fake, http, state } = open(ends);
    http.last(TASKS).failTransport();
    expect([state.trackFailed, state.trackLoading]).toEqual([true, false]);
    answerEnds(fake);
    expect(fake.markers()).toEqual([BEIJING, SHANGHAI]);
  });
});
