// A long track on the travel map at 4x CPU: a waybill whose task carries 20,000 or 100,000 recorded
// points, opened from its detail ("行驶轨迹", a tap: the time to the frame that shows its line) and left
// again (the back arrow: the time until the detail is the one screen shown and the page has been free
// of long tasks for a second). The floor is a bare page with Leaflet alone drawing the same points as
// one polyline, fitted to the same map size, and removing its map again.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build } from '../server/app';
import { DEMO_SHIPPER } from '../server/areas/account/seed';
import { placeCentre, type TrackPoint } from '../server/areas/orders/track';
import { DEMO } from '../server/testing/protocolClient';
import { CPU_SLOWDOWN } from './browser';
import { median, startFloorServer, startReferenceServer } from './processes';

const TRACK_SIZES = [20_000, 100_000];
const RUNS = Math.max(1, Number(process.env.BENCH_TRACK_RUNS ?? 3));
/** Past this a run counts as not finished. */
const LIMIT_MS = Number(process.env.BENCH_TRACK_LIMIT_MS ?? 300_000);
/** How long the page must be free of long tasks to count as answering again. */
const QUIET_MS = 1000;
const VIEWPORT = { width: 375, height: 667 };
/** The map's size on the travel screen at this viewport: the content less the strip below it. */
const MAP_SIZE = { width: 375, height: 667 - 46 - 44 };

// Runs in the page before its own scripts: the long tasks, the last touch, and two helpers.
const WATCH = `
(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__touchAt = 0;
  addEventListener('touchstart', (e) => { window.__touchAt = performance.now(); }, { capture: true, passive: true });
  /** The time of the first frame in which test() holds. */
  window.__frameWhen = (test) => new Promise((resolve) => {
    const look = () => (test() ? resolve(performance.now()) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  /** The end of the last long task after 'from', once QUIET ms have passed without one. */
  window.__quietAfter = (from, quiet) => new Promise((resolve) => {
    const check = () => {
      const ends = window.__longTasks.filter((t) => t[1] > from).map((t) => t[1]);
      const last = Math.max(from, ...ends);
      if (performance.now() - last >= quiet) resolve(last);
      else setTimeout(check, 100);
    };
    check();
  });
})();
`;

const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>track floor</title>
<link rel="stylesheet" href="leaflet.css">
<style>html, body { margin: 0; } #map { width: ${MAP_SIZE.width}px; height: ${MAP_SIZE.height}px; }</style>
<script src="leaflet.js"></script>
</head>
<body>
<script>
  window.__load = async (file) => { window.__points = (await (await fetch(file)).json()).map((p) => [p.lantitude, p.longitude]); };
  window.__draw = () => {
    const started = performance.now();
    const element = document.createElement('div');
    element.id = 'map';
    document.body.appendChild(element);
    window.__map = L.map(element, { zoomControl: false, attributionControl: false });
    const line = L.polyline(window.__points, { color: 'blue', weight: 6, opacity: 0.5, dashArray: '12 10' }).addTo(window.__map);
    window.__map.fitBounds(line.getBounds());
    return window.__frameWhen(() => document.querySelector('#map path[stroke="blue"]')).then((at) => at - started);
  };
  window.__remove = () => {
    const started = performance.now();
    window.__map.remove();
    document.getElementById('map').remove();
    return window.__frameWhen(() => true).then((at) => window.__quietAfter(at, ${QUIET_MS})).then((at) => at - started);
  };
