// The travel-track map in the browser: the offline map of a plain build (no map key), and a build with
// a map key whose outside host cannot be reached.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  homeTile,
  loginAsDemo,
  settled,
  shot,
  tapBackArrow,
  OPERATIONS,
} from './fixtures';
import { build } from '../server/app';
import { testServer } from '../server/testing/protocolClient';

/** A waybill from 北京 to 上海 with the truck's points along the motorway between them. */
const TRACK = [
  { longitude: 117.2, lantitude: 39.13 }, // 天津
  { longitude: 116.84, lantitude: 38.3 }, // 沧州
  { longitude: 117.0, lantitude: 36.65 }, // 济南
  { longitude: 117.18, lantitude: 34.26 }, // 徐州
  { longitude: 118.78, lantitude: 32.06 }, // 南京
  { longitude: 120.3, lantitude: 31.57 }, // 无锡
];

const PARAMS = {
  orderId: 'YD-MAP-JOURNEY',
  sendAddress: '北京市朝阳区建国路88号',
  receiveAddress: '上海市浦东新区世纪大道100号',
  sendAddress2: '北京市市辖区朝阳区',
  receiveAddress2: '上海市市辖区浦东新区',
};

/**
 * URLSearchParams escapes the Chinese text and the JSON. The result starts with #, so a caller has
 * to put './' or an origin ending in a slash in front.
 */
const trackAddress = () => `#/travelingTrack?${new URLSearchParams(PARAMS).toString()}`;

/**
 * The server's task list of PARAMS' waybill, with TRACK as its recorded points: the map opened at its
 * address (the page loaded again there) reads the waybill's track by its id.
 */
async function serveJourney(page: Page, orderId = PARAMS.orderId, track: unknown[] = TRACK): Promise<void> {
  await page.route('**/logistics/CustomerService', async (route) => {
    const field = new URLSearchParams(route.request().postData() ?? '').get('httpRequest') ?? '{}';
    const envelope = JSON.parse(field) as { apiKey?: string; requestData?: string };
    const data = JSON.parse(envelope.requestData ?? '{}') as { orderId?: string };
    if (envelope.apiKey !== OPERATIONS.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID || data.orderId !== orderId)
      return route.continue();
    const list = [{ trackingInfo: track }];
    await route.fulfill({
      json: { resultCode: '1', resultData: JSON.stringify({ list, pageIndex: 0, pageCount: 1, total: 1 }) },
    });
  });
}

/**
 * The place names the map writes: some, each inside the map, none over another, a pin, the truck or
 * a control.
 */
async function expectNamesClear(page: Page): Promise<void> {
  const map = page.locator('#allmap');
  await expect(map.locator('.place-name').first()).toBeVisible();
  const { names, others, frame } = await map.evaluate((element) => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return {
      names: [...element.querySelectorAll('.place-name')].map((e) => ({ text: e.textContent, ...rect(e) })),
      others: [...element.querySelectorAll('.track-pin span, .track-truck, .leaflet-control')].map(rect),
      frame: rect(element),
    };
  });
  type Box = { left: number; top: number; right: number; bottom: number };
  const overlap = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  for (const n of names) {
    expect(n.left).toBeGreaterThanOrEqual(frame.left);
    expect(n.right).toBeLessThanOrEqual(frame.right);
    expect(n.top).toBeGreaterThanOrEqual(frame.top);
    expect(n.bottom).toBeLessThanOrEqual(frame.bottom);
    for (const m of names) if (m !== n) expect(overlap(n, m), `${n.text} over ${m.text}`).toBe(false);
    for (const o of others) expect(overlap(n, o), `${n.text} under a marker or control`).toBe(false);
  }
}

/** Logs in and opens the map of PARAMS' journey straight from its address. */
async function openTrack(page: Page): Promise<void> {
  await serveJourney(page);
  await loginAsDemo(page);
  await page.goto(`./${trackAddress()}`);
  await settled(page);
}