</script>
</body>
</html>
`;

/**
 * A truck's trace of `count` points between two places: a road that bends, with the small steady
 * wander of a recorded position, the same every run.
 */
function longTrack(from: TrackPoint, to: TrackPoint, count: number): TrackPoint[] {
  const points: TrackPoint[] = [];
  const dx = to.longitude - from.longitude;
  const dy = to.lantitude - from.lantitude;
  for (let i = 0; i < count; i++) {
    const u = i / (count - 1);
    const bend = Math.sin(u * Math.PI) * 0.12 + Math.sin(u * Math.PI * 9) * 0.02;
    const wander = Math.sin(i * 0.37) * 0.0004 + Math.sin(i * 0.051) * 0.0015;
    points.push({
      longitude: Math.round((from.longitude + dx * u - dy * bend + wander) * 1e6) / 1e6,
      lantitude: Math.round((from.lantitude + dy * u + dx * bend - wander) * 1e6) / 1e6,
    });
  }
  return points;
}

interface Prepared {
  dbPath: string;
  /** The waybill whose first task is given the long tracks. */
  orderId: string;
  /** Per size, the points. */
  tracks: Map<number, TrackPoint[]>;
}

/**
 * The demo data and one of the demo shipper's waybills between two known places, with its tracks.
 * The reference server refuses an answer above 4 MB (100,000 points are about 5 MB), so the tracks
 * are not stored: the browser puts them into the waybill's task-list answer as it arrives, as a
 * provider's server without that limit would send it.
 */
async function prepare(workDir: string): Promise<Prepared> {
  const dbPath = join(workDir, 'track.db');
  const app = await build({ dbPath, debug: () => undefined, settings: { timeZone: 'UTC' } });
  const db = app.belmora.db;
  const tasks = db
    .prepare(
      `SELECT t.task_id, t.order_id, t.sender_province, t.sender_city, t.receiver_province, t.receiver_city
         FROM waybill_tasks t JOIN waybills w ON w.order_id = t.order_id
        WHERE w.user_id = ? AND t.position = (SELECT min(position) FROM waybill_tasks WHERE order_id = t.order_id)
        ORDER BY t.order_id`,
    )
    .all(DEMO_SHIPPER.id) as Array<Record<string, string>>;
  const usable = tasks.filter(
    (t) => placeCentre(t.sender_province, t.sender_city) && placeCentre(t.receiver_province, t.receiver_city),
  );
  const task = usable[0];
  if (!task) throw new Error('the demo data has no waybill between known places');
  const from = placeCentre(task.sender_province, task.sender_city)!;
  const to = placeCentre(task.receiver_province, task.receiver_city)!;
  const tracks = new Map(TRACK_SIZES.map((size) => [size, longTrack(from, to, size)]));
  await app.close();
  return { dbPath, orderId: task.order_id, tracks };
}

const TASK_LIST = 'APP000130';

/** The waybill's task-list answer with the long track in its first task. */
async function withTrack(page: Page, points: TrackPoint[]): Promise<void> {
  await page.route('**/logistics/CustomerService', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    const envelope = JSON.parse(form.get('httpRequest') ?? '{}') as { apiKey?: string };
    if (envelope.apiKey !== TASK_LIST) return route.continue();
    const response = await route.fetch();
    const reply = (await response.json()) as { resultData: string };
    const data = JSON.parse(reply.resultData) as { list: Array<Record<string, unknown>> };
    data.list[0].trackingInfo = points;
    await route.fulfill({ response, json: { ...reply, resultData: JSON.stringify(data) } });
  });
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

type Win = Window & {
  __touchAt: number;
  __drawnAt?: number;
  __backAt?: number;
  __frameWhen(test: () => unknown): Promise<number>;
  __quietAfter(from: number, quiet: number): Promise<number>;
  __load(file: string): Promise<void>;
  __draw(): Promise<number>;
  __remove(): Promise<number>;
};

interface TrackRun {
  drawMs: number | null;
  backMs: number | null;
}

/** One visit of the app: the detail opened and loaded, then the map opened and left, timed. */
async function appRun(
  browser: Browser,
  baseURL: string,
  orderId: string,
  points: TrackPoint[],
): Promise<TrackRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    await withTrack(page, points);
    await page.goto(`${baseURL}#/login`);
    await page.locator('input[type=text]').first().fill(DEMO.mobile);
    await page.locator('input[type=password]').fill(DEMO.password);
    await page.locator('form button[type=submit]').click();
    await page.waitForURL(/#\/home/);
    await page.goto(`${baseURL}#/logisticsDetail?orderId=${orderId}`);
    await page.locator('[data-label="运单号"] dd').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
    const link = page.getByRole('button', { name: '行驶轨迹' });
    await link.waitFor();
    await throttled(page);
    await page.evaluate(
      (quiet) => (window as unknown as Win).__quietAfter(performance.now(), quiet),
      QUIET_MS,
    );

    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__drawnAt = undefined;
      void w
        .__frameWhen(() => document.querySelector('#allmap .leaflet-overlay-pane path[stroke="blue"]'))
        .then((at) => (w.__drawnAt = at));
    });
    await link.tap({ timeout: LIMIT_MS });
    let drawMs: number | null = null;
    try {
      await page.waitForFunction(() => (window as unknown as Win).__drawnAt !== undefined, null, {
        timeout: LIMIT_MS,
        polling: 250,
      });
      drawMs = await page.evaluate(() => {
        const w = window as unknown as Win;
        return w.__drawnAt! - w.__touchAt;
      });
    } catch {
      return { drawMs: null, backMs: null };
    }

    await page.evaluate(
      (quiet) => (window as unknown as Win).__quietAfter(performance.now(), quiet),
      QUIET_MS,
    );
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__backAt = undefined;
      void w
        .__frameWhen(
          () =>
            document.querySelectorAll('.screen-page').length === 1 &&
            document.querySelector('[data-testid="status"]') &&
            !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
        )
        .then((at) => (w.__backAt = at));
    });
    await page.locator('.screen-page > .van-nav-bar .van-nav-bar__left').tap({ timeout: LIMIT_MS });
    try {
      await page.waitForFunction(() => (window as unknown as Win).__backAt !== undefined, null, {
        timeout: LIMIT_MS,
        polling: 250,
      });
    } catch {
      return { drawMs, backMs: null };
    }
    const backMs = await page.evaluate(async (quiet) => {
      const w = window as unknown as Win;
      return (await w.__quietAfter(w.__backAt!, quiet)) - w.__touchAt;
    }, QUIET_MS);
    return { drawMs, backMs };
  } finally {
    await context.close();
  }
}