test.describe('the offline map', () => {
  test('shows the province outlines, both addresses and the track joined by a dashed line, zoomed to fit', async ({
    page,
  }) => {
    const lookUps: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/devices/places')) lookUps.push(url.searchParams.get('q') ?? '');
    });
    await openTrack(page);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('物流行驶轨迹');

    const map = page.locator('#allmap');
    // 34 province outlines, then the journey's line; its two pins, the points as one layer of dots, and
    // the truck at the last of them.
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(35);
    await expect(map.locator('.track-pin')).toHaveCount(2);
    await expect(map.getByRole('img', { name: '车辆最新位置' })).toHaveCount(1);
    await expect(map.getByRole('img', { name: `${TRACK.length} 个轨迹点` })).toHaveCount(1);
    const line = map.locator('.leaflet-overlay-pane path').last();
    await expect(line).toHaveAttribute('stroke', 'blue');
    await expect(line).toHaveAttribute('stroke-dasharray', /\d/);
    expect(lookUps.sort()).toEqual(
      [PARAMS.sendAddress, PARAMS.sendAddress2, PARAMS.receiveAddress, PARAMS.receiveAddress2].sort(),
    );

    // Zoomed to fit: every marker inside the map, and the journey filling a good part of it.
    const box = (await map.boundingBox())!;
    const markers = await map.locator('.track-pin').evaluateAll((icons) =>
      icons.map((icon) => {
        const r = icon.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.bottom };
      }),
    );
    for (const m of markers) {
      expect(m.x).toBeGreaterThanOrEqual(box.x);
      expect(m.x).toBeLessThanOrEqual(box.x + box.width);
      expect(m.y).toBeGreaterThanOrEqual(box.y);
      expect(m.y).toBeLessThanOrEqual(box.y + box.height);
    }
    const ys = markers.map((m) => m.y);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(box.height / 4);
    // The sender's marker is the northern end (北京), the receiver's the south-eastern one (上海).
    expect(markers[0].y).toBe(Math.min(...ys));
    expect(markers.at(-1)!.x).toBe(Math.max(...markers.map((m) => m.x)));

    await expect(page.locator('.track__legend')).toContainText('6 个轨迹点');
    // The truck stands at the last point (无锡), south-east of the sender, north-west of the receiver.
    const truck = (await map.getByRole('img', { name: '车辆最新位置' }).boundingBox())!;
    const truckAt = { x: truck.x + truck.width / 2, y: truck.y + truck.height / 2 };
    expect(truckAt.x).toBeGreaterThan(markers[0].x);
    expect(truckAt.y).toBeGreaterThan(markers[0].y);
    expect(truckAt.y).toBeLessThan(markers.at(-1)!.y);
    await expectNamesClear(page);
    await shot(page, 'travel-track-375x667');
    await expectAccessible(page, 'the offline map');
  });

  test('switches between the outline and the plain map', async ({ page }) => {
    await openTrack(page);
    const map = page.locator('#allmap');
    await expect(map.locator('.track-pin')).toHaveCount(2);
    const kinds = map.getByRole('group', { name: '地图类型' });
    await kinds.getByRole('button', { name: '平面图' }).tap();
    await expect(map.locator('.leaflet-overlay-pane path[fill="none"]')).toHaveCount(35);
    await expect(kinds.getByRole('button', { name: '平面图' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'travel-track-plain-375x667');
    await kinds.getByRole('button', { name: '轮廓图' }).tap();
    await expect(map.locator('.leaflet-overlay-pane path[fill="none"]')).toHaveCount(1);
  });

  test('opened without any address or point shows the whole country', async ({ page }) => {
    await loginAsDemo(page);
    await page.goto('./#/travelingTrack');
    await settled(page);
    const map = page.locator('#allmap');
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(35);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0);
    await shot(page, 'travel-track-empty-375x667');
  });
});

test.describe("from a waybill's detail", () => {
  test('"行驶轨迹" opens the offline map of its journey, and the back arrow returns to the detail', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await homeTile(page, '物流').tap();
    await expect(page).toHaveURL(/#\/logistics$/);
    // A waybill on its way to the receiver carries a recorded track.
    const onTheWay = page.locator('.list-card').filter({ hasText: '待签收' }).first();
    await onTheWay.tap();
    await expect(page).toHaveURL(/#\/logisticsDetail/);
    await settled(page);
    await page.getByRole('button', { name: '行驶轨迹' }).tap();
    await expect(page).toHaveURL(/#\/travelingTrack\?/);
    await settled(page);

    // The address names the waybill; its points came with the detail.
    expect(new URL(page.url().replace('#/', '')).searchParams.has('data')).toBe(false);
    const legend = page.locator('.track__legend');
    await expect(legend).toContainText(/[1-9]\d* 个轨迹点/);
    const count = Number((await legend.textContent())?.match(/(\d+) 个轨迹点/)?.[1]);
    expect(count).toBeGreaterThan(1);
    const map = page.locator('#allmap');
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(35);
    await expect(map.getByRole('img', { name: '发货地' })).toHaveCount(1);
    await expect(map.getByRole('img', { name: `${count} 个轨迹点` })).toHaveCount(1);
    await expect(map.getByRole('img', { name: '收货地' })).toHaveCount(1);
    await expect(map.locator('.leaflet-overlay-pane path').last()).toHaveAttribute('stroke-dasharray', /\d/);
    // Zoomed to fit: both ends inside the map.
    const box = (await map.boundingBox())!;
    for (const name of ['发货地', '收货地']) {
      const pin = (await map.getByRole('img', { name }).boundingBox())!;
      expect(pin.x).toBeGreaterThanOrEqual(box.x);
      expect(pin.x + pin.width).toBeLessThanOrEqual(box.x + box.width);
      expect(pin.y).toBeGreaterThanOrEqual(box.y);
      expect(pin.y + pin.height).toBeLessThanOrEqual(box.y + box.height);
    }
    // The demo phone's push registration says hello after login; the picture waits for it to go.
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 6000 });
    await shot(page, 'travel-track-from-detail-375x667');

    await tapBackArrow(page);
    await expect(page).toHaveURL(/#\/logisticsDetail/);
  });
});

/** Whether the track's dots are drawn (their blue) within `radius` pixels of a point of the page. */
async function dotsNear(page: Page, at: { x: number; y: number }, radius: number): Promise<boolean> {
  return page.locator('#allmap canvas.track-dots').evaluate(
    (canvas: HTMLCanvasElement, { at, radius }) => {
      const box = canvas.getBoundingClientRect();
      const [sx, sy] = [canvas.width / box.width, canvas.height / box.height];
      const left = Math.max(0, Math.floor((at.x - radius - box.left) * sx));
      const top = Math.max(0, Math.floor((at.y - radius - box.top) * sy));
      const width = Math.min(canvas.width - left, Math.ceil(2 * radius * sx));
      const height = Math.min(canvas.height - top, Math.ceil(2 * radius * sy));
      if (width <= 0 || height <= 0) return false;
      const data = canvas.getContext('2d')!.getImageData(left, top, width, height).data;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] < 80 && data[i + 1] < 130 && data[i + 2] > 170 && data[i + 3] > 200) return true;
      }
      return false;
    },
    { at, radius },
  );
}