/** One visit of the floor page: the points loaded untimed, then drawn and removed, timed. */
async function floorRun(browser: Browser, baseURL: string, size: number): Promise<TrackRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    await page.goto(baseURL);
    await page.evaluate((file) => (window as unknown as Win).__load(file), `points-${size}.json`);
    await throttled(page);
    await page.evaluate(
      (quiet) => (window as unknown as Win).__quietAfter(performance.now(), quiet),
      QUIET_MS,
    );
    const drawMs = await page.evaluate(() => (window as unknown as Win).__draw());
    await page.evaluate(
      (quiet) => (window as unknown as Win).__quietAfter(performance.now(), quiet),
      QUIET_MS,
    );
    const backMs = await page.evaluate(() => (window as unknown as Win).__remove());
    return { drawMs, backMs };
  } finally {
    await context.close();
  }
}

export interface TrackTimings {
  size: number;
  runs: number;
  app: { drawMs: number | null; backMs: number | null };
  floor: { drawMs: number | null; backMs: number | null };
}

const medianOrNull = (values: Array<number | null>) =>
  values.some((v) => v === null) ? null : median(values as number[]);

export async function trackTimings(browser: Browser, workDir: string): Promise<TrackTimings[]> {
  const { dbPath, orderId, tracks } = await prepare(workDir);
  const floorDir = join(workDir, 'track-floor');
  mkdirSync(floorDir, { recursive: true });
  writeFileSync(join(floorDir, 'index.html'), FLOOR_PAGE);
  for (const file of ['leaflet.js', 'leaflet.css'])
    cpSync(join('node_modules/leaflet/dist', file), join(floorDir, file));
  for (const [size, points] of tracks)
    writeFileSync(join(floorDir, `points-${size}.json`), JSON.stringify(points));
  const replyFile = join(workDir, 'track-empty-reply.json');
  writeFileSync(replyFile, '{}');

  const server = await startReferenceServer(false, dbPath);
  const floor = await startFloorServer(floorDir, replyFile, false);
  try {
    const results: TrackTimings[] = [];
    for (const size of TRACK_SIZES) {
      const points = tracks.get(size)!;
      const app: TrackRun[] = [];
      const bare: TrackRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await appRun(browser, server.baseURL, orderId, points));
        bare.push(await floorRun(browser, floor.baseURL, size));
      }
      results.push({
        size,
        runs: RUNS,
        app: {
          drawMs: medianOrNull(app.map((r) => r.drawMs)),
          backMs: medianOrNull(app.map((r) => r.backMs)),
        },
        floor: {
          drawMs: medianOrNull(bare.map((r) => r.drawMs)),
          backMs: medianOrNull(bare.map((r) => r.backMs)),
        },
      });
    }
    return results;
  } finally {
    await server.stop();
    await floor.stop();
  }
}

export const TRACK_LIMIT_MS = LIMIT_MS;