test.describe("a seeded waybill's journey", () => {
  test.describe.configure({ mode: 'serial' });
  // The tests' protocol client signs in UTC; the browser signs in its own zone, so both use UTC here.
  test.use({ timezoneId: 'UTC' });
  type Seeded = Awaited<ReturnType<typeof testServer>>;
  let seeded: Seeded;
  let origin: string;
  test.beforeAll(async () => {
    seeded = await testServer();
    await seeded.app.listen({ host: '127.0.0.1', port: 0 });
    const address = seeded.app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  test.afterAll(async () => {
    await seeded?.app.close();
  });

  test('draws the track that the server recorded, from the sender to the receiver', async ({ page }) => {
    // The waybill and its first task as the logistics detail reads them, and the link's parameters as
    // the detail builds them; opened at that address, the map reads the recorded points by the id.
    const user = await seeded.login();
    const list = await seeded.as(user, OPERATIONS.API_KEY_LOGISTICS_LIST, {
      pageIndex: 1,
      pageSize: 10,
      startDate: '1970-01-01',
      endDate: '2099-12-31',
      key: '',
      status: [],
    });
    const waybills = JSON.parse(list.resultData).list as Array<{ orderId: string }>;
    type Task = Record<string, string> & { trackingInfo: Array<{ longitude: number; lantitude: number }> };
    let task: Task | undefined;
    let orderId = '';
    for (const waybill of waybills) {
      const reply = await seeded.as(user, OPERATIONS.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID, {
        orderId: waybill.orderId,
        pageIndex: 0,
        pageSize: 99999999,
      });
      const first = (JSON.parse(reply.resultData).list as Task[])[0];
      if (first?.trackingInfo.length > 3 && first.senderCity !== first.receiverCity) {
        task = first;
        orderId = waybill.orderId;
        break;
      }
    }
    expect(task, 'a seeded waybill with a recorded track').toBeDefined();
    const params = {
      sendAddress2: `${task!.senderProvince}${task!.senderCity}${task!.senderDistrict}`,
      receiveAddress2: `${task!.receiverProvince}${task!.receiverCity}${task!.receiverDistrict}`,
      sendAddress: task!.sendAddress,
      receiveAddress: task!.receiveAddress,
      orderId,
    };

    await loginAsDemo(page, origin);
    await page.goto(`${origin}#/travelingTrack?${new URLSearchParams(params).toString()}`);
    await settled(page);
    const map = page.locator('#allmap');
    await expect(map.locator('.track-pin')).toHaveCount(2);
    await expect(map.getByRole('img', { name: `${task!.trackingInfo.length} 个轨迹点` })).toHaveCount(1);
    // The server dates its points: the truck's marker says when it was at the last one.
    const truck = map.getByRole('img', { name: /^车辆最新位置 / });
    await expect(truck).toHaveCount(1);
    await expect(truck.locator('.track-truck__time')).toHaveText(
      /^(昨天 |\d{2}-\d{2} |\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}$/,
    );
    await expect(map.getByRole('img', { name: '发货地' })).toHaveCount(1);
    await expect(map.getByRole('img', { name: '收货地' })).toHaveCount(1);
    // The sender's pin stands where the recorded track begins (its county seat, a few kilometres off).
    const tip = async (name: string) => {
      const b = (await map.getByRole('img', { name }).first().boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height };
    };
    expect(await dotsNear(page, await tip('发货地'), 80)).toBe(true);
    await shot(page, 'travel-track-seeded-375x667');
  });
});

test.describe('a waybill without a track yet', () => {
  // 太原 to 北京: at the zoom the distance alone gives, a narrow phone showed neither end.
  const journey = {
    orderId: 'YD-NO-TRACK',
    sendAddress: '山西省太原市小店区',
    receiveAddress: '北京市东城区',
    sendAddress2: '山西省太原市小店区',
    receiveAddress2: '北京市市辖区东城区',
  };
  for (const viewport of [
    { width: 375, height: 667 },
    { width: 320, height: 568 },
  ]) {
    test(`shows both pins, and no truck, at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await serveJourney(page, journey.orderId, []);
      await loginAsDemo(page);
      await page.goto(`./#/travelingTrack?${new URLSearchParams(journey).toString()}`);
      await settled(page);
      const map = page.locator('#allmap');
      await expect(map.locator('.track-pin')).toHaveCount(2);
      await expect(page.locator('.track__legend')).toContainText('0 个轨迹点');
      await expect(map.getByRole('img', { name: /^车辆最新位置/ })).toHaveCount(0);
      const box = (await map.boundingBox())!;
      for (const name of ['发货地', '收货地']) {
        const pin = (await map.getByRole('img', { name }).boundingBox())!;
        expect(pin.x, name).toBeGreaterThanOrEqual(box.x);
        expect(pin.x + pin.width, name).toBeLessThanOrEqual(box.x + box.width);
        expect(pin.y, name).toBeGreaterThanOrEqual(box.y);
        expect(pin.y + pin.height, name).toBeLessThanOrEqual(box.y + box.height);
      }
      await expectNamesClear(page);
      await shot(page, `travel-track-no-track-${viewport.width}x${viewport.height}`);
    });
  }
});

test.describe('the offline map on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('fits the journey into 320×568', async ({ page }) => {
    await openTrack(page);
    const map = page.locator('#allmap');
    await expect(map.locator('.track-pin')).toHaveCount(2);
    await expectNamesClear(page);
    const box = (await map.boundingBox())!;
    const legend = (await page.locator('.track__legend').boundingBox())!;
    expect(legend.y).toBeGreaterThanOrEqual(box.y + box.height - 1);
    expect(legend.y + legend.height).toBeLessThanOrEqual(568);
    await shot(page, 'travel-track-320x568');
  });
});

test.describe('a build with a map key', () => {
  // One build and one server for the block, however many tests it grows.
  test.describe.configure({ mode: 'serial' });
  const outDir = 'dist-mapkey';
  let keyed: FastifyInstance;
  let origin: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
      {
        env: { ...process.env, VITE_MAP_AK: 'test-map-key' },
        stdio: 'ignore',
      },
    );
    keyed = await build({
      dbPath: ':memory:',
      debug: () => undefined,
      distDir: join(process.cwd(), outDir),
      cspSettings: { VITE_MAP_AK: 'test-map-key' },
      settings: { timeZone: 'Asia/Shanghai' },
    });
    await keyed.listen({ host: '127.0.0.1', port: 0 });
    const address = keyed.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });

  test.afterAll(async () => {
    await keyed?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('shows "加载地图失败，请检查网络！" when the map host cannot be reached', async ({ page }) => {
    const outside: string[] = [];
    await page.route(/^https:\/\/([^/]*\.)?(baidu|bdimg|bdstatic)\.com\//, (route) => {
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await loginAsDemo(page, origin);
    await page.goto(`${origin}${trackAddress()}`);
    await expect(page.getByRole('status')).toHaveText('加载地图失败，请检查网络！');
    await settled(page);
    expect(outside.some((url) => url.startsWith('https://api.map.baidu.com/api?v=2.0&ak=test-map-key'))).toBe(
      true,
    );
    await expect(page.locator('#allmap .leaflet-container, #allmap.leaflet-container')).toHaveCount(0);
    await shot(page, 'travel-track-map-failed-375x667');
  });
});
